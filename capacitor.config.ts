// The Android shell: Capacitor's web view around the Patient portal. It opens the
// deployed portal (JIVORA_PORTAL_URL, an https address), so the pages, their server
// and the service worker's offline copy are the same as in a browser, and the native
// bridge (Google sign-in, the system browser) is there for the page to use. Read by
// the Capacitor command line at `npx cap sync`; building the shell needs the Android
// SDK (see "Android shell" in the README). The web build never reads this file.

/** The settings this shell uses, as the Capacitor command line reads them. */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { url?: string; androidScheme: 'https'; cleartext: false };
  android: { allowMixedContent: false };
  plugins: Record<string, Record<string, unknown>>;
}

function portalUrl(): string | undefined {
  const address = process.env.JIVORA_PORTAL_URL?.trim();
  if (!address) return undefined;
  const url = new URL(address);
  // A sign-in code, a password and a health record travel through this page: never in the clear.
  if (url.protocol !== 'https:') throw new Error('JIVORA_PORTAL_URL must be an https address.');
  return url.origin;
}

const config: ShellConfig = {
  appId: 'in.jivora.portal',
  appName: 'Jivora',
  // The built pages, copied into the app by `npx cap sync` (the command line requires them).
  webDir: 'dist',
  server: { url: portalUrl(), androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Only Google: the other providers' native SDKs stay out of the app.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
