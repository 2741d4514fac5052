// The in-memory fake of the document store, for unit tests of features. It keeps
// records in their stored form, fills server times at commit, delivers live
// queries asynchronously, and, once an acting account is set, applies the same
// access rules and validation as the server, so tests see the real refusals.
//
//   const store = createMemoryStore();            // trusted: validation only, no access rules
//   store.actAs({ uid: 'pat-1' });                // now acting as a signed-in patient
//   store.actAs({ admin: true });                 // the console's admin session
//   store.failNext('Missing or insufficient permissions.');   // the next operation fails
//   const console = store.as({ admin: true });    // a second page on the same records
//   store.holdWrites();                           // writes wait, shown as pending (server times null)
//   await store.releaseWrites();                  // ...until released: committed (or refused) in order
import type { AggregateResult, DocSnapshot, DocumentStore, Query } from '../ports';
import { AppError } from '../../contract/errors';
import {
  checkQueryAccess,
  checkReadAccess,
  compareDocs,
  matchesQuery,
  normaliseAggregate,
  normaliseQuery,
  sumValue,
  parsePath,
  planWrite,
  type CheckedAggregate,
  type CheckedQuery,
  TRUSTED,
  type StoreActor,
  type WriteKind,
} from '../../contract/rules';
import { cloneWire, randomDocId, recordFromWire, recordToWire, type WireRecord } from '../../contract/wire';

/** Who the fake acts as: a signed-in account, the admin session, both, nobody (null), or "trusted". */
export type MemoryActor =
  | { uid: string; email?: string | null; emailVerified?: boolean; admin?: boolean }
  | { admin: true }
  | null
  | 'trusted';

export interface MemoryStoreOptions {
  /** The commit clock (server times); Date.now by default. */
  now?: () => number;
  /** E-mail addresses and account ids whose user record gets the role "admin" (with an acting account). */
  adminIdentities?: readonly string[];
  actor?: MemoryActor;
}

export interface MemoryStore extends DocumentStore {
  actAs(actor: MemoryActor): void;
  /** Another page on the same records, acting as `actor`. */
  as(actor: MemoryActor): DocumentStore;
  /** The next `count` operations (reads, writes, subscriptions) fail with this error. */
  failNext(error?: Error | string, count?: number): void;
  /** From now on writes wait, as if offline: shown at once as pending, server times read null. */
  holdWrites(): void;
  /** Commits the waiting writes in order; each caller's promise then resolves or fails. */
  releaseWrites(): Promise<void>;
  /** What is stored in a collection, as views see it, in id order. */
  records(collection: string): { id: string; data: Record<string, unknown> }[];
}

interface Row {
  version: number;
  data: WireRecord;
}

interface Listener {
  query: CheckedQuery;
  main: boolean;
  next: (docs: DocSnapshot[]) => void;
  error: (e: Error) => void;
  last: string | null;
  active: boolean;
}

interface AggregateListener {
  query: CheckedAggregate;
  main: boolean;
  next: (result: AggregateResult) => void;
  error: (e: Error) => void;
  last: string | null;
  active: boolean;
}

interface Held {
  actor: StoreActor | 'trusted';
  kind: WriteKind;
  path: string;
  data: WireRecord;
  merge: boolean;
  resolve: () => void;
  reject: (e: Error) => void;
}

