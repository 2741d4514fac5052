/*
 * Drives the Google pop-up flow with a fake Google API in place of the real script. The fake keeps
 * the callback given to initialize and later answers through it, either straight from the prompt
 * or from a rendered button. The cases cover the chooser, the fallback dialog with its Cancel
 * button, and the loading of the script element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_CANCELLED, googleIdTokenByPopup, type GoogleIdentityApi } from './googlePopup';

interface Notification {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
}

/**
 * With null the prompt hands over a credential at once. With a notification it only tells the
 * listener, which leads the code under test to its own dialog.
 */
function fakeGoogle(promptOutcome: Notification | null) {
  let callback: ((r: { credential?: string }) => void) | null = null;
  const initialize = vi.fn(
    (options: { client_id: string; callback: (r: { credential?: string }) => void }) => {
      callback = options.callback;
    },
  );
  // The same mock also sits at the top level, so a test can check its calls without going through
  // accounts.id.
  const api: GoogleIdentityApi & { initialize: typeof initialize } = {
    initialize,
    accounts: {
      id: {
        initialize,
        prompt: vi.fn((listener?: (n: Notification) => void) => {
          if (promptOutcome) listener?.(promptOutcome);
          else callback?.({ credential: 'google-id-token' });
        }),
        renderButton: vi.fn((parent: HTMLElement) => {
          const button = document.createElement('button');
          button.textContent = 'Sign in with Google';
          button.onclick = () => callback?.({ credential: 'token-from-button' });
          parent.append(button);
        }),
      },
    },
  };
  return api;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Google pop-up', () => {
  it('initialises with the client id and resolves with the credential from Google’s chooser', async () => {
    const api = fakeGoogle(null);
    await expect(googleIdTokenByPopup('client-1', () => Promise.resolve(api))).resolves.toBe(
      'google-id-token',
    );
    expect(api.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'client-1' }));
  });

  it('falls back to Google’s button when the chooser is not shown, and can be cancelled', async () => {
    const api = fakeGoogle({ isNotDisplayed: () => true });
    const pending = googleIdTokenByPopup('client-1', () => Promise.resolve(api));
    // The dialog appears only after the awaited load has resolved, so the test has to wait for it.
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"] button')).not.toBeNull());
    // Two nested divs lead to the slot with Google's button. Cancel sits one div higher, directly
    // in the card, so this selector cannot pick it.
    (document.querySelector('[role="dialog"] div div button') as HTMLButtonElement).click();
    await expect(pending).resolves.toBe('token-from-button');
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    const cancelled = googleIdTokenByPopup('client-1', () =>
      Promise.resolve(fakeGoogle({ isSkippedMoment: () => true })),
    );
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    await expect(cancelled).rejects.toThrow(GOOGLE_CANCELLED);
  });

  it('loads the Google script only when asked', async () => {
    const { loadGoogleIdentity } = await import('./googlePopup');
    expect(document.head.querySelector('script[src*="accounts.google.com"]')).toBeNull();
    const loading = loadGoogleIdentity('https://accounts.google.com/gsi/client');
    const script = document.head.querySelector('script[src*="accounts.google.com"]') as HTMLScriptElement;
    expect(script).not.toBeNull();
    // Must be set before onload is called by hand, because the handler looks for window.google to
    // decide between resolving and rejecting.
    window.google = fakeGoogle(null);
    script.onload?.(new Event('load'));
    await expect(loading).resolves.toBe(window.google);
    // Left in place, it would make later loadGoogleIdentity calls return this fake without adding
    // a script.
    delete window.google;
  });
});
