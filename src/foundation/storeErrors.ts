// The one way a failed store operation is reported: logged on the error channel
// and raised as an error whose message is the report's JSON text, which the error
// screen recognises.
import type { Account } from './ports';

export const OperationType = {
  CREATE: 'create',
  UPDATE: 'update',
  DELETE: 'delete',
  LIST: 'list',
  GET: 'get',
  WRITE: 'write',
} as const;
export type OperationType = (typeof OperationType)[keyof typeof OperationType];

export interface StoreErrorAuthInfo {
  userId?: string | null;
  email?: string | null;
  emailVerified?: boolean | null;
  isAnonymous?: boolean | null;
  tenantId?: string | null;
  providerInfo: {
    providerId: string | null;
    displayName: string | null;
    email: string | null;
    photoUrl: string | null;
  }[];
}

export interface StoreErrorReport {
  error: string;
  authInfo: StoreErrorAuthInfo;
  operationType: OperationType;
  path: string;
}

// The signed-in account is read through this accessor, which the backend
// connection sets when the page starts; until then nobody is signed in.
let currentAccount: () => Account | null = () => null;

export function setSignedInAccountSource(source: () => Account | null): void {
  currentAccount = source;
}

function authInfoOf(account: Account | null): StoreErrorAuthInfo {
  if (!account) return { providerInfo: [] };
  // A missing value is written as JSON null, so `?? null` on every field.
  return {
    userId: account.uid ?? null,
    email: account.email ?? null,
    emailVerified: account.emailVerified ?? null,
    isAnonymous: account.isAnonymous ?? null,
    tenantId: account.tenantId ?? null,
    providerInfo: (account.providerData ?? []).map((p) => ({
      providerId: p.providerId ?? null,
      displayName: p.displayName ?? null,
      email: p.email ?? null,
      photoUrl: p.photoURL ?? null,
    })),
  };
}

export function buildStoreErrorReport(
  failure: unknown,
  operationType: OperationType,
  path: string,
): StoreErrorReport {
  return {
    error: failure instanceof Error ? failure.message : String(failure),
    authInfo: authInfoOf(currentAccount()),
    operationType,
    path,
  };
}

/** Logs the report and raises it; never returns. */
export function reportStoreError(failure: unknown, operationType: OperationType, path: string): never {
  const text = JSON.stringify(buildStoreErrorReport(failure, operationType, path));
  console.error('Firestore Error: ', text);
  throw new Error(text);
}
