// The sign-in methods' shared pieces: what each needs from the page (identity,
// store, the phone shell, the human check), the sentences shown when one fails,
// the digits-only fields, and Google sign-in inside and outside the phone shell.
import { createContext, useContext } from 'react';
import type { DocumentStore, HumanCheck, IdentityService } from '../foundation';
import { isNativeShell, nativeGoogleSignIn, type NativeGoogleResult } from '../foundation/nativeShell';
import { signInTexts } from '../i18n/en/signIn';

export const SIGN_IN_MESSAGES = signInTexts.en;

export const MOBILE_DIGITS = 10;
export const CODE_DIGITS = 6;
export const AADHAAR_DIGITS = 12;
export const COUNTRY_PREFIX = '+91';
/** The empty element the human check is bound to; the wizard's screen always holds one. */
export const HUMAN_CHECK_ELEMENT_ID = 'recaptcha-container';

/** What a number field keeps of what was typed: its digits, up to `max`. */
export function digitsOnly(typed: string, max: number): string {
  return typed.replace(/[^0-9]/g, '').slice(0, max);
}

/** The failure's own sentence when it has one, else the method's fallback. */
export function failureMessage(failure: unknown, fallback: string): string {
  const message =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'object' && failure !== null
        ? (failure as { message?: unknown }).message
        : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** The phone shell's native Google sign-in; null when the page does not run inside the shell. */
export type NativeGoogle = () => Promise<NativeGoogleResult>;

export interface SignInServices {
  identity: IdentityService;
  /** Null when the page found no backend settings. */
  store: DocumentStore | null;
  clock: () => number;
  /** Resolves to the shell's Google sign-in inside the phone shell, null elsewhere; loaded on first use. */
  nativeGoogle: () => Promise<NativeGoogle | null>;
  /** The page's human check, bound to the current "recaptcha-container" element. */
  humanCheck: () => HumanCheck;
}

/**
 * The page's human check: made at the first SMS send and reused by later ones. After a
 * sign-out the wizard's screen is built anew with a new container element; a fresh
 * check is bound to it then, so the check never points at an element that is gone.
 */
export function createHumanCheckBinder(identity: IdentityService): () => HumanCheck {
  let bound: { element: Element | null; check: HumanCheck } | null = null;
  return () => {
    const element = document.getElementById(HUMAN_CHECK_ELEMENT_ID);
    if (!bound || (element !== null && element !== bound.element)) {
      bound = { element, check: identity.createHumanCheck(HUMAN_CHECK_ELEMENT_ID) };
    }
    return bound.check;
  };
}

/** Finds out on first use whether the page runs in the phone shell; the plug-ins load only then. */
export function phoneShellGoogle(
  googleClientId: () => Promise<string | null>,
  inShell: () => Promise<boolean> = isNativeShell,
): () => Promise<NativeGoogle | null> {
  let found: Promise<NativeGoogle | null> | null = null;
  return () => {
    found ??= inShell().then(
      (native) =>
        native
          ? async () => {
              const clientId = await googleClientId();
              if (!clientId) throw new Error(SIGN_IN_MESSAGES.noGoogleClient);
              return nativeGoogleSignIn(clientId);
            }
          : null,
      (error: unknown) => {
        found = null; // could not be loaded (offline, say): ask again at the next press
        throw error;
      },
    );
    return found;
  };
}

export function createSignInServices(options: {
  identity: IdentityService;
  store: DocumentStore | null;
  clock?: () => number;
  googleClientId?: () => Promise<string | null>;
}): SignInServices {
  return {
    identity: options.identity,
    store: options.store,
    clock: options.clock ?? Date.now,
    nativeGoogle: phoneShellGoogle(options.googleClientId ?? (() => Promise.resolve(null))),
    humanCheck: createHumanCheckBinder(options.identity),
  };
}

/**
 * Google sign-in: inside the phone shell its native account chooser, whose ID token
 * signs in to our identity service (a result without one fails); elsewhere Google's
 * pop-up.
 */
export async function signInWithGoogle(services: Pick<SignInServices, 'identity' | 'nativeGoogle'>) {
  const native = await services.nativeGoogle();
  if (!native) return services.identity.signInWithGooglePopup();
  const { idToken } = await native();
  if (!idToken) throw new Error(SIGN_IN_MESSAGES.noNativeToken);
  return services.identity.signInWithGoogleIdToken(idToken);
}

export const SignInServicesContext = createContext<SignInServices | null>(null);

export function useSignInServices(): SignInServices {
  const services = useContext(SignInServicesContext);
  if (!services) throw new Error('useSignInServices must be used within SignInServicesContext');
  return services;
}
