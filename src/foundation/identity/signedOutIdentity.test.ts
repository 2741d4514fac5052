/*
 * Checks the identity used when there is no backend: the current user and credentials are null,
 * listeners stay silent, and sign-in attempts reject with one shared message.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_BACKEND_MESSAGE, noCredentials, signedOutIdentity } from './signedOutIdentity';

describe('signedOutIdentity', () => {
  it('never has an account, never reports, and signs out at once', async () => {
    expect(signedOutIdentity.currentUser).toBeNull();
    const listener = vi.fn();
    const stop = signedOutIdentity.onAuthStateChanged(listener);
    // A report queued as a microtask or a zero-delay timer would arrive after subscribing returns,
    // so the listener is checked only after 10 ms.
    await new Promise((r) => setTimeout(r, 10));
    expect(listener).not.toHaveBeenCalled();
    expect(() => stop()).not.toThrow();
    await expect(signedOutIdentity.signOut()).resolves.toBeUndefined();
  });

  it('fails every sign-in method with a sentence saying why', async () => {
    const check = signedOutIdentity.createHumanCheck('recaptcha-container');
    const attempts = [
      signedOutIdentity.sendPhoneCode('+919876543210', check),
      signedOutIdentity.signInWithGooglePopup(),
      signedOutIdentity.signInWithGoogleIdToken('token'),
      signedOutIdentity.signInWithEmail('a@example.org', 'secret1'),
      signedOutIdentity.createAccountWithEmail('a@example.org', 'secret1'),
      signedOutIdentity.updateDisplayName('A'),
    ];
    // A string given to toThrow matches as a substring of the error's message, so importing the
    // constant lets the wording change without breaking this check.
    for (const attempt of attempts) await expect(attempt).rejects.toThrow(NO_BACKEND_MESSAGE);
    expect(signedOutIdentity.currentUser).toBeNull();
  });

  it('has no credentials to give', async () => {
    expect(await noCredentials.getIdToken()).toBeNull();
    expect(noCredentials.getAdminSession()).toBeNull();
  });
});
