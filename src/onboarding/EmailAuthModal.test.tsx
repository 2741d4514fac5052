/*
 * Drives the e-mail dialog through clicks and typing, against a scripted identity service and an
 * in-memory store passed in by context. Failures are scripted before the click that meets them;
 * the tests then look at the alert, the console, the close callback and the stored records. Each
 * test starts with new services, while the dialog stays mounted within a test, so what it keeps
 * between closing and reopening can be seen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Timestamp } from '../foundation';
import { createMemoryStore, type MemoryStore } from '../foundation/store';
import { EMAIL_AUTH_TEXT } from './EmailAuthModal';
import { EmailAuthModal } from './index';
import { SignInServicesContext, type SignInServices } from './signIn';
import { account, held, scriptedIdentity, signInServices, type ScriptedIdentity } from './testing';

let ident: ScriptedIdentity;
let store: MemoryStore;
let services: SignInServices;
let onClose: ReturnType<typeof vi.fn<() => void>>;
let errors: MockInstance<typeof console.error>;

// `Harness` reads `services` when it renders, so all of this must be in place before `openDialog`.
// The store is made first because the services are built around it.
beforeEach(() => {
  ident = scriptedIdentity();
  store = createMemoryStore();
  services = signInServices(ident.identity, { store });
  onClose = vi.fn<() => void>();
  // Failed attempts are logged on purpose: the spy keeps them out of the test output and lets the
  // tests check the labels.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

/** The dialog as the portal holds it: mounted once, opened and closed by a flag. */
function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <SignInServicesContext.Provider value={services}>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <EmailAuthModal
        isOpen={open}
        onClose={() => {
          // The spy records that the dialog asked to close; the flag then really closes it, so
          // that it can be reopened.
          onClose();
          setOpen(false);
        }}
      />
    </SignInServicesContext.Provider>
  );
}

/**
 * Returns the one user session of the test, once the dialog is on screen.
 */
async function openDialog() {
  const user = userEvent.setup();
  render(<Harness />);
  await screen.findByRole('dialog');
  return user;
}

