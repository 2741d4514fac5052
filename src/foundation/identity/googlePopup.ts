// Google sign-in on the web through Google Identity Services, which is loaded
// only when someone asks to sign in with Google and a client id is configured.
// The result is a Google ID token, which our server verifies.

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}
/**
 * All methods are optional and are called with `?.`, so a notification that lacks one counts as
 * not reporting that outcome.
 */
interface PromptNotification {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}
export interface GoogleIdentityApi {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: CredentialResponse) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        ux_mode?: 'popup' | 'redirect';
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (notification: PromptNotification) => void): void;
      renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
      cancel?(): void;
    };
  };
}

declare global {
  interface Window {
    google?: GoogleIdentityApi;
  }
}

/**
 * Shared by all callers, so two calls made while the script is still loading wait for one script
 * element.
 */
let loading: Promise<GoogleIdentityApi> | null = null;

/** Adds the Google Identity Services script once; later calls share it. */
export function loadGoogleIdentity(src = GIS_SCRIPT): Promise<GoogleIdentityApi> {
  // Covers a page where the API is already present, whoever loaded it; no element is added then.
  if (window.google?.accounts?.id) return Promise.resolve(window.google);
  loading ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => {
      // The load event only tells that the script ran, so the API object itself is checked before
      // it is handed out.
      if (window.google?.accounts?.id) resolve(window.google);
      else reject(new Error('Google sign-in could not be loaded.'));
    };
    script.onerror = () => {
      // Clearing the shared promise and removing the element lets the next call try again.
      // Otherwise one lost connection would give every later call the same rejection.
      loading = null;
      script.remove();
      reject(new Error('Google sign-in could not be loaded. Check your internet connection.'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * Exported so that callers can tell a cancelled sign-in from a failed one by its message.
 */
export const GOOGLE_CANCELLED = 'Google sign-in was cancelled.';

/**
 * Asks Google for an ID token: Google's own account chooser first; when the
 * browser does not show it, a small dialog with Google's button, whose press
 * opens Google's pop-up.
 */
export async function googleIdTokenByPopup(
  clientId: string,
  load: () => Promise<GoogleIdentityApi> = () => loadGoogleIdentity(),
): Promise<string> {
  const google = await load();
  return new Promise<string>((resolve, reject) => {
    let dialog: HTMLElement | null = null;
    let settled = false;
    // The single way out for the credential, Cancel and a missing credential. The first call wins
    // and takes the dialog away; a credential that arrives after Cancel, for example, changes
    // nothing.
    const finish = (error: Error | null, token?: string) => {
      if (settled) return;
      settled = true;
      dialog?.remove();
      if (error) reject(error);
      else resolve(token!);
    };
    const showDialog = () => {
      // The prompt listener may fire more than once, and also after a credential has come. Neither
      // may open a second dialog or one that nobody closes.
      if (settled || dialog) return;
      dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-label', 'Sign in with Google');
      dialog.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5)';
      const card = document.createElement('div');
      card.style.cssText =
        'background:#fff;color:#111;border-radius:12px;padding:20px;display:flex;flex-direction:column;gap:12px;align-items:center;font:14px system-ui,sans-serif';
      const slot = document.createElement('div');
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      cancel.style.cssText = 'border:0;background:none;color:#555;cursor:pointer;padding:6px 12px';
      cancel.onclick = () => finish(new Error(GOOGLE_CANCELLED));
      card.append(slot, cancel);
      dialog.append(card);
      document.body.append(dialog);
      // Google draws its button into the slot. A press on it ends in the callback given to
      // initialize below, so the button needs no handler here.
      google.accounts.id.renderButton(slot, {
        type: 'standard',
        theme: 'outline',
        size: 'large',
        text: 'signin_with',
      });
    };
    // Has to come before prompt and renderButton, since both deliver their result through the
    // callback registered here.
    google.accounts.id.initialize({
      client_id: clientId,
      callback: (response) => {
        if (response.credential) finish(null, response.credential);
        else finish(new Error('Google sign-in did not return a credential.'));
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      ux_mode: 'popup',
      use_fedcm_for_prompt: true,
    });
    google.accounts.id.prompt((notification) => {
      if (notification.isNotDisplayed?.() || notification.isSkippedMoment?.()) showDialog();
      else if (
        notification.isDismissedMoment?.() &&
        notification.getDismissedReason?.() !== 'credential_returned'
      ) {
        // A dismissal with the reason `credential_returned` means that the chooser succeeded and
        // the callback brings the token, so no dialog is wanted. With any other dismissal the
        // person still gets the button.
        showDialog();
      }
    });
  });
}
