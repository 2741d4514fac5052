// Which patients' records the console opened: one entry per query (or record read,
// or write) and patient, never one per record. Entries are gathered in memory and
// written in one batch every couple of seconds, so deliveries never wait on a
// table write; a patient's own read of their entries writes what is pending first.
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { Database } from '../db';
import { LAYOUT } from '../../src/contract/rules';
import type { CollectionName } from '../../src/contract/records';

export type AccessAction = 'read' | 'changed';

export interface AccessNote {
  patientId: string;
  collection: CollectionName;
  action: AccessAction;
  /** The console's admin session that did it. */
  session: string;
}

/** What a patient is shown of one entry: when, what kind of record, what was done. */
export interface AccessEntryView {
  id: number;
  at: number;
  collection: string;
  action: AccessAction;
}

/** The owner that erased records carry: it names no account, and no account can have it. */
export const ERASED_OWNER = 'erased';

export const ACCESS_FLUSH_MS = 2000;
/** One entry per session, record kind, patient and action in this time. */
export const ACCESS_COALESCE_MS = 60 * 60 * 1000;
/** Keys remembered for coalescing; past this the oldest are forgotten (an entry may then repeat early). */
const RECENT_KEYS = 200_000;
const INSERT_CHUNK = 500;

export class AccessLog {
  private pending = new Map<string, AccessNote & { at: number }>();
  /** When each key was last noted (insertion order is time order), for coalescing. */
  private readonly recent = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly database: Database,
    private readonly clock: () => number,
    private readonly onError: (error: unknown) => void,
    private readonly flushMs = ACCESS_FLUSH_MS,
  ) {}

  private get db(): Kysely<Tables> {
    return this.database.db;
  }

  /**
   * Notes one access. The same session, record kind, patient and action is noted once in
   * `ACCESS_COALESCE_MS`: a console open all day that keeps delivering one patient's records
   * says so once an hour, not at every delivery or query.
   */
  note(entry: AccessNote): void {
    if (entry.patientId === ERASED_OWNER) return;
    const key = `${entry.session}\u0000${entry.collection}\u0000${entry.patientId}\u0000${entry.action}`;
    const now = this.clock();
    const last = this.recent.get(key);
    if (last !== undefined && now - last < ACCESS_COALESCE_MS) return;
    this.recent.delete(key);
    this.recent.set(key, now);
    this.pending.set(key, { ...entry, at: now });
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush().catch(this.onError);
    }, this.flushMs);
    this.timer.unref?.();
  }

  /**
   * Notes the patients of records one query delivered to the console. `seen` holds the
   * patients this query has already been noted for, so a live query that delivers a
   * patient's records again and again is noted once.
   */
  noteDelivered(
    session: string,
    collection: CollectionName,
    records: Iterable<{ data: unknown }>,
    seen: Set<string>,
  ): void {
    const owner = LAYOUT[collection].owner;
    for (const record of records) {
      const patientId = (record.data as Record<string, unknown> | null)?.[owner];
      if (typeof patientId !== 'string' || seen.has(patientId)) continue;
      seen.add(patientId);
      this.note({ patientId, collection, action: 'read', session });
    }
  }

  /** Drops what is pending for an account (it is being erased). */
  forget(patientId: string): void {
    for (const [key, entry] of this.pending) if (entry.patientId === patientId) this.pending.delete(key);
    for (const key of this.recent.keys()) if (key.split('\u0000')[2] === patientId) this.recent.delete(key);
  }

  /** Writes what is pending; flushes run one at a time. */
  flush(): Promise<void> {
    const run = this.flushing.then(() => this.write());
    this.flushing = run.catch(() => undefined);
    return run;
  }

  private forgetOld(): void {
    const before = this.clock() - ACCESS_COALESCE_MS;
    for (const [key, at] of this.recent) {
      if (at >= before && this.recent.size <= RECENT_KEYS) break;
      this.recent.delete(key);
    }
  }

  private async write(): Promise<void> {
    this.forgetOld();
    if (this.pending.size === 0) return;
    const batch = [...this.pending.values()];
    this.pending = new Map();
    for (let i = 0; i < batch.length; i += INSERT_CHUNK) {
      // On SQLite each chunk holds the server's thread: deliveries go out between them.
      if (i > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      const chunk = batch.slice(i, i + INSERT_CHUNK);
      await this.db.transaction().execute(async (trx) => {
        // Only accounts that still exist: an erasure (here or in another process) that ran since
        // the entry was noted leaves nothing behind. On PostgreSQL the accounts are held while
        // the entries go in, so an erasure waits for this batch and then removes it.
        const ids = [...new Set(chunk.map((e) => e.patientId))];
        let select = trx.selectFrom('accounts').select('id').where('id', 'in', ids);
        if (this.database.dialect === 'postgres') select = select.modifyEnd(sql`for share`);
        const living = new Set((await select.execute()).map((row) => row.id));
        const rows = chunk
          .filter((e) => living.has(e.patientId))
          .map((e) => ({
            at: e.at,
            patient_id: e.patientId,
            collection: e.collection,
            action: e.action,
            admin_session: e.session,
          }));
        if (rows.length > 0) await trx.insertInto('record_access').values(rows).execute();
      });
    }
  }

  /** A page of one patient's entries, newest first; `before` is the cursor of the last page. */
  async list(
    patientId: string,
    limit: number,
    before: { at: number; id: number } | null,
  ): Promise<AccessEntryView[]> {
    await this.flush();
    let select = this.db
      .selectFrom('record_access')
      .select(['id', 'at', 'collection', 'action'])
      .where('patient_id', '=', patientId);
    if (before)
      select = select.where((eb) =>
        eb.or([eb('at', '<', before.at), eb.and([eb('at', '=', before.at), eb('id', '<', before.id)])]),
      );
    const rows = await select.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => ({
      id: Number(row.id),
      at: Number(row.at),
      collection: row.collection,
      action: row.action === 'changed' ? 'changed' : 'read',
    }));
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.flush();
  }
}
