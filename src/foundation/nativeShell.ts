// The native phone shell (Capacitor): whether the page runs inside it, its native
// Google sign-in, and links opened in the system's browser. Every piece is imported
// only when first asked for, so the web page's first load carries none of it.

/** What the native Google sign-in gave back; only the ID token is relied on. */
export interface NativeGoogleResult {
  idToken: string | null;
}

export async function isNativeShell(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

let initialised: { clientId: string; done: Promise<void> } | null = null;

/**
 * Runs the shell's native Google account chooser. `webClientId` is the OAuth web
 * client whose ID tokens our server accepts (the same one the web pop-up uses).
 */
export async function nativeGoogleSignIn(webClientId: string): Promise<NativeGoogleResult> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  if (initialised?.clientId !== webClientId) {
    const done = SocialLogin.initialize({ google: { webClientId } });
    initialised = { clientId: webClientId, done };
    done.catch(() => {
      if (initialised?.done === done) initialised = null;
    });
  }
  await initialised.done;
  const { result } = await SocialLogin.login({ provider: 'google', options: {} });
  return { idToken: result.responseType === 'online' ? result.idToken : null };
}

/** Opens a link outside the page: the system's browser in the shell, a new window elsewhere. */
export async function openInSystemBrowser(url: string): Promise<void> {
  if (await isNativeShell()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
