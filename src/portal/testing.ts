// Small fakes for the portal's tests: a document store whose live queries are
// driven by hand, and an identity service whose reports are driven by hand.
import { vi } from 'vitest';
import type { Account, DocSnapshot, DocumentStore, IdentityService, Query } from '../foundation';
import { createPortalStore, type PortalServices } from './portalStore';

/**
 * A record of one `onQuery` call. Nothing is delivered on subscribing: the test calls `next` or
 * `error` itself, and both still work after cancellation, so a late result can be simulated.
 */
export interface LiveQuery {
  query: Query;
  next: (docs: DocSnapshot[]) => void;
  error: (e: Error) => void;
  cancelled: boolean;
}

/**
 * `docs` is keyed by full path and can be seeded directly. Reads, writes, subscriptions and
 * cancellations share one `log`, so a test can check their order across kinds; `addDoc` and
 * `updateDoc` touch neither.
 */
export function fakeStore() {
  const docs = new Map<string, Record<string, unknown>>();
  const queries: LiveQuery[] = [];
  const log: string[] = [];
  const store = {
    getDoc: vi.fn(async (path: string) => {
      log.push(`get ${path}`);
      const data = docs.get(path);
      return data ? { id: path.split('/').pop()!, data, hasPendingWrites: false } : null;
    }),
    setDoc: vi.fn(async (path: string, data: object) => {
      log.push(`set ${path}`);
      // Replaces the whole document, with no merging into earlier fields. The copy is shallow, so
      // nested objects stay shared with the caller.
      docs.set(path, { ...(data as Record<string, unknown>) });
    }),
    addDoc: vi.fn(async () => ({ id: 'new' })),
    updateDoc: vi.fn(async () => undefined),
    onQuery: vi.fn((query: Query, next: LiveQuery['next'], error: LiveQuery['error']) => {
      const live: LiveQuery = { query, next, error, cancelled: false };
      queries.push(live);
      // Only the first condition's value is logged, as JSON: `patientId == u1` ends the line with
      // `"u1"`, quotes included.
      log.push(`subscribe ${query.collection} ${JSON.stringify(query.where?.[0]?.value)}`);
      return () => {
        live.cancelled = true;
        log.push(`cancel ${query.collection} ${JSON.stringify(query.where?.[0]?.value)}`);
      };
    }),
    // The portal asks for no counts.
    onAggregate: vi.fn(() => () => undefined),
  } satisfies DocumentStore;
  return {
    store,
    docs,
    queries,
    log,
    // Filtered at the time of the call, so ask again after an account change.
    live: (collection: string) => queries.filter((q) => q.query.collection === collection && !q.cancelled),
  };
}

/**
 * A given `signOut` replaces the default one and must clear `currentUser` itself. Even the default
 * tells no listener; that takes `report(null)`.
 */
export function fakeIdentity(options: { signOut?: () => Promise<void> } = {}) {
  const listeners = new Set<(a: Account | null) => void>();
  const identity = {
    currentUser: null as Account | null,
    onAuthStateChanged: vi.fn((cb: (a: Account | null) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    }),
    signOut: vi.fn(
      options.signOut ??
        (async () => {
          identity.currentUser = null;
        }),
    ),
    createHumanCheck: vi.fn(),
    sendPhoneCode: vi.fn(),
    signInWithGooglePopup: vi.fn(),
    signInWithGoogleIdToken: vi.fn(),
    signInWithEmail: vi.fn(),
    createAccountWithEmail: vi.fn(),
    updateDisplayName: vi.fn(),
  } satisfies IdentityService;
  return {
    identity,
    listenerCount: () => listeners.size,
    report(account: Account | null) {
      // Set before the listeners run, because `ensureUserRecord` compares `currentUser` with the
      // reported account.
      identity.currentUser = account;
      for (const listener of [...listeners]) listener(account);
    },
  };
}

export function account(uid: string, email: string | null = null): Account {
  return {
    uid,
    email,
    displayName: null,
    photoURL: null,
    emailVerified: email !== null,
    isAnonymous: false,
    tenantId: null,
    providerData: [],
  };
}

/** A patient's health profile as the wizard keeps it on the device. */
export const SAMPLE_PROFILE = {
  name: 'Asha Devi',
  age: '34',
  district: 'Muzaffarpur',
  email: '',
  gender: 'Female',
  bloodGroup: 'B+',
  weight: '70',
  abha: '91-1234-5678-9012',
  height: '175',
};

/**
 * Overrides come last and win. With the default null store, the shell skips its probe, user record
 * and subscriptions.
 */
export function makeServices(overrides: Partial<PortalServices> = {}): PortalServices {
  return {
    store: null,
    identity: fakeIdentity().identity,
    alert: vi.fn(),
    clock: () => 1_700_000_000_000,
    streamChatCompletion: vi.fn(async () => undefined),
    postContact: vi.fn(async () => new Response(JSON.stringify({ success: true }), { status: 200 })),
    ...overrides,
  };
}

/**
 * To drive identity reports, pass in the `identity` of your own `fakeIdentity()`; the default
 * one's `report` is out of reach.
 */
export function makePortalStore(overrides: Partial<PortalServices> = {}) {
  return createPortalStore(makeServices(overrides));
}