function toActor(actor: MemoryActor): StoreActor | 'trusted' {
  if (actor === 'trusted') return 'trusted';
  if (actor === null) return { account: null, admin: false };
  if ('uid' in actor)
    return {
      account: { uid: actor.uid, email: actor.email ?? null, emailVerified: actor.emailVerified === true },
      admin: actor.admin === true,
    };
  return { account: null, admin: true };
}

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createMemoryStore(options: MemoryStoreOptions = {}): MemoryStore {
  const rows = new Map<string, Row>();
  const listeners = new Set<Listener>();
  const aggregateListeners = new Set<AggregateListener>();
  const failures: Error[] = [];
  const now = options.now ?? Date.now;
  const adminIdentities = options.adminIdentities ?? [];

  function takeFailure(): Error | null {
    return failures.shift() ?? null;
  }

  const held: Held[] = [];
  let holding = false;

  /** The records as pages see them: the committed ones with the waiting writes on top. */
  function view(): Map<string, { data: WireRecord; pending: boolean }> {
    const out = new Map<string, { data: WireRecord; pending: boolean }>();
    for (const [path, row] of rows) out.set(path, { data: row.data, pending: false });
    for (const h of held) {
      const base = out.get(h.path)?.data ?? null;
      let next: WireRecord | null;
      if (h.kind === 'create' || (h.kind === 'set' && !h.merge)) next = h.data;
      else if (base) next = { ...base, ...h.data };
      else next = h.kind === 'set' ? h.data : null;
      if (next) out.set(h.path, { data: next, pending: true });
    }
    return out;
  }

  function snapshot(path: string, entry: { data: WireRecord; pending: boolean }): DocSnapshot {
    const id = path.slice(path.indexOf('/') + 1);
    return { id, data: recordFromWire(cloneWire(entry.data)), hasPendingWrites: entry.pending };
  }

  function resultOf(query: CheckedQuery): { path: string; id: string; data: WireRecord; pending: boolean }[] {
    const out: { path: string; id: string; data: WireRecord; pending: boolean }[] = [];
    for (const [path, entry] of view()) {
      const slash = path.indexOf('/');
      if (path.slice(0, slash) !== query.collection) continue;
      if (matchesQuery(query, entry.data)) out.push({ path, id: path.slice(slash + 1), ...entry });
    }
    out.sort((a, b) => compareDocs(query, a, b));
    return query.limit === null ? out : out.slice(0, query.limit);
  }

  /** Counts and sums are the committed records' (as the server's are): waiting writes are not in them. */
  function aggregateOf(query: CheckedAggregate): AggregateResult {
    let count = 0;
    let sum = 0;
    for (const [path, row] of rows) {
      if (path.slice(0, path.indexOf('/')) !== query.collection) continue;
      if (!matchesQuery(query, row.data)) continue;
      count++;
      sum += sumValue(row.data, query.sum);
    }
    return { count, sum };
  }

  function deliverAggregate(listener: AggregateListener): void {
    if (!listener.active) return;
    const result = aggregateOf(listener.query);
    const key = JSON.stringify(result);
    if (key === listener.last) return;
    listener.last = key;
    listener.next(result);
  }

  function deliver(listener: Listener): void {
    if (!listener.active) return;
    const docs = resultOf(listener.query);
    const key = JSON.stringify(docs);
    if (key === listener.last) return;
    listener.last = key;
    listener.next(docs.map((d) => snapshot(d.path, d)));
  }

  function deliverAll(): void {
    for (const listener of listeners) deliver(listener);
    for (const listener of aggregateListeners) deliverAggregate(listener);
  }

  /** Applies one write to the committed records, or throws the refusal. */
  function commit(
    actor: StoreActor | 'trusted',
    kind: WriteKind,
    path: string,
    wire: WireRecord,
    merge: boolean,
  ) {
    const p = parsePath(path);
    if (p.collection === 'test') {
      throw new AppError('permission-denied', 'The probe document cannot be written.');
    }
    const stored = rows.get(p.path) ?? null;
    const plan = planWrite(
      actor === 'trusted' ? TRUSTED : actor,
      { kind, path, data: wire, merge },
      stored?.data ?? null,
      {
        now: now(),
        adminIdentities,
        meetingIdInUse: (meetingId) =>
          [...rows].some(
            ([key, row]) =>
              key.startsWith('telemedRequests/') && key !== p.path && row.data.meetingId === meetingId,
          ),
      },
    );
    rows.set(p.path, { version: (stored?.version ?? 0) + 1, data: plan.next });
  }

  function makePage(getActor: () => StoreActor | 'trusted', isMain: boolean): DocumentStore {
    async function write(kind: WriteKind, path: string, data: object, merge = false): Promise<void> {
      await later();
      const failure = takeFailure();
      if (failure) throw failure;
      const wire = recordToWire(data);
      const actor = getActor();
      const p = parsePath(path);
      if (holding && p.collection !== 'test') {
        const done = new Promise<void>((resolve, reject) =>
          held.push({ actor, kind, path: p.path, data: wire, merge, resolve, reject }),
        );
        deliverAll();
        return done;
      }
      commit(actor, kind, p.path, wire, merge);
      deliverAll();
    }

    return {
      async getDoc(path) {
        await later();
        const failure = takeFailure();
        if (failure) throw failure;
        const p = parsePath(path);
        if (p.collection === 'test') return { id: 'connection', data: {}, hasPendingWrites: false };
        const entry = view().get(p.path) ?? null;
        const actor = getActor();
        if (actor !== 'trusted') checkReadAccess(actor, p, rows.get(p.path)?.data ?? null);
        return entry ? snapshot(p.path, entry) : null;
      },
      setDoc: (path, data, opts) => write('set', path, data, opts?.merge === true),
      async addDoc(collection, data) {
        const id = randomDocId();
        await write('create', `${collection}/${id}`, data);
        return { id };
      },
      updateDoc: (path, fields) => write('update', path, fields),
      onQuery(query: Query, next, error) {
        const listener: Listener = {
          query: null as unknown as CheckedQuery,
          main: isMain,
          next,
          error,
          last: null,
          active: true,
        };
        void (async () => {
          await later();
          if (!listener.active) return;
          try {
            const failure = takeFailure();
            if (failure) throw failure;
            listener.query = normaliseQuery(query);
            const actor = getActor();
            if (actor !== 'trusted') checkQueryAccess(actor, listener.query);
          } catch (e) {
            listener.active = false;
            error(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          listeners.add(listener);
          deliver(listener);
        })();
        return () => {
          listener.active = false;
          listeners.delete(listener);
        };
      },
      onAggregate(query, next, error) {
        const listener: AggregateListener = {
          query: null as unknown as CheckedAggregate,
          main: isMain,
          next,
          error,
          last: null,
          active: true,
        };
        void (async () => {
          await later();
          if (!listener.active) return;
          try {
            const failure = takeFailure();
            if (failure) throw failure;
            listener.query = normaliseAggregate(query);
            const actor = getActor();
            if (actor !== 'trusted') checkQueryAccess(actor, listener.query);
          } catch (e) {
            listener.active = false;
            error(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          aggregateListeners.add(listener);
          deliverAggregate(listener);
        })();
        return () => {
          listener.active = false;
          aggregateListeners.delete(listener);
        };
      },
    };
  }

  let current: StoreActor | 'trusted' = toActor(options.actor ?? 'trusted');
  const main = makePage(() => current, true);
  return {
    ...main,
    actAs(actor) {
      current = toActor(actor);
      // Live queries the new actor may not see end, as they do on the server.
      for (const set of [listeners, aggregateListeners] as Set<Listener | AggregateListener>[]) {
        for (const listener of [...set]) {
          if (listener.main && current !== 'trusted') {
            try {
              checkQueryAccess(current, listener.query);
            } catch (e) {
              listener.active = false;
              set.delete(listener);
              listener.error(e as Error);
            }
          }
        }
      }
    },
    as(actor) {
      const fixed = toActor(actor);
      return makePage(() => fixed, false);
    },
    holdWrites() {
      holding = true;
    },
    async releaseWrites() {
      holding = false;
      await later();
      for (const h of held.splice(0)) {
        try {
          commit(h.actor, h.kind, h.path, h.data, h.merge);
          h.resolve();
        } catch (e) {
          h.reject(e instanceof Error ? e : new Error(String(e)));
        }
      }
      deliverAll();
    },
    failNext(error = 'The store is unavailable.', count = 1) {
      for (let i = 0; i < count; i++) failures.push(typeof error === 'string' ? new Error(error) : error);
    },
    records(collection) {
      return [...rows.entries()]
        .filter(([path]) => path.startsWith(`${collection}/`))
        .map(([path, row]) => ({
          id: path.slice(collection.length + 1),
          data: recordFromWire(cloneWire(row.data)),
        }))
        .sort((a, b) => (a.id < b.id ? -1 : 1));
    },
  };
}
