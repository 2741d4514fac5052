// The browser's document store for the Jivora server.
//
// - Reads and live queries are cached in IndexedDB: the last result of each query
//   and every record read, so a page opened offline shows them at once.
// - A write is put in the outbox (IndexedDB, survives reloads), shown at once by
//   the live queries (a server time reads as null until acknowledged), and sent
//   when the connection allows, by one tab at a time (Web Locks, or a lease in
//   IndexedDB where those are missing). Each write carries a write id made here,
//   so a resend after a lost answer is applied once.
// - A write the server refuses is removed from the outbox and from what the
//   views see, and its caller's promise fails with the server's sentence.
// - One WebSocket per page carries every live query; it reconnects with backoff,
//   renews its credentials when the ID token changes, and resubscribes.
// - The cache belongs to one account. When another account (or nobody) takes the
//   device, its cached results and records are forgotten, so the next person on a
//   shared phone sees none of them; writes still waiting stay in the outbox, hidden
//   from everyone else, and go out with their own account's credentials only.
//
// The parts: deviceCache.ts (what IndexedDB holds), outbox.ts (sending the
// writes), listenSocket.ts (the socket and its reconnections); this file keeps
// what the views see (the cache with this device's writes laid over it) and
// the delivery of live queries.
import { AppError, errorFromWire, type ErrorCode } from '../../contract';
import type { ClientMessage, ServerMessage, WireDoc } from '../../contract/protocol';
import {
  compareDocs,
  matchesQuery,
  normaliseAggregate,
  normaliseQuery,
  parsePath,
  type CheckedAggregate,
  type CheckedQuery,
  type WireAggregateQuery,
  type WireQuery,
  type WriteKind,
} from '../../contract/rules';
import { randomDocId, recordFromWire, recordToWire, type WireRecord } from '../../contract/wire';
import { apiRequest, type ApiTarget } from '../api';
import type {
  AggregateQuery,
  AggregateResult,
  CredentialSource,
  DocSnapshot,
  DocumentStore,
  Query,
} from '../ports';
import {
  addToOutbox,
  cachedDoc,
  cachedResult,
  handCacheTo,
  isCachedDoc,
  isOutboxEntry,
  isRecord,
  keepCachedDoc,
  keepResult,
  openDeviceCache,
  type CachedDoc,
  type DeviceCache,
  type OutboxEntry,
} from './deviceCache';
import { ListenSocket } from './listenSocket';
import { Outbox, isRefusal, type SendOutcome } from './outbox';
import { pageTimers, type Timers } from './timers';

export { HEARTBEAT_MS } from './listenSocket';

export interface ServerStoreOptions {
  target: ApiTarget;
  credentials: CredentialSource;
  databaseId: string;
  /** Seams for tests and other runtimes; the page's own by default. */
  webSocket?: typeof WebSocket;
  indexedDB?: IDBFactory;
  /** null turns Web Locks off (the IndexedDB lease is used instead). */
  locks?: LockManager | null;
  /** How long a commit may wait for its answer before it is given up and sent again (30 s). */
  commitTimeoutMs?: number;
  /**
   * false keeps everything in this page's memory: no IndexedDB cache or outbox, nothing shared
   * with other tabs. The console uses it, so no patient record stays on a doctor's device.
   */
  persistent?: boolean;
  /** The clock and timers of the socket, the outbox and the write times; the page's by default. */
  timers?: Timers;
}

interface Sub {
  subId: string;
  query: CheckedQuery;
  key: string;
  /** Ids the server (or the cache) says are in the result; null until either has answered. */
  known: Set<string> | null;
  next: (docs: DocSnapshot[]) => void;
  error: (e: Error) => void;
  active: boolean;
  sent: boolean;
  last: string | null;
  /** Refusals for lack of a valid sign-in since the last answer (a token that lapsed on the server). */
  authRefusals: number;
  /** The first frames of a first result that comes in several. */
  partial?: WireDoc[];
  /** Set for a live count: its query, its listener and the last figures (null until known). */
  aggregate?: {
    query: CheckedAggregate;
    next: (result: AggregateResult) => void;
    result: AggregateResult | null;
  };
}

