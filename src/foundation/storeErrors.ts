// The one way a failed store operation is reported: logged on the error channel
// and raised as a `StoreReportError`, which carries the report as a typed value
// and the refusal's code, and whose message is the report's JSON text (what a
// form shows, and what the error screen recognises in any error).
import { isErrorCode, type ErrorCode } from '../contract';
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

/** A failed store operation, reported. */
export class StoreReportError extends Error {
  /** The store's refusal code ("permission-denied", "network", ...); null when the failure carried none. */
  readonly code: ErrorCode | null;

  constructor(
    readonly report: StoreErrorReport,
    failure: unknown,
  ) {
    super(JSON.stringify(report), { cause: failure });
    this.name = 'StoreReportError';
    const code = (failure as { code?: unknown } | null)?.code;
    this.code = isErrorCode(code) ? code : null;
  }
}

/** Builds the report and logs it; the caller decides whether to raise the returned error. */
export function logStoreError(
  failure: unknown,
  operationType: OperationType,
  path: string,
): StoreReportError {
  const error = new StoreReportError(buildStoreErrorReport(failure, operationType, path), failure);
  console.error('Firestore Error: ', error.message);
  return error;
}

/** Logs the report and raises it; never returns. */
export function reportStoreError(failure: unknown, operationType: OperationType, path: string): never {
  throw logStoreError(failure, operationType, path);
}

/**
 * The slices' one policy for a store operation without failure handling of its
 * own: a failure is reported (logged as a store error report) and ends the
 * operation there, so it never becomes an unhandled rejection. Resolves to the
 * report, or null when the operation succeeded.
 */
export async function attemptStoreOperation(
  operationType: OperationType,
  path: string,
  operation: () => Promise<unknown>,
): Promise<StoreReportError | null> {
  try {
    await operation();
    return null;
  } catch (failure) {
    return failure instanceof StoreReportError ? failure : logStoreError(failure, operationType, path);
  }
}
