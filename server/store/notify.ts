// With PostgreSQL, every commit is announced on a NOTIFY channel inside its own
// transaction (so the announcement goes out exactly when the commit does), and
// each server process listens, so several processes on one database deliver each
// other's writes to their own listeners. An announcement names each record, its
// version, its commit's transaction id, and its filterable and summed fields before
// the write, and carries the record as written when it fits in PostgreSQL's
// 8,000-byte payload; a larger record is read back by the listening processes, and
// its announcement carries those fields as written, which live counts go by.
import { sql, type Transaction } from 'kysely';
import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Tables } from '../db/tables';
import { LAYOUT, filterableFields, isCollection } from '../../src/contract/rules';
import type { WireRecord } from '../../src/contract/wire';
import type { CollectionName } from '../../src/contract/records';
import type { DocChange } from './hub';
import type { StoreService } from './service';

export const CHANNEL = 'jivora_store';
/** Bytes of one NOTIFY payload (PostgreSQL refuses more than 8,000). */
export const MAX_PAYLOAD = 7900;

interface Announced {
  c: CollectionName;
  id: string;
  v: number;
  /** The commit's stamp (its transaction id). */
  x: number;
  b: WireRecord | null;
  /** The record after the write; absent when it was too large to carry. */
  d?: WireRecord;
  /** Without `d`: the filterable and summed fields after the write. */
  a?: WireRecord | null;
}

interface Payload {
  o: string;
  c: Announced[];
}

/** The fields live queries match on and live counts sum. */
function countedFields(collection: CollectionName, record: WireRecord | null): WireRecord | null {
  if (!record) return null;
  const out: WireRecord = {};
  for (const field of [...filterableFields(collection), ...LAYOUT[collection].sums]) {
    if (record[field] !== undefined) out[field] = record[field];
  }
  return out;
}

export async function announce(
  trx: Transaction<Tables>,
  origin: string,
  changes: DocChange[],
): Promise<void> {
  // Each item is serialised once: its text is both what is measured and what is sent.
  let batch: string[] = [];
  let size = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    // The text JSON.stringify of a Payload gives, built from the items' own texts.
    const payload = `{"o":${JSON.stringify(origin)},"c":[${batch.join(',')}]}`;
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(trx);
    batch = [];
    size = 0;
  };
  // The text is measured in bytes: a name in Devanagari takes three bytes a letter.
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8') + 1;
  const envelope = bytes(JSON.stringify({ c: 'users', id: origin, v: 0, x: 0, b: null })) + 16;
  for (const change of changes) {
    const head = {
      c: change.collection,
      id: change.id,
      v: change.version,
      x: change.stamp,
      b: countedFields(change.collection, change.before),
    };
    let text = JSON.stringify({ ...head, d: change.after } satisfies Announced);
    let itemSize = bytes(text);
    if (itemSize + envelope > MAX_PAYLOAD) {
      text = JSON.stringify({
        ...head,
        a: countedFields(change.collection, change.after),
      } satisfies Announced);
      itemSize = bytes(text);
    }
    if (size + itemSize + envelope > MAX_PAYLOAD) await flush();
    batch.push(text);
    size += itemSize;
  }
  await flush();
}

function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Listens for other processes' commits and hands them to `deliver`. Returns a stop function. */
export function listenForCommits(options: {
  pool: pg.Pool;
  origin: string;
  service: StoreService;
  deliver: (changes: DocChange[]) => void;
  log: FastifyBaseLogger;
}): { ready: Promise<void>; stop: () => Promise<void> } {
  let client: pg.PoolClient | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;

  const onNotification = (message: pg.Notification) => {
    if (message.channel !== CHANNEL || !message.payload) return;
    let payload: Payload;
    try {
      payload = JSON.parse(message.payload) as Payload;
    } catch {
      return;
    }
    if (payload.o === options.origin || !Array.isArray(payload.c)) return;
    void receive(payload.c).catch((error: unknown) =>
      options.log.error({ err: error }, 'could not deliver a commit of another process'),
    );
  };

  async function receive(items: Announced[]): Promise<void> {
    const byCollection = new Map<CollectionName, Announced[]>();
    for (const item of items) {
      if (!isCollection(item.c)) continue;
      const list = byCollection.get(item.c) ?? [];
      list.push(item);
      byCollection.set(item.c, list);
    }
    const read = new Map<string, { version: number; data: WireRecord }>();
    for (const [collection, list] of byCollection) {
      const missing = list.filter((i) => !isRecord(i.d)).map((i) => i.id);
      for (const doc of await options.service.getMany(collection, missing))
        read.set(`${collection}/${doc.id}`, doc);
    }
    // In the order announced, so one record's changes arrive as they were committed.
    const changes: DocChange[] = [];
    for (const item of items) {
      if (!isCollection(item.c)) continue;
      // Without a stamp (an announcement of an older release) no read is taken to have seen the commit.
      const stamp = typeof item.x === 'number' ? item.x : Number.MAX_SAFE_INTEGER;
      if (isRecord(item.d)) {
        changes.push({
          collection: item.c,
          id: item.id,
          version: item.v,
          before: item.b,
          after: item.d,
          stamp,
        });
        continue;
      }
      const doc = read.get(`${item.c}/${item.id}`);
      if (doc)
        changes.push({
          collection: item.c,
          id: item.id,
          version: doc.version,
          before: item.b,
          after: doc.data,
          stamp,
          // The read may already hold a later commit: counts go by this commit's own fields.
          ...(isRecord(item.a) ? { written: item.a } : {}),
        });
    }
    if (changes.length > 0) options.deliver(changes);
  }

  // Each connection goes back to the pool once, whichever of its error, a failed LISTEN or stop comes first.
  const released = new WeakSet<pg.PoolClient>();
  const release = (c: pg.PoolClient) => {
    if (released.has(c)) return;
    released.add(c);
    c.release(true);
  };

  function reconnect(): void {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, 1000);
  }

  async function connect(): Promise<void> {
    if (stopped) return;
    let c: pg.PoolClient | null = null;
    try {
      c = await options.pool.connect();
      const held = c;
      c.on('notification', onNotification);
      c.on('error', (error) => {
        options.log.warn({ err: error }, 'the commit listener lost its connection; reconnecting');
        release(held);
        // A connection still setting up is retried by the catch below, once.
        if (client === held) {
          client = null;
          reconnect();
        }
      });
      await c.query(`LISTEN ${CHANNEL}`);
      client = c;
      if (stopped) {
        release(client);
        client = null;
      }
    } catch (error) {
      // A connection whose LISTEN failed goes back too, or each retry would keep one more.
      if (c) release(c);
      options.log.warn({ err: error }, 'the commit listener could not connect; retrying');
      reconnect();
    }
  }

  const ready = connect();
  return {
    ready,
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      await ready;
      if (client) {
        const c = client;
        client = null;
        try {
          await c.query(`UNLISTEN ${CHANNEL}`);
        } catch {
          // the connection is going away anyway
        }
        release(c);
      }
    },
  };
}