type Broadcast =
  | { type: 'queued'; entry: OutboxEntry }
  | {
      type: 'settled';
      writeId: string;
      path: string;
      ok: boolean;
      refusal?: { code: ErrorCode; message: string };
      doc?: CachedDoc;
    };

function uidOfToken(token: string | null): string | null {
  if (!token) return null;
  try {
    const part = token.split('.')[1] ?? '';
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const payload = JSON.parse(atob(base64)) as { sub?: unknown };
    return typeof payload.sub === 'string' ? payload.sub : null;
  } catch {
    return null;
  }
}

export class ServerStore implements DocumentStore {
  private readonly tabId = randomDocId();
  private readonly docs = new Map<string, CachedDoc>();
  private readonly pending: OutboxEntry[] = [];
  private readonly waiters = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly subs = new Map<string, Sub>();
  private readonly dirty = new Set<Sub>();
  private emitScheduled = false;
  private readonly ready: Promise<DeviceCache | null>;
  private readonly channel: BroadcastChannel | null;
  private readonly timers: Timers;
  private readonly socket: ListenSocket;
  private readonly outbox: Outbox;
  private sentAuth: { idToken: string | null; adminSession: string | null } | null = null;
  private closed = false;
  private readonly stopTokenListener: () => void;
  /** The ID token last handed out or announced; undefined until the first answer. */
  private knownToken: string | null | undefined = undefined;
  /** The account of `knownToken`. */
  private knownUid: string | null | undefined = undefined;
  /** The opened cache and the account its results belong to; null until the cache has opened. */
  private cache: { db: DeviceCache | null; owner: string | null | undefined } | null = null;
  private tokenChanges = 0;
  private readonly onOnline = () => {
    this.socket.resetBackoff();
    this.outbox.resetBackoff();
    if (!this.socket.exists && this.subs.size > 0) this.socket.connect();
    void this.flush();
  };

  constructor(private readonly options: ServerStoreOptions) {
    const persistent = options.persistent !== false;
    this.timers = options.timers ?? pageTimers;
    this.socket = new ListenSocket(
      options.target.baseUrl,
      options.webSocket ?? globalThis.WebSocket,
      this.timers,
      {
        opened: () => this.socketOpened(),
        message: (message) => this.onServerMessage(message),
        dropped: () => {
          for (const sub of this.subs.values()) {
            sub.sent = false;
            sub.partial = undefined;
          }
        },
        wanted: () => this.subs.size > 0,
      },
    );
    const factory = persistent ? (options.indexedDB ?? globalThis.indexedDB) : undefined;
    this.ready = factory ? this.openCache(factory) : Promise.resolve(null);
    this.outbox = new Outbox({
      target: options.target,
      databaseId: options.databaseId,
      tabId: this.tabId,
      ready: this.ready,
      persistent,
      locks: options.locks,
      commitTimeoutMs: options.commitTimeoutMs ?? 30_000,
      timers: this.timers,
      pending: () => this.pending,
      credentials: () => this.currentCredentials(),
      uidOf: uidOfToken,
      settled: (entry, outcome, db) => this.onSettled(entry, outcome, db),
    });
    this.channel =
      persistent && typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(`jivora-store:${options.databaseId}`)
        : null;
    if (this.channel)
      this.channel.onmessage = (event: MessageEvent<Broadcast>) => this.onBroadcast(event.data);
    void this.currentCredentials().catch(() => undefined);
    this.stopTokenListener = options.credentials.onIdTokenChanged((token) => {
      this.noteToken(token);
      this.tokenChanges++;
      void this.sendAuth(true).then(() => {
        // Queries that waited for a valid token go again.
        for (const sub of this.subs.values()) {
          if (sub.authRefusals > 0) {
            sub.authRefusals = 0;
            void this.sendSubscribe(sub);
          }
        }
      });
      this.outbox.resetBackoff();
      void this.flush();
    });
    globalThis.addEventListener?.('online', this.onOnline);
    // Writes left in the outbox by an earlier page go out as soon as possible.
    void this.ready.then(() => this.flush());
  }