/**
 * The keys are label texts, filled in the order given. Each box is cleared first, since typing
 * adds to what is already there.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) {
    const box = screen.getByLabelText(name);
    await user.clear(box);
    await user.type(box, value);
  }
}

/**
 * Looked up anew at each call, because the button's name changes with the mode and while it waits.
 * The pattern is anchored and minds case, so 'Sign In' does not match the 'Sign in' link that
 * switches modes.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Sign In|Create Account|Please wait…)$/ });

describe('the e-mail dialog', () => {
  it('switches between its modes without clearing the fields or the message', async () => {
    ident.identity.signInWithEmail.mockRejectedValueOnce(new Error('Wrong e-mail address or password.'));
    const user = await openDialog();
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeTruthy();
    expect(screen.getByText(EMAIL_AUTH_TEXT.intro.signIn)).toBeTruthy();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    await fill(user, { 'Email Address': 'ravi@example.in', Password: 'secret1' });
    await user.click(submitButton());
    // Waits until the refusal is shown, so the attempt is over before the mode changes.
    await screen.findByText('Wrong e-mail address or password.');

    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    expect(screen.getByText('Register to start using Jivora AI services.')).toBeTruthy();
    expect(screen.getByText('Already have an account?', { exact: false })).toBeTruthy();
    expect(screen.getByPlaceholderText('John Doe')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Email Address').value).toBe('ravi@example.in');
    // The refusal of the sign-in still stands in the other mode: switching does not clear it.
    expect(screen.getByText('Wrong e-mail address or password.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeTruthy();
  });

  it('shows the earlier mode, fields and message after closing and reopening', async () => {
    // A refused attempt leaves the dialog open with its fields filled, which gives this test
    // something to find again after reopening.
    ident.identity.createAccountWithEmail.mockRejectedValueOnce(new Error('This e-mail address is taken.'));
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    await fill(user, { 'Full Name': 'Asha Devi', 'Email Address': 'asha@example.in', Password: 'secret1' });
    await user.click(submitButton());
    await screen.findByText('This e-mail address is taken.');

    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The content leaves the page although the component stays mounted, so the values found below
    // come from kept state, not from hidden fields.
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Full Name').value).toBe('Asha Devi');
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe('secret1');
    expect(screen.getByText('This e-mail address is taken.')).toBeTruthy();
  });

  // Each row gives the way in, what is thrown, the sentence shown and the log label. An error with
  // a message is shown word for word; an empty message, a bare string or a plain object gets the
  // general sentence of its method.
  it.each([
    [
      'e-mail sign-in refused',
      'email',
      new Error('Wrong e-mail address or password.'),
      'Wrong e-mail address or password.',
      'Auth error:',
    ],
    [
      'e-mail sign-in failing without a sentence',
      'email',
      new Error(''),
      'An error occurred during authentication.',
      'Auth error:',
    ],
    [
      'e-mail sign-in failing with a non-error',
      'email',
      'offline',
      'An error occurred during authentication.',
      'Auth error:',
    ],
    [
      'Google refused',
      'google',
      new Error('Google sign-in was cancelled.'),
      'Google sign-in was cancelled.',
      'Google Sign-In error:',
    ],
    [
      'Google failing without a sentence',
      'google',
      {},
      'An error occurred during Google Sign-In.',
      'Google Sign-In error:',
    ],
  ] as const)('%s: shows "%s" and stays open', async (_case, method, failure, shown, label) => {
    // Both ways in are set to fail, though a row uses just one; the other's failure goes away with
    // `ident` before the next test.
    ident.identity.signInWithEmail.mockRejectedValueOnce(failure);
    ident.identity.signInWithGooglePopup.mockRejectedValueOnce(failure);
    const user = await openDialog();
    if (method === 'email') {
      await fill(user, { 'Email Address': 'ravi@example.in', Password: 'secret1' });
      await user.click(submitButton());
    } else {
      await user.click(screen.getByRole('button', { name: 'Google' }));
    }
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    // The log gets the thrown value itself, not the sentence shown: for the 'offline' row that is
    // the string.
    expect(errors).toHaveBeenCalledWith(label, failure);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('signs in and closes', async () => {
    const user = await openDialog();
    await fill(user, { 'Email Address': 'ravi@example.in', Password: 'secret1' });
    await user.click(submitButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(ident.identity.signInWithEmail).toHaveBeenCalledWith('ravi@example.in', 'secret1');
    // Signing in writes no user record; creating an account does, as the next test shows.
    expect(store.records('users')).toEqual([]);
  });

  it('creates the account, names it, and merges its user record', async () => {
    // The spy lets the call through, so the record is really written and can be read back below.
    const setDoc = vi.spyOn(store, 'setDoc');
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    await fill(user, { 'Full Name': 'Asha Devi', 'Email Address': 'asha@example.in', Password: 'secret1' });
    await user.click(submitButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(ident.identity.createAccountWithEmail).toHaveBeenCalledWith('asha@example.in', 'secret1');
    expect(ident.identity.updateDisplayName).toHaveBeenCalledWith('Asha Devi');
    // The merge option is checked on the call, because in an empty store the record would look the
    // same with or without it.
    expect(setDoc).toHaveBeenCalledWith('users/email-user', expect.any(Object), { merge: true });
    // Compares the whole list, so a second record or an extra field would fail. `createdAt` is an
    // exact instant, which needs the services to run on a fixed clock.
    expect(store.records('users')).toEqual([
      {
        id: 'email-user',
        data: {
          uid: 'email-user',
          email: 'asha@example.in',
          displayName: 'Asha Devi',
          photoURL: null,
          role: 'patient',
          createdAt: Timestamp.fromMillis(1_750_000_000_000),
        },
      },
    ]);
  });

  it('shows the store error report when the user record cannot be written, signed in all the same', async () => {
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    await fill(user, { 'Full Name': 'Asha Devi', 'Email Address': 'asha@example.in', Password: 'secret1' });
    // Set just before the click, so that the store operation that fails is the one this submit
    // makes.
    store.failNext('Missing or insufficient permissions.');
    await user.click(submitButton());
    // The alert's text is itself JSON here, so it is parsed rather than compared as a sentence.
    // The path in it is the collection, 'users', not the single record.
    const report: unknown = JSON.parse((await screen.findByRole('alert')).textContent ?? '');
    expect(report).toMatchObject({
      error: 'Missing or insufficient permissions.',
      operationType: 'write',
      path: 'users',
    });
    // The one failure is logged twice: first as the store's report, a string, then by the dialog
    // as an error.
    expect(errors).toHaveBeenCalledWith('Firestore Error: ', expect.any(String));
    expect(errors).toHaveBeenCalledWith('Auth error:', expect.any(Error));
    expect(onClose).not.toHaveBeenCalled();
    // The account exists before its record is written, so the failed write leaves the person
    // signed in with the dialog still open.
    expect(ident.identity.currentUser?.uid).toBe('email-user');
  });

  it('disables its submit and Google buttons while one attempt runs, not its close button', async () => {
    // A promise the test settles by hand, which keeps the attempt running while the buttons are
    // looked at.
    const attempt = held<ReturnType<typeof account>>();
    ident.identity.signInWithEmail.mockReturnValueOnce(attempt.promise);
    const user = await openDialog();
    await fill(user, { 'Email Address': 'ravi@example.in', Password: 'secret1' });
    await user.click(submitButton());
    expect(screen.getByRole('button', { name: 'Please wait…' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Google' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Close' }).hasAttribute('disabled')).toBe(false);
    // Inside `act`, so that the updates which follow the sign-in are on screen before the next
    // line looks.
    await act(async () => attempt.resolve(account('email-user')));
    expect(screen.queryByRole('button', { name: 'Please wait…' })).toBeNull();
  });

  it('forgets what was typed once the signed-in account signs out', async () => {
    const user = await openDialog();
    await fill(user, { 'Email Address': 'ravi@example.in', Password: 'secret1' });
    await user.click(submitButton());
    // The sign-in must be finished first: signing out sooner would not be the sign-out of a
    // signed-in account.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Closing alone keeps the fields, as the reopening test shows, so the empty boxes below are
    // owed to this sign-out.
    await act(async () => ident.identity.signOut());
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    expect(screen.getByLabelText<HTMLInputElement>('Email Address').value).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe('');
  });
});
