// The store's cache on this device (IndexedDB): the last result of each live
// query, every record read, the outbox of writes not yet acknowledged, and the
// account the cached results belong to. Several tabs share it. What it hands
// back (perhaps written by another tab of another build) is checked before use:
// a damaged entry is left out rather than stopping every live query of the page.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WriteKind } from '../../contract/rules';
import type { WireRecord } from '../../contract/wire';
import type { AggregateResult } from '../ports';

export interface OutboxEntry {
  seq?: number;
  writeId: string;
  kind: WriteKind;
  path: string;
  data: WireRecord;
  merge: boolean;
  /** The account that made the write; it is only ever sent with that account's credentials. */
  uid: string | null;
  at: number;
}

export interface CachedDoc {
  path: string;
  version: number;
  data: WireRecord;
}

interface StoreDb extends DBSchema {
  docs: { key: string; value: CachedDoc };
  queries: { key: string; value: { key: string; ids: string[]; result?: AggregateResult } };
  outbox: { key: number; value: OutboxEntry };
  meta: { key: string; value: { key: string; owner: string; until: number } };
}

export type DeviceCache = IDBPDatabase<StoreDb>;

/** The meta entry naming the account whose results the cache holds ('' for nobody). */
const CACHE_OWNER_KEY = 'cacheOwner';
/** How long one tab may hold the right to send the outbox without renewing it. */
export const LEASE_MS = 5_000;

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCachedDoc(value: unknown): value is CachedDoc {
  const v = value as Partial<CachedDoc> | null;
  return isRecord(v) && typeof v.path === 'string' && Number.isFinite(v.version) && isRecord(v.data);
}

export function isOutboxEntry(value: unknown): value is OutboxEntry {
  const v = value as Partial<OutboxEntry> | null;
  return (
    isRecord(v) &&
    typeof v.writeId === 'string' &&
    (v.kind === 'set' || v.kind === 'create' || v.kind === 'update') &&
    typeof v.path === 'string' &&
    v.path.includes('/') &&
    isRecord(v.data) &&
    typeof v.merge === 'boolean' &&
    (v.uid === null || typeof v.uid === 'string')
  );
}

export interface OpenedCache {
  db: DeviceCache;
  /** The sound outbox entries, oldest first. */
  outbox: OutboxEntry[];
  /** The account the cached results belong to: null for nobody, undefined when the cache names none. */
  owner: string | null | undefined;
}

/** Opens this database's cache; null where there is none (a private window, say). */
export async function openDeviceCache(factory: IDBFactory, databaseId: string): Promise<OpenedCache | null> {
  try {
    const previous = globalThis.indexedDB;
    // idb opens through the global factory; point it at ours for the call when one was given.
    if (factory !== previous) (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
    try {
      const db = await openDB<StoreDb>(`jivora-store:${databaseId}`, 1, {
        upgrade(database) {
          database.createObjectStore('docs', { keyPath: 'path' });
          database.createObjectStore('queries', { keyPath: 'key' });
          database.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
          database.createObjectStore('meta', { keyPath: 'key' });
        },
      });
      const outbox = (await readOutbox(db)).sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
      const owner = (await db.get('meta', CACHE_OWNER_KEY).catch(() => undefined))?.owner;
      return { db, outbox, owner: typeof owner === 'string' ? owner || null : undefined };
    } finally {
      if (factory !== previous) (globalThis as { indexedDB?: IDBFactory }).indexedDB = previous;
    }
  } catch {
    return null;
  }
}

/** The outbox's sound entries; a damaged one can never be sent as it was meant, so it is dropped. */
export async function readOutbox(db: DeviceCache): Promise<OutboxEntry[]> {
  const entries: unknown[] = await db.getAll('outbox');
  const sound: OutboxEntry[] = [];
  for (const entry of entries) {
    if (isOutboxEntry(entry)) sound.push(entry);
    else {
      const seq = (entry as { seq?: unknown } | null)?.seq;
      if (typeof seq === 'number') await db.delete('outbox', seq).catch(() => undefined);
    }
  }
  return sound;
}

/**
 * Names the account the cache now belongs to; unless `keepResults`, the cached
 * results and records of the one before are forgotten. The outbox stays.
 */
export function handCacheTo(db: DeviceCache, owner: string | null, keepResults: boolean): void {
  const tx = db.transaction(['docs', 'queries', 'meta'], 'readwrite');
  void Promise.all([
    keepResults ? null : tx.objectStore('docs').clear(),
    keepResults ? null : tx.objectStore('queries').clear(),
    tx.objectStore('meta').put({ key: CACHE_OWNER_KEY, owner: owner ?? '', until: 0 }),
    tx.done,
  ]).catch(() => undefined);
}

export function keepCachedDoc(db: DeviceCache, doc: CachedDoc): void {
  void db.put('docs', doc).catch(() => undefined);
}

export async function cachedDoc(db: DeviceCache, path: string): Promise<CachedDoc | null> {
  const doc: unknown = await db.get('docs', path).catch(() => undefined);
  return isCachedDoc(doc) && doc.path === path ? doc : null;
}

export interface CachedResult {
  ids: string[] | null;
  result: AggregateResult | null;
}

export async function cachedResult(db: DeviceCache, key: string): Promise<CachedResult> {
  const cached = (await db.get('queries', key).catch(() => undefined)) as
    { ids?: unknown; result?: unknown } | undefined;
  const ids = Array.isArray(cached?.ids)
    ? cached.ids.filter((id): id is string => typeof id === 'string')
    : null;
  const r = cached?.result as Partial<AggregateResult> | undefined;
  const result =
    r && Number.isFinite(r.count) && Number.isFinite(r.sum) ? { count: r.count!, sum: r.sum! } : null;
  return { ids, result };
}

export function keepResult(db: DeviceCache, key: string, ids: string[], result?: AggregateResult): void {
  void db.put('queries', { key, ids, ...(result ? { result } : {}) }).catch(() => undefined);
}

export async function addToOutbox(db: DeviceCache, entry: OutboxEntry): Promise<number> {
  return db.add('outbox', entry);
}

export async function removeFromOutbox(db: DeviceCache, seq: number): Promise<void> {
  await db.delete('outbox', seq);
}

/** Takes (or renews) the right to send the outbox for this tab; false while another tab holds it. */
export async function takeLease(db: DeviceCache, tabId: string, now: number): Promise<boolean> {
  const tx = db.transaction('meta', 'readwrite');
  const lease = await tx.store.get('flusher');
  if (lease && lease.owner !== tabId && lease.until > now) {
    await tx.done;
    return false;
  }
  await tx.store.put({ key: 'flusher', owner: tabId, until: now + LEASE_MS });
  await tx.done;
  return true;
}

export async function releaseLease(db: DeviceCache, tabId: string): Promise<void> {
  try {
    const tx = db.transaction('meta', 'readwrite');
    const lease = await tx.store.get('flusher');
    if (lease?.owner === tabId) await tx.store.delete('flusher');
    await tx.done;
  } catch {
    // the cache closed meanwhile; the lease runs out by itself
  }
}