  private async openCache(factory: IDBFactory): Promise<DeviceCache | null> {
    const opened = await openDeviceCache(factory, this.options.databaseId);
    if (!opened) {
      // No persistent cache here (a private window, say): the store still works, in memory.
      this.cacheOpened(null, undefined);
      return null;
    }
    for (const entry of opened.outbox)
      if (!this.pending.some((p) => p.writeId === entry.writeId)) this.pending.push(entry);
    this.pending.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    this.cacheOpened(opened.db, opened.owner);
    return opened.db;
  }

  // ---- whose cache it is -----------------------------------------------------------------

  private noteToken(token: string | null): void {
    this.knownToken = token;
    const uid = uidOfToken(token);
    if (uid === this.knownUid) return;
    this.knownUid = uid;
    this.followAccount();
    // Waiting writes of other accounts are shown to their own account only.
    for (const sub of this.subs.values()) this.markDirty(sub);
  }

  private cacheOpened(db: DeviceCache | null, owner: string | null | undefined): void {
    if (this.cache) return;
    this.cache = { db, owner };
    this.followAccount();
  }

  /**
   * When the device's account is not the one the cache was filled for (a sign-out, another
   * person signing in, or a page opened after either), the cached results and records are
   * forgotten, here and on disk. The outbox stays: its writes wait for their own account.
   */
  private followAccount(): void {
    const cache = this.cache;
    if (!cache || this.knownUid === undefined || cache.owner === this.knownUid) return;
    // A cache that names no owner was filled by an older build for the session still here: adopted.
    const adopt = cache.owner === undefined;
    cache.owner = this.knownUid;
    if (!adopt) {
      this.docs.clear();
      for (const sub of this.subs.values()) {
        if (sub.aggregate) sub.aggregate.result = null;
        this.markDirty(sub);
      }
    }
    if (cache.db) handCacheTo(cache.db, this.knownUid, adopt);
  }

  /** Stops the socket and timers (tests, and a page that is going away). */
  close(): void {
    this.closed = true;
    this.stopTokenListener();
    globalThis.removeEventListener?.('online', this.onOnline);
    this.socket.close();
    this.outbox.close();
    this.channel?.close();
    void this.ready.then((db) => db?.close());
  }

  // ---- what the views see ------------------------------------------------------------

  /** Unacknowledged writes the current account may see: its own, and those made signed out. */
  private visiblePending(): OutboxEntry[] {
    const uid = this.knownUid;
    if (uid === undefined) return this.pending; // not known yet: the account of the stored session
    return this.pending.filter((entry) => entry.uid === null || entry.uid === uid);
  }

  /** The stored record with this device's unacknowledged writes applied on top. */
  private overlay(path: string, pending = this.visiblePending()): WireRecord | null {
    let data: WireRecord | null = this.docs.get(path)?.data ?? null;
    for (const entry of pending) {
      if (entry.path !== path) continue;
      if (entry.kind === 'create' || (entry.kind === 'set' && !entry.merge)) data = entry.data;
      else if (data) data = { ...data, ...entry.data };
      else if (entry.kind === 'set') data = entry.data;
    }
    return data;
  }

  private hasPending(path: string, pending = this.visiblePending()): boolean {
    return pending.some((p) => p.path === path);
  }

  private snapshotOf(path: string, data: WireRecord, pending = this.visiblePending()): DocSnapshot {
    return {
      id: path.slice(path.indexOf('/') + 1),
      data: recordFromWire(data),
      hasPendingWrites: this.hasPending(path, pending),
    };
  }

  private markCollection(collection: string): void {
    for (const sub of this.subs.values()) if (sub.query.collection === collection) this.markDirty(sub);
  }

  private markDirty(sub: Sub): void {
    this.dirty.add(sub);
    if (this.emitScheduled) return;
    this.emitScheduled = true;
    queueMicrotask(() => {
      this.emitScheduled = false;
      const subs = [...this.dirty];
      this.dirty.clear();
      for (const s of subs) this.emit(s);
    });
  }

