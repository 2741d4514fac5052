// The two backend ports every feature is written against. Adapters: the Jivora
// server client (default), the signed-out stand-in when no backend settings are
// found, and in-memory fakes for tests.

import type { Account } from '../contract/identity';
import type { AggregateResult } from '../contract/protocol';

// The account and the aggregate result are what the server speaks too; they live in the shared contract.
export type { Account, ProviderInfo } from '../contract/identity';
export type { AggregateResult } from '../contract/protocol';

// ---- document store -------------------------------------------------------------

export interface DocSnapshot<T = Record<string, unknown>> {
  id: string;
  /** The record as stored, with times as `Timestamp` values (a pending server time reads as null). */
  data: T;
  /** True while this device holds a write of the record that the server has not acknowledged. */
  hasPendingWrites: boolean;
}

export type FilterOp = '==' | 'in';

export interface QueryFilter {
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface Query {
  collection: string;
  where?: QueryFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** At most this many records, the first in `orderBy` order (ties by record id); needs `orderBy`. */
  limit?: number;
}

/** A live count of the records a filter selects, and optionally the sum of one number field. */
export interface AggregateQuery {
  collection: string;
  where?: QueryFilter[];
  sum?: string;
}

export interface DocumentStore {
  getDoc(path: string): Promise<DocSnapshot | null>;
  setDoc(path: string, data: object, opts?: { merge?: boolean }): Promise<void>;
  addDoc(collection: string, data: object): Promise<{ id: string }>;
  updateDoc(path: string, fields: object): Promise<void>;
  onQuery(query: Query, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): () => void;
  /** Like `onQuery`, for a count and sum: delivered at once, then again whenever a commit changes it. */
  onAggregate(
    query: AggregateQuery,
    next: (result: AggregateResult) => void,
    error: (e: Error) => void,
  ): () => void;
  /** Forgets on this device everything of an erased account: its waiting writes and cached records. */
  discardAccount?(uid: string): Promise<void>;
}

// ---- identity -------------------------------------------------------------------

/** The invisible human check that must pass before an SMS code is sent. */
export interface HumanCheck {
  readonly elementId: string;
}

export interface ConfirmationHandle {
  confirm(code: string): Promise<Account>;
}

export interface IdentityService {
  readonly currentUser: Account | null;
  onAuthStateChanged(cb: (account: Account | null) => void): () => void;
  signOut(): Promise<void>;

  createHumanCheck(elementId: string): HumanCheck;
  sendPhoneCode(phoneNumber: string, check: HumanCheck): Promise<ConfirmationHandle>;
  signInWithGooglePopup(): Promise<Account>;
  signInWithGoogleIdToken(idToken: string): Promise<Account>;
  signInWithEmail(email: string, password: string): Promise<Account>;
  createAccountWithEmail(email: string, password: string): Promise<Account>;
  updateDisplayName(displayName: string): Promise<void>;
}

// ---- credentials the server client attaches to its requests ------------------------

/** Supplies the current ID token (renewed before it expires) and reports changes. */
export interface CredentialSource {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(cb: (token: string | null) => void): () => void;
  /** The console's admin session token, held in memory only; null on the portal. */
  getAdminSession(): string | null;
}
