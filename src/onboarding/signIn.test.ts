/*
 * Checks the digits-only fields, the choice between Google's pop-up and the shell's native
 * sign-in, and the reuse of the human check. The identity service is scripted, so the tests judge
 * by which of its methods were called and with what. Two of them follow remembered state over
 * several calls, the shell lookup and the bound check, so the order of their steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createHumanCheckBinder,
  digitsOnly,
  phoneShellGoogle,
  signInWithGoogle,
  HUMAN_CHECK_ELEMENT_ID,
} from './signIn';
import { scriptedIdentity, signInServices } from './testing';

describe('number fields', () => {
  it.each([
    ['98765 43210', 10, '9876543210'],
    ['+919876543210', 10, '9198765432'],
    ['98a76b54', 10, '987654'],
    ['98765432101', 10, '9876543210'],
    ['12 34 56 7', 6, '123456'],
    ['１２３४५६', 6, ''],
    ['1234 5678 9012 3', 12, '123456789012'],
  ])('%s with at most %i digits keeps %s', (typed, max, kept) => {
    // Non-digits go first and the cut comes after: '+919876543210' leaves twelve digits, of which
    // the first ten stay, the prefix's 91 included. Full-width digits are dropped, since only 0 to
    // 9 count.
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('Google sign-in', () => {
  it.each([
    ['outside the phone shell: the pop-up', null, 'popup'],
    ['inside the shell: the native ID token', { idToken: 'native-id-token' }, 'idToken'],
  ] as const)('%s', async (_case, nativeResult, used) => {
    const ident = scriptedIdentity();
    const native = nativeResult ? vi.fn(async () => nativeResult) : null;
    await signInWithGoogle(signInServices(ident.identity, { native }));
    expect(ident.identity.signInWithGooglePopup).toHaveBeenCalledTimes(used === 'popup' ? 1 : 0);
    if (used === 'idToken')
      expect(ident.identity.signInWithGoogleIdToken).toHaveBeenCalledWith('native-id-token');
  });

  it('fails inside the shell when the native result has no ID token, and nobody is signed in', async () => {
    const ident = scriptedIdentity();
    const services = signInServices(ident.identity, { native: async () => ({ idToken: null }) });
    await expect(signInWithGoogle(services)).rejects.toThrow('Google sign in failed - no token returned');
    // A missing token must stop the sign-in before the identity service is reached, with no
    // fallback to the pop-up.
    expect(ident.identity.signInWithGoogleIdToken).not.toHaveBeenCalled();
    expect(ident.identity.signInWithGooglePopup).not.toHaveBeenCalled();
    expect(ident.identity.currentUser).toBeNull();
  });

  it('asks once whether it runs in the shell, and again only after that could not be found out', async () => {
    // The first question fails as if the code could not be loaded; later ones answer that this is
    // not the shell.
    const inShell = vi
      .fn<() => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(false);
    const find = phoneShellGoogle(async () => 'client-id', inShell);
    await expect(find()).rejects.toThrow('dynamically imported');
    expect(await find()).toBeNull();
    expect(await find()).toBeNull();
    // Three lookups, two questions: the failure clears the remembered promise, the second lookup
    // asks again, and the third reuses its answer. What is remembered is the promise, so an answer
    // of null counts as known too.
    expect(inShell).toHaveBeenCalledTimes(2);
  });
});

describe('the human check', () => {
  // The element has to be attached to the document, because the binder looks it up by id on each
  // call.
  function container() {
    const element = document.createElement('div');
    element.id = HUMAN_CHECK_ELEMENT_ID;
    document.body.append(element);
    return element;
  }

  it('is made once for the page and reused, and bound afresh to a new container after a sign-out', () => {
    const ident = scriptedIdentity();
    const check = createHumanCheckBinder(ident.identity);
    const first = container();
    const bound = check();
    expect(check()).toBe(bound);
    expect(ident.identity.createHumanCheck).toHaveBeenCalledTimes(1);
    expect(ident.identity.createHumanCheck).toHaveBeenCalledWith('recaptcha-container');

    // The wizard is built anew: its old screen goes, a new container comes.
    first.remove();
    // With no container on the page there is nothing new to bind to, so the old check is kept.
    expect(check()).toBe(bound);
    const second = container();
    // The new container has the same id but is another element; the binder compares elements,
    // which is how it notices the change.
    const fresh = check();
    expect(fresh).not.toBe(bound);
    expect(check()).toBe(fresh);
    expect(ident.identity.createHumanCheck).toHaveBeenCalledTimes(2);
    second.remove();
  });
});