  private emit(sub: Sub): void {
    if (!sub.active) return;
    if (sub.aggregate) {
      // Figures are the server's: this device's unacknowledged writes are not in them.
      const result = sub.aggregate.result;
      if (!result) return;
      const key = JSON.stringify(result);
      if (key === sub.last) return;
      sub.last = key;
      sub.aggregate.next({ ...result });
      return;
    }
    const prefix = `${sub.query.collection}/`;
    const ids = new Set(sub.known ?? []);
    const pending = this.visiblePending();
    for (const entry of pending) if (entry.path.startsWith(prefix)) ids.add(entry.path.slice(prefix.length));
    if (sub.known === null && ids.size === 0) return;
    const result: { id: string; data: WireRecord }[] = [];
    for (const id of ids) {
      const data = this.overlay(prefix + id, pending);
      if (data && matchesQuery(sub.query, data)) result.push({ id, data });
    }
    result.sort((a, b) => compareDocs(sub.query, a, b));
    if (sub.query.limit !== null) result.splice(sub.query.limit);
    const snapshots = result.map((d) => this.snapshotOf(prefix + d.id, d.data, pending));
    const key = JSON.stringify(result.map((d, i) => [d.id, d.data, snapshots[i]!.hasPendingWrites]));
    if (key === sub.last) return;
    sub.last = key;
    sub.next(snapshots);
  }

  private keepDoc(path: string, version: number, data: WireRecord, db: DeviceCache | null): boolean {
    const known = this.docs.get(path);
    if (known && known.version >= version) return false;
    const doc = { path, version, data };
    this.docs.set(path, doc);
    if (db) keepCachedDoc(db, doc);
    return true;
  }

  // ---- reads -------------------------------------------------------------------------

  async getDoc(path: string): Promise<DocSnapshot | null> {
    const p = parsePath(path);
    const db = await this.ready;
    const credentials = await this.currentCredentials();
    try {
      const { doc } = await apiRequest<{ doc: WireDoc | null }>(
        this.options.target,
        `/v1/store/doc?path=${encodeURIComponent(p.path)}`,
        credentials,
      );
      // An answer that arrives after the account changed is not kept for the next one.
      if (doc && uidOfToken(credentials.idToken) === this.knownUid)
        this.keepDoc(p.path, doc.version, doc.data, db);
    } catch (error) {
      if (isRefusal(error, credentials.idToken !== null)) throw error;
      // Offline or the server is away: answer from this device's cache.
      if (!this.docs.has(p.path) && db) {
        const cached = await cachedDoc(db, p.path);
        if (cached) this.keepDoc(cached.path, cached.version, cached.data, null);
      }
      if (!this.docs.has(p.path) && !this.hasPending(p.path)) {
        throw error instanceof Error ? error : new Error('The store cannot be reached.');
      }
    }
    const data = this.overlay(p.path);
    return data ? this.snapshotOf(p.path, data) : null;
  }

  // ---- writes ------------------------------------------------------------------------

  setDoc(path: string, data: object, opts?: { merge?: boolean }): Promise<void> {
    return this.enqueue('set', path, data, opts?.merge === true);
  }

  async addDoc(collection: string, data: object): Promise<{ id: string }> {
    const id = randomDocId();
    await this.enqueue('create', `${collection}/${id}`, data, false);
    return { id };
  }

  updateDoc(path: string, fields: object): Promise<void> {
    return this.enqueue('update', path, fields, false);
  }

  private async enqueue(kind: WriteKind, path: string, data: object, merge: boolean): Promise<void> {
    const p = parsePath(path);
    if (p.collection === 'test')
      throw new AppError('permission-denied', 'The probe document cannot be written.');
    const wire = recordToWire(data);
    const db = await this.ready;
    // The account is that of the token last seen: a renewal under way (slow on a weak network)
    // keeps the account, and the write must be queued and shown now, not when the renewal ends.
    const uid = uidOfToken(
      this.knownToken !== undefined ? this.knownToken : (await this.currentCredentials()).idToken,
    );
    const entry: OutboxEntry = {
      writeId: randomDocId(24),
      kind,
      path: p.path,
      data: wire,
      merge,
      uid,
      at: this.timers.now(),
    };
    if (db) entry.seq = await addToOutbox(db, entry);
    const done = new Promise<void>((resolve, reject) => this.waiters.set(entry.writeId, { resolve, reject }));
    this.pending.push(entry);
    this.channel?.postMessage({ type: 'queued', entry } satisfies Broadcast);
    this.markCollection(p.collection);
    void this.flush();
    return done;
  }

