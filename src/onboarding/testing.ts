// A small test language for the sign-in methods: an identity service whose sign-ins
// succeed with a given account unless a test scripts a failure, and the services
// the wizard and the dialog take, built around it.
import { vi } from 'vitest';
import type { Account, ConfirmationHandle, DocumentStore, IdentityService } from '../foundation';
import { createMemoryStore } from '../foundation/store';
import type { NativeGoogle, SignInServices } from './signIn';

/**
 * The overrides are spread last, so a given field wins over its neutral default: account('p') has
 * a null displayName, while account('p', { displayName: 'Asha' }) has that name and keeps the
 * other defaults.
 */
export function account(uid: string, fields: Partial<Account> = {}): Account {
  return {
    uid,
    email: null,
    displayName: null,
    photoURL: null,
    emailVerified: false,
    isAnonymous: false,
    tenantId: null,
    providerData: [],
    ...fields,
  };
}

/**
 * The sign-in mocks share one signIn, so currentUser and the listeners move together. One confirm
 * mock stands behind the default handles, so a test can queue a refusal on it before or after a
 * code is sent.
 */
export function scriptedIdentity(options: { google?: Account; email?: Account; phone?: Account } = {}) {
  const listeners = new Set<(a: Account | null) => void>();
  const google =
    options.google ?? account('google-user', { email: 'asha@example.in', displayName: 'Asha Devi' });
  const byEmail = options.email ?? account('email-user', { email: 'ravi@example.in' });
  const byPhone = options.phone ?? account('phone-user');

  function signIn(next: Account | null): Account | null {
    // Set before the listeners run, so one that reads currentUser sees the account it was just
    // handed.
    identity.currentUser = next;
    // The copy fixes who is told in this round, even when a listener unsubscribes or adds another
    // while it runs.
    for (const listener of [...listeners]) listener(next);
    return next;
  }
  const signedIn = (who: Account) => async () => signIn(who)!;

  const confirm = vi.fn<(code: string) => Promise<Account>>(signedIn(byPhone));
  const identity = {
    currentUser: null as Account | null,
    onAuthStateChanged: vi.fn((cb: (a: Account | null) => void) => {
      listeners.add(cb);
      // The first call comes after subscribing has returned and reports the user as of that
      // moment; a callback removed before then hears nothing.
      queueMicrotask(() => {
        if (listeners.has(cb)) cb(identity.currentUser);
      });
      return () => {
        listeners.delete(cb);
      };
    }),
    signOut: vi.fn(async () => {
      signIn(null);
    }),
    createHumanCheck: vi.fn((elementId: string) => ({ elementId })),
    sendPhoneCode: vi.fn<IdentityService['sendPhoneCode']>(async (): Promise<ConfirmationHandle> => ({
      confirm,
    })),
    signInWithGooglePopup: vi.fn(signedIn(google)),
    signInWithGoogleIdToken: vi.fn<(idToken: string) => Promise<Account>>(signedIn(google)),
    signInWithEmail: vi.fn<(email: string, password: string) => Promise<Account>>(signedIn(byEmail)),
    createAccountWithEmail: vi.fn<(email: string, password: string) => Promise<Account>>(async (email) =>
      signIn({ ...byEmail, email })!,
    ),
    updateDisplayName: vi.fn(async (displayName: string) => {
      if (identity.currentUser) signIn({ ...identity.currentUser, displayName });
    }),
  } satisfies IdentityService;
  return { identity, confirm, signIn, listenerCount: () => listeners.size };
}

export type ScriptedIdentity = ReturnType<typeof scriptedIdentity>;

/** An operation's promise that the test settles by hand. */
export function held<T>() {
  // A promise runs its executor at once, so both functions are assigned before held returns; the !
  // relies on that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function signInServices(
  identity: IdentityService,
  overrides: Partial<SignInServices> & { store?: DocumentStore | null; native?: NativeGoogle | null } = {},
): SignInServices {
  // native is taken out because it feeds nativeGoogle instead of being a service itself; omitted
  // or undefined, it becomes null.
  const { native = null, ...rest } = overrides;
  let check: ReturnType<IdentityService['createHumanCheck']> | null = null;
  return {
    identity,
    store: createMemoryStore(),
    clock: () => 1_750_000_000_000,
    nativeGoogle: vi.fn(async () => native),
    // Made on first use and kept, so two sends through one services object get the same check.
    humanCheck: () => (check ??= identity.createHumanCheck('recaptcha-container')),
    ...rest,
  };
}
