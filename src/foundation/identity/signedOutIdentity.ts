// The stand-in identity when the page found no backend settings: nobody is ever
// signed in, listeners are accepted and never told anything, sign-out does nothing.
// Every sign-in method fails with a sentence saying why.
import type { Account, ConfirmationHandle, CredentialSource, HumanCheck, IdentityService } from '../ports';

export const NO_BACKEND_MESSAGE = 'Sign-in is not available: this app has no backend settings.';

const fail = (): Promise<never> => Promise.reject(new Error(NO_BACKEND_MESSAGE));

export const signedOutIdentity: IdentityService = {
  get currentUser(): Account | null {
    return null;
  },
  onAuthStateChanged: () => () => undefined,
  signOut: () => Promise.resolve(),
  createHumanCheck: (elementId: string): HumanCheck => ({ elementId }),
  sendPhoneCode: (): Promise<ConfirmationHandle> => fail(),
  signInWithGooglePopup: fail,
  signInWithGoogleIdToken: fail,
  signInWithEmail: fail,
  createAccountWithEmail: fail,
  updateDisplayName: fail,
};

/** Credentials when there is no backend: none, ever. */
export const noCredentials: CredentialSource = {
  getIdToken: () => Promise.resolve(null),
  onIdTokenChanged: () => () => undefined,
  getAdminSession: () => null,
};