  private settle(
    writeId: string,
    path: string,
    ok: boolean,
    refusal?: { code?: unknown; message?: unknown },
    doc?: CachedDoc,
    db?: DeviceCache | null,
  ) {
    if (doc) {
      this.keepDoc(doc.path, doc.version, doc.data, db ?? null);
      // The acknowledged record stays in the results it now matches, even before the socket says so.
      const slash = doc.path.indexOf('/');
      for (const sub of this.subs.values()) {
        if (
          sub.known &&
          sub.query.collection === doc.path.slice(0, slash) &&
          matchesQuery(sub.query, doc.data)
        ) {
          sub.known.add(doc.path.slice(slash + 1));
          this.saveResult(sub);
        }
      }
    }
    const index = this.pending.findIndex((p) => p.writeId === writeId);
    if (index >= 0) this.pending.splice(index, 1);
    this.markCollection(path.slice(0, path.indexOf('/')));
    const waiter = this.waiters.get(writeId);
    this.waiters.delete(writeId);
    if (waiter) {
      if (ok) waiter.resolve();
      else waiter.reject(errorFromWire(refusal ?? { message: 'The store refused this change.' }));
    }
  }

  private onBroadcast(message: Broadcast): void {
    if (!isRecord(message)) return;
    if (message.type === 'queued') {
      if (!isOutboxEntry(message.entry)) return;
      if (this.pending.some((p) => p.writeId === message.entry.writeId)) return;
      this.pending.push(message.entry);
      this.pending.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
      this.markCollection(message.entry.path.slice(0, message.entry.path.indexOf('/')));
    } else if (
      message.type === 'settled' &&
      typeof message.writeId === 'string' &&
      typeof message.path === 'string'
    ) {
      const doc = isCachedDoc(message.doc) ? message.doc : undefined;
      this.settle(message.writeId, message.path, message.ok === true, message.refusal, doc, null);
    }
  }

  private async currentCredentials() {
    const changes = this.tokenChanges;
    const idToken = await this.options.credentials.getIdToken();
    if (changes === this.tokenChanges) this.noteToken(idToken); // else a newer token was announced meanwhile
    return { idToken, adminSession: this.options.credentials.getAdminSession() };
  }

  /** Sends the outbox, oldest first, from one tab at a time. */
  flush(): Promise<void> {
    return this.outbox.flush();
  }

  /** A write answered by the server: settled here and in the other tabs. */
  private onSettled(entry: OutboxEntry, outcome: SendOutcome, db: DeviceCache | null): void {
    if (outcome.ok) {
      this.settle(entry.writeId, entry.path, true, undefined, outcome.doc, db);
      this.channel?.postMessage({
        type: 'settled',
        writeId: entry.writeId,
        path: entry.path,
        ok: true,
        ...(outcome.doc ? { doc: outcome.doc } : {}),
      } satisfies Broadcast);
    } else {
      this.settle(entry.writeId, entry.path, false, outcome.refusal);
      this.channel?.postMessage({
        type: 'settled',
        writeId: entry.writeId,
        path: entry.path,
        ok: false,
        refusal: outcome.refusal,
      } satisfies Broadcast);
    }
  }

  /**
   * An erased account: its waiting writes can never be sent, and nothing of it stays on
   * this device (its writes in the outbox, in every tab, and the cached results and records).
   */
  async discardAccount(uid: string): Promise<void> {
    const db = await this.ready;
    const refusal = { code: 'not-found' as const, message: 'This account has been deleted.' };
    for (const entry of this.pending.filter((p) => p.uid === uid)) {
      if (db && entry.seq !== undefined) await db.delete('outbox', entry.seq).catch(() => undefined);
      this.settle(entry.writeId, entry.path, false, refusal);
      this.channel?.postMessage({
        type: 'settled',
        writeId: entry.writeId,
        path: entry.path,
        ok: false,
        refusal,
      } satisfies Broadcast);
    }
    this.docs.clear();
    for (const sub of this.subs.values()) this.markDirty(sub);
    if (db) handCacheTo(db, this.cache?.owner ?? null, false);
  }

