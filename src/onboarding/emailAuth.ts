// The e-mail dialog's two submissions. Creating an account also names it and writes
// its user record as a merge, so fields of a record that already exists stay.
import { collectionsOf, OperationType, reportStoreError, Timestamp } from '../foundation';
import type { SignInServices } from './signIn';

export type EmailAuthMode = 'signIn' | 'createAccount';

export interface EmailAuthForm {
  mode: EmailAuthMode;
  email: string;
  password: string;
  fullName: string;
}

/** Signs in, or creates the account; fails with the service's error or a store error report. */
export async function submitEmailAuth(
  services: Pick<SignInServices, 'identity' | 'store' | 'clock'>,
  form: EmailAuthForm,
): Promise<void> {
  const { identity, store } = services;
  if (form.mode === 'signIn') {
    await identity.signInWithEmail(form.email, form.password);
    return;
  }
  const account = await identity.createAccountWithEmail(form.email, form.password);
  if (!account) return;
  await identity.updateDisplayName(form.fullName);
  if (!store) return;
  try {
    await collectionsOf(store).users.merge(account.uid, {
      uid: account.uid,
      email: account.email ?? form.email,
      displayName: form.fullName,
      photoURL: account.photoURL,
      // The server decides the role; a new account here is a patient.
      role: 'patient',
      createdAt: Timestamp.fromMillis(services.clock()),
    });
  } catch (error) {
    reportStoreError(error, OperationType.WRITE, 'users');
  }
}
