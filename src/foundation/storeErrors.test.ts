/*
 * Exercises both ways a failed store operation becomes a report: raising it directly, and letting
 * the wrapper around an operation catch it. The direct cases compare the exact JSON text, so field
 * order counts as well as values. The wrapper cases check the returned error object and count the
 * log calls, which shows one failure gives one log line. The signed-in account sits in module
 * state shared by the cases, so a case that sets it depends on the reset that follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from './ports';
import { createMemoryStore } from './store/memoryStore';
import {
  OperationType,
  StoreReportError,
  attemptStoreOperation,
  reportStoreError,
  setSignedInAccountSource,
} from './storeErrors';

/**
 * Catches what `run` throws and gives back both the raw message, for exact text comparisons, and
 * its parsed form, for looking at one field. A message that isn't JSON fails the test at the
 * parse.
 */
function raised(run: () => never): { message: string; report: Record<string, unknown> } {
  try {
    run();
  } catch (error) {
    const message = (error as Error).message;
    return { message, report: JSON.parse(message) as Record<string, unknown> };
  }
  // Kept outside the `try`: thrown inside, this error would be caught above and surface as a
  // confusing JSON syntax error.
  throw new Error('reportStoreError returned');
}

describe('reportStoreError', () => {
  afterEach(() => {
    // The account source outlives a test, so without this the account set in one case would appear
    // in the `authInfo` of a later one.
    setSignedInAccountSource(() => null);
    vi.restoreAllMocks();
  });

  it('reports nobody signed in as an authInfo with only an empty providerInfo list', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { message, report } = raised(() =>
      reportStoreError(new Error('Missing permissions'), OperationType.LIST, 'triageRecords'),
    );
    expect(message).toBe(
      '{"error":"Missing permissions","authInfo":{"providerInfo":[]},"operationType":"list","path":"triageRecords"}',
    );
    expect(report.operationType).toBe('list');
    expect(log).toHaveBeenCalledWith('Firestore Error: ', message);
  });

  // Anything but an `Error` goes through `String()`, so the number 404 is reported as the text
  // '404'.
  it('carries a failure that is not an error object as its text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(raised(() => reportStoreError('offline', OperationType.GET, 'test/connection')).report.error).toBe(
      'offline',
    );
    expect(raised(() => reportStoreError(404, OperationType.GET, 'test/connection')).report.error).toBe(
      '404',
    );
  });

  // The account's `photoURL` comes out as `photoUrl`, and nulls stay in the JSON, where undefined
  // fields would vanish.
  it('fills authInfo from the signed-in account in field order, missing values as null', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = {
      uid: 'u1',
      email: null,
      displayName: 'Ravi',
      photoURL: null,
      emailVerified: false,
      isAnonymous: false,
      tenantId: null,
      providerData: [{ providerId: 'phone', displayName: null, email: null, photoURL: null }],
    } satisfies Account;
    setSignedInAccountSource(() => account);
    const { message } = raised(() =>
      reportStoreError(new Error('denied'), OperationType.CREATE, 'telemedRequests'),
    );
    expect(message).toBe(
      '{"error":"denied","authInfo":{"userId":"u1","email":null,"emailVerified":false,"isAnonymous":false,"tenantId":null,' +
        '"providerInfo":[{"providerId":"phone","displayName":null,"email":null,"photoUrl":null}]},' +
        '"operationType":"create","path":"telemedRequests"}',
    );
  });
});

describe('the slices’ policy for a failed store operation', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a refusal once, keeps its code and its report typed, and never rejects', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryStore({ actor: { uid: 'pat-1' } });
    const failed = await attemptStoreOperation(OperationType.UPDATE, 'triageRecords', () =>
      store.updateDoc('triageRecords/none', { feedback: 'helpful' }),
    );
    expect(failed).toBeInstanceOf(StoreReportError);
    expect(failed?.code).toBe('not-found');
    expect(failed?.report).toEqual({
      error: 'There is no record at triageRecords/none to update.',
      authInfo: { providerInfo: [] },
      operationType: 'update',
      path: 'triageRecords',
    });
    // The message and the typed report must hold the same data, since one is serialised from the
    // other.
    expect(JSON.parse(failed!.message)).toEqual(failed?.report);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Firestore Error: ', failed?.message);
  });

  it('does not report a report twice, and answers null when the operation succeeds', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The operation itself raises a finished report, already logged once; the wrapper hands that
    // same object back, so the count stays at 1. A plain `Error` has no `code`, hence null.
    const inner = await attemptStoreOperation(OperationType.GET, 'test/connection', async () =>
      reportStoreError(new Error('offline'), OperationType.GET, 'test/connection'),
    );
    expect(inner?.report.error).toBe('offline');
    expect(inner?.code).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(await attemptStoreOperation(OperationType.GET, 'test/connection', async () => 'ok')).toBeNull();
  });
});