  /** Unacknowledged writes of this device (tests and diagnostics). */
  pendingWrites(): number {
    return this.pending.length;
  }

  // ---- live queries --------------------------------------------------------------------

  onQuery(query: Query, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): () => void {
    let checked: CheckedQuery;
    try {
      checked = normaliseQuery(query);
    } catch (e) {
      queueMicrotask(() => error(e as Error));
      return () => undefined;
    }
    return this.start({
      subId: randomDocId(12),
      query: checked,
      key: JSON.stringify(checked),
      known: null,
      next,
      error,
      active: true,
      sent: false,
      last: null,
      authRefusals: 0,
    });
  }

  private start(sub: Sub): () => void {
    this.subs.set(sub.subId, sub);
    void this.loadCachedResult(sub);
    if (this.socket.isOpen) void this.sendSubscribe(sub);
    else if (!this.socket.exists) this.socket.connect();
    return () => {
      if (!sub.active) return;
      sub.active = false;
      this.subs.delete(sub.subId);
      if (this.socket.isOpen && sub.sent) this.send({ type: 'unsubscribe', subId: sub.subId });
    };
  }

  onAggregate(
    query: AggregateQuery,
    next: (result: AggregateResult) => void,
    error: (e: Error) => void,
  ): () => void {
    let checked: CheckedAggregate;
    try {
      checked = normaliseAggregate(query);
    } catch (e) {
      queueMicrotask(() => error(e as Error));
      return () => undefined;
    }
    return this.start({
      subId: randomDocId(12),
      query: { collection: checked.collection, where: checked.where, orderBy: null, limit: null },
      key: `aggregate:${JSON.stringify(checked)}`,
      known: null,
      next: () => undefined,
      error,
      active: true,
      sent: false,
      last: null,
      authRefusals: 0,
      aggregate: { query: checked, next, result: null },
    });
  }

  private async loadCachedResult(sub: Sub): Promise<void> {
    const db = await this.ready;
    if (!db || !sub.active) {
      this.markDirty(sub);
      return;
    }
    const cached = await cachedResult(db, sub.key);
    if (sub.aggregate) {
      if (sub.aggregate.result === null && cached.result) sub.aggregate.result = cached.result;
      this.markDirty(sub);
      return;
    }
    if (cached.ids && sub.known === null) {
      const prefix = `${sub.query.collection}/`;
      const ids: string[] = [];
      for (const id of cached.ids) {
        if (!this.docs.has(prefix + id)) {
          const doc = await cachedDoc(db, prefix + id);
          if (doc) this.keepDoc(doc.path, doc.version, doc.data, null);
        }
        if (this.docs.has(prefix + id)) ids.push(id);
      }
      if (sub.known === null) sub.known = new Set(ids);
    }
    this.markDirty(sub);
  }

  private saveResult(sub: Sub): void {
    void this.ready.then((db) => {
      if (!db) return;
      if (sub.aggregate?.result) keepResult(db, sub.key, [], sub.aggregate.result);
      else if (sub.known) keepResult(db, sub.key, [...sub.known]);
    });
  }

  private onServerMessage(message: ServerMessage): void {
    switch (message.type) {
      case 'snapshot': {
        const sub = this.subs.get(message.subId);
        if (!sub) return;
        if (message.more) {
          (sub.partial ??= []).push(...message.docs);
          return;
        }
        const docs = sub.partial ? [...sub.partial, ...message.docs] : message.docs;
        sub.partial = undefined;
        void this.ready.then((db) => {
          for (const doc of docs)
            this.keepDoc(`${sub.query.collection}/${doc.id}`, doc.version, doc.data, db);
          sub.known = new Set(docs.map((d) => d.id));
          sub.authRefusals = 0;
          this.saveResult(sub);
          this.markDirty(sub);
        });
        return;
      }
      case 'changes': {
        const sub = this.subs.get(message.subId);
        if (!sub) return;
        void this.ready.then((db) => {
          sub.known ??= new Set();
          for (const change of message.changes) {
            this.keepDoc(`${sub.query.collection}/${change.id}`, change.version, change.data, db);
            // Membership follows the newest data held: a record that left the result no longer matches
            // it. One pushed out of a limited result still matches, and the server says so.
            if (change.type === 'removed' && sub.query.limit !== null) sub.known.delete(change.id);
            else sub.known.add(change.id);
          }
          this.saveResult(sub);
          this.markCollection(sub.query.collection);
        });
        return;
      }
      case 'aggregate': {
        const sub = this.subs.get(message.subId);
        if (!sub?.aggregate || !Number.isFinite(message.count) || !Number.isFinite(message.sum)) return;
        sub.aggregate.result = { count: message.count, sum: message.sum };
        sub.authRefusals = 0;
        this.saveResult(sub);
        this.markDirty(sub);
        return;
      }
      case 'query-error': {
        const sub = this.subs.get(message.subId);
        if (!sub) return;
        if (message.code === 'unauthenticated' && this.knownToken) {
          // Still signed in here: the token lapsed on the server before its renewal arrived (timers
          // of a sleeping phone). Ask again once with the current token (renewed if due); if that is
          // refused too, wait for the next token.
          sub.sent = false;
          if (++sub.authRefusals === 1) void this.sendSubscribe(sub).catch(() => undefined);
          return;
        }
        sub.active = false;
        this.subs.delete(sub.subId);
        sub.error(errorFromWire(message));
        return;
      }
      case 'auth-ok':
        // The server took this socket: the next drop starts the pauses afresh. (Not on open: a
        // server that closes every socket at once would be called again and again without pause.)
        this.socket.accepted();
        return;
      case 'auth-error':
      case 'pong':
      case 'error':
        return;
    }
  }

  private send(message: ClientMessage): void {
    this.socket.send(message);
  }

  /** Sends the credentials when they differ from what the socket holds (or always, when `force`). */
  private async sendAuth(force = false): Promise<void> {
    if (!this.socket.isOpen) return;
    const credentials = await this.currentCredentials();
    if (
      !force &&
      this.sentAuth &&
      this.sentAuth.idToken === credentials.idToken &&
      this.sentAuth.adminSession === credentials.adminSession
    ) {
      return;
    }
    this.sentAuth = credentials;
    this.send({ type: 'auth', apiKey: this.options.target.apiKey, ...credentials });
  }

  private async sendSubscribe(sub: Sub): Promise<void> {
    await this.sendAuth();
    if (!sub.active || !this.socket.isOpen || sub.sent) return;
    sub.sent = true;
    sub.partial = undefined;
    if (sub.aggregate)
      this.send({ type: 'aggregate', subId: sub.subId, query: aggregateOut(sub.aggregate.query) });
    else this.send({ type: 'subscribe', subId: sub.subId, query: queryOut(sub.query) });
  }

  private socketOpened(): void {
    this.sentAuth = null;
    void (async () => {
      await this.sendAuth(true);
      // Every query not yet sent on this socket (the close marked them); one that a view started
      // meanwhile has sent itself, and sending it twice would end it.
      for (const sub of this.subs.values()) await this.sendSubscribe(sub);
    })();
    // The connection is back: send what waited.
    this.outbox.resetBackoff();
    void this.flush();
  }
}

function whereOut(query: { where: CheckedQuery['where'] }): WireQuery['where'] {
  return query.where.map((f) => ({
    field: f.field,
    op: f.op,
    value: f.op === 'in' ? f.values : f.values[0]!,
  }));
}

function queryOut(query: CheckedQuery): WireQuery {
  return {
    collection: query.collection,
    where: whereOut(query),
    ...(query.orderBy ? { orderBy: query.orderBy } : {}),
    ...(query.limit !== null ? { limit: query.limit } : {}),
  };
}

function aggregateOut(query: CheckedAggregate): WireAggregateQuery {
  return {
    collection: query.collection,
    where: whereOut(query),
    ...(query.sum !== null ? { sum: query.sum } : {}),
  };
}

export function createServerStore(options: ServerStoreOptions): ServerStore {
  return new ServerStore(options);
}
