// The store's operations on the database: commit a batch of writes in one
// transaction (server times filled at commit, each client write id applied
// once), read one record, and run a query. Access rules are checked here, before
// anything is read back or written.
import type { WireDoc } from '../../src/contract/protocol';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db';
import type { Tables } from '../db/tables';
import {
  LAYOUT,
  MAX_RESULT,
  checkReadAccess,
  parsePath,
  planWrite,
  type CheckedAggregate,
  type CheckedFilter,
  type CheckedQuery,
  type StoreActor,
  type WriteKind,
} from '../../src/contract/rules';
import type { WireRecord } from '../../src/contract/wire';
import { AppError } from '../../src/contract/errors';
import type { CollectionName } from '../../src/contract/records';
import { DOC_TABLES } from './tables';
import { counterMark, snapshotMark, type ReadMark } from './marks';
import type { DocChange } from './hub';

export interface CommitWrite {
  writeId: string;
  kind: WriteKind;
  path: string;
  data: WireRecord;
  merge?: boolean | undefined;
  /** How long ago the device made the write, by its own clock (an outbox may hold it for days). */
  ageMs?: number | undefined;
}

export interface CommitResult {
  writeId: string;
  path: string;
  /** The record's version after the write; null when a repeated write's record cannot be shown. */
  version: number | null;
  data: WireRecord | null;
  /** The write id had been applied before; nothing changed now. */
  duplicate: boolean;
}

export interface CommitOutcome {
  results: CommitResult[];
  changes: DocChange[];
  /** Writes the admin session was needed for (they go to the audit log). */
  adminWrites: { kind: WriteKind; path: string; fields: string[] }[];
}

export interface StoreServiceOptions {
  database: Database;
  clock: () => number;
  adminIdentities: readonly string[];
  /** How long applied write ids are remembered; 30 days when not given. */
  writeIdRetentionMs?: number;
  /** Records one SQLite read of a count covers (tests make them small); COUNT_SLICE and SUM_SLICE when not given. */
  countSlices?: { count: number; sum: number };
  /** Runs inside the commit's transaction, after its writes (PostgreSQL announces them here). */
  announce?: (trx: Transaction<Tables>, changes: DocChange[]) => Promise<void>;
}

type Db = Kysely<Tables> | Transaction<Tables>;

export interface OwnedRewriteSteps {
  before?: (trx: Transaction<Tables>) => Promise<void>;
  /** Runs after the rewrites, with the changes they made. */
  after?: (trx: Transaction<Tables>, changes: readonly DocChange[]) => Promise<void>;
}

export function principalOf(actor: StoreActor): string {
  return actor.account ? `uid:${actor.account.uid}` : 'admin';
}

/** A racing commit of the same record won between this commit's reads: run it again. */
class RaceLost extends Error {}

function isUniqueViolation(error: unknown): boolean {
  if (error instanceof RaceLost) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The column that holds a filterable field of a collection. */
function columnOf(collection: CollectionName, field: string): 'owner_id' | 'status' | 'tag' {
  const layout = LAYOUT[collection];
  if (field === layout.owner) return 'owner_id';
  if (field === layout.status) return 'status';
  if (field === layout.tag) return 'tag';
  // normaliseQuery lets no other field through.
  throw new Error(`${field} is not a filterable field of ${collection}.`);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function rowValues(collection: CollectionName, data: WireRecord) {
  const layout = LAYOUT[collection];
  const time = data[layout.time];
  return {
    // The schemas make the owner field a text.
    owner_id: data[layout.owner] as string,
    status: layout.status ? textOrNull(data[layout.status]) : null,
    tag: layout.tag ? textOrNull(data[layout.tag]) : null,
    sort_time:
      time && typeof time === 'object' && !Array.isArray(time) && typeof time.$time === 'number'
        ? time.$time
        : null,
  };
}

/** What one read of an aggregate counted, and which commits it saw. */
export interface CountedSlice {
  count: number;
  sum: number;
  /** The greatest id the read covered; null when it covered the rest of the table. */
  through: string | null;
  mark: ReadMark;
}

/**
 * Records one SQLite read of a count takes (a few milliseconds on the one connection);
 * fewer when it sums, since each summed record's JSON is read.
 */
export const COUNT_SLICE = 20_000;
export const SUM_SLICE = 2_000;

export function tooLarge(): AppError {
  return new AppError(
    'resource-exhausted',
    `This query matches more than ${MAX_RESULT} records, too many to send at once. ` +
      'Ask for the newest ones (an order with a limit) or for a count instead.',
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_WRITE_ID_RETENTION_MS = 30 * DAY_MS;
const STALE_MARGIN_MS = DAY_MS;

export class StoreService {
  constructor(private readonly options: StoreServiceOptions) {}

  private get writeIdRetentionMs(): number {
    return this.options.writeIdRetentionMs ?? DEFAULT_WRITE_ID_RETENTION_MS;
  }

  /** Forgets applied write ids older than the retention; answers how many went. */
  async pruneWriteLedger(): Promise<number> {
    const result = await this.db
      .deleteFrom('store_writes')
      .where('at', '<', this.options.clock() - this.writeIdRetentionMs)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private get db(): Kysely<Tables> {
    return this.options.database.db;
  }

  private async readRow(
    db: Db,
    collection: CollectionName,
    id: string,
    lock: boolean,
  ): Promise<WireDoc | null> {
    let query = db.selectFrom(DOC_TABLES[collection]).select(['id', 'data', 'version']).where('id', '=', id);
    if (lock && this.options.database.dialect === 'postgres') query = query.forUpdate();
    const row = await query.executeTakeFirst();
    return row ? { id: row.id, version: row.version, data: JSON.parse(row.data) as WireRecord } : null;
  }

  async getDoc(actor: StoreActor, path: string): Promise<WireDoc | null> {
    const p = parsePath(path);
    if (p.collection === 'test') {
      checkReadAccess(actor, p, null);
      return { id: 'connection', version: 1, data: {} };
    }
    // Checked before the read too, so a caller who may not read never learns whether a record exists.
    if (!actor.admin && !actor.account) checkReadAccess(actor, p, null);
    if (p.collection === 'users') checkReadAccess(actor, p, null);
    const doc = await this.readRow(this.db, p.collection, p.id, false);
    checkReadAccess(actor, p, doc?.data ?? null);
    return doc;
  }

  async getMany(collection: CollectionName, ids: string[]): Promise<WireDoc[]> {
    if (ids.length === 0) return [];
    this.reads++;
    const rows = await this.db
      .selectFrom(DOC_TABLES[collection])
      .select(['id', 'data', 'version'])
      .where('id', 'in', ids)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      version: row.version,
      data: JSON.parse(row.data) as WireRecord,
    }));
  }

  /** Reads of stored records so far (tests count them). */
  reads = 0;

  private filtered<
    Q extends { where: (column: 'owner_id' | 'status' | 'tag', op: 'in' | '=', value: never) => Q },
  >(select: Q, collection: CollectionName, where: CheckedFilter[]): Q {
    let out = select;
    for (const filter of where) {
      const column = columnOf(collection, filter.field);
      out =
        filter.values.length === 1
          ? out.where(column, '=', filter.values[0]! as never)
          : out.where(column, 'in', filter.values as never);
    }
    return out;
  }

  /**
   * The result of a query whose access has been checked: the whole result, or
   * the first `limit` records in order. A result without a limit that holds more
   * than MAX_RESULT records is refused.
   */
  async runQuery(query: CheckedQuery): Promise<WireDoc[]> {
    this.reads++;
    const table = DOC_TABLES[query.collection];
    let select = this.filtered(
      this.db.selectFrom(table).select(['id', 'data', 'version']),
      query.collection,
      query.where,
    );
    if (query.orderBy) select = select.orderBy('sort_time', query.orderBy.direction);
    select = select.orderBy('id', 'asc').limit(query.limit ?? MAX_RESULT + 1);
    const rows = await select.execute();
    if (query.limit === null && rows.length > MAX_RESULT) throw tooLarge();
    return rows.map((row) => ({
      id: row.id,
      version: row.version,
      data: JSON.parse(row.data) as WireRecord,
    }));
  }

  /**
   * Counts (and sums) what an aggregate matches, in the database. On PostgreSQL one
   * read covers the whole table in its own snapshot. On SQLite, where a read holds
   * up the server's one thread, a read covers the next slice of ids after `after`,
   * so a count over a large table is taken in short steps; each slice's mark says
   * which commits it saw.
   */
  async countSlice(aggregate: CheckedAggregate, after: string | null): Promise<CountedSlice> {
    this.reads++;
    const table = DOC_TABLES[aggregate.collection];
    const field = aggregate.sum;
    if (this.options.database.dialect === 'postgres') {
      // The summed field is one of the layout's declared number fields, passed as a bound value.
      const value =
        field === null
          ? sql<number>`0`
          : sql<number>`case when json_typeof(data::json -> ${field}) = 'number' then (data::json ->> ${field})::float8 end`;
      return this.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => {
          // The first statement takes the snapshot that the count reads too.
          const snapshot = await sql<{ mark: string }>`select pg_current_snapshot()::text as mark`.execute(
            trx,
          );
          const row = await this.filtered(
            trx
              .selectFrom(table)
              .select([sql<number>`count(*)`.as('n'), sql<number | null>`sum(${value})`.as('s')]),
            aggregate.collection,
            aggregate.where,
          ).executeTakeFirstOrThrow();
          return {
            count: Number(row.n),
            sum: Number(row.s ?? 0),
            through: null,
            mark: snapshotMark(snapshot.rows[0]!.mark),
          };
        });
    }
    const value =
      field === null
        ? sql<number>`0`
        : sql<
            number | null
          >`case when json_type(data, ${`$.${field}`}) in ('integer', 'real') then json_extract(data, ${`$.${field}`}) end`;
    const slices = this.options.countSlices ?? { count: COUNT_SLICE, sum: SUM_SLICE };
    const size = field === null ? slices.count : slices.sum;
    return this.db.connection().execute(async (conn) => {
      // Holding the one connection, no commit is under way: all those counted so far are in.
      const mark = counterMark(this.commits);
      let slice = this.filtered(
        conn.selectFrom(table).select(['id', value.as('value')]),
        aggregate.collection,
        aggregate.where,
      );
      if (after !== null) slice = slice.where('id', '>', after);
      const row = await conn
        .selectFrom(slice.orderBy('id', 'asc').limit(size).as('slice'))
        .select([
          sql<number>`count(*)`.as('n'),
          sql<number | null>`sum(slice.value)`.as('s'),
          sql<string | null>`max(slice.id)`.as('last'),
        ])
        .executeTakeFirstOrThrow();
      const count = Number(row.n);
      return { count, sum: Number(row.s ?? 0), through: count < size ? null : row.last, mark };
    });
  }

  async commit(actor: StoreActor, writes: CommitWrite[]): Promise<CommitOutcome> {
    // Two resends of one write racing each other, or two creations of one id:
    // the loser's transaction fails on the key and is run again, and then sees the winner.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.tryCommit(actor, writes);
      } catch (error) {
        if (attempt < 2 && isUniqueViolation(error)) continue;
        throw error;
      }
    }
  }

  private async tryCommit(actor: StoreActor, writes: CommitWrite[]): Promise<CommitOutcome> {
    const principal = principalOf(actor);
    const now = this.options.clock();
    const outcome: CommitOutcome = { results: [], changes: [], adminWrites: [] };
    await this.db.transaction().execute(async (trx) => {
      const seenIds = new Set<string>();
      const local = new Map<string, WireDoc | null>();
      const roomsInBatch = new Set<string>();
      for (const write of writes) {
        if (seenIds.has(write.writeId))
          throw new AppError('invalid-argument', 'A batch names the same write id twice.');
        seenIds.add(write.writeId);
        const p = parsePath(write.path);
        // The record is read (and on PostgreSQL locked) before the write id is looked up: a racing
        // resend that committed meanwhile is then seen whole, the record and its write id together.
        const stored =
          p.collection === 'test'
            ? null
            : local.has(p.path)
              ? local.get(p.path)!
              : await this.readRow(trx, p.collection, p.id, true);
        const earlier = await trx
          .selectFrom('store_writes')
          .select(['principal', 'path', 'version'])
          .where('write_id', '=', write.writeId)
          .executeTakeFirst();
        if (earlier) {
          if (earlier.principal !== principal || earlier.path !== p.path) {
            throw new AppError(
              'failed-precondition',
              'This write id has already been used for another write.',
            );
          }
          let current: WireDoc | null = stored;
          if (p.collection !== 'test') {
            try {
              checkReadAccess(actor, p, current?.data ?? null);
            } catch {
              current = null;
            }
          }
          outcome.results.push({
            writeId: write.writeId,
            path: p.path,
            version: current?.version ?? null,
            data: current?.data ?? null,
            duplicate: true,
          });
          continue;
        }
        // An id the ledger no longer holds may have been applied before it was pruned: a write
        // older than the ledger's memory (less a day, for a device clock that moved) is refused.
        if ((write.ageMs ?? 0) >= this.writeIdRetentionMs - STALE_MARGIN_MS) {
          throw new AppError(
            'failed-precondition',
            `This change was made more than ${Math.floor((this.writeIdRetentionMs - STALE_MARGIN_MS) / DAY_MS)} days ago and is too old to be saved now. Please make it again.`,
          );
        }
        if (p.collection === 'test') {
          planWrite(
            actor,
            { kind: write.kind, path: write.path, data: write.data },
            null,
            this.writeContext(now),
          );
          continue;
        }
        // A new consult request's room name must be free: looked up before the rules decide.
        const room =
          p.collection === 'telemedRequests' && stored === null && typeof write.data.meetingId === 'string'
            ? write.data.meetingId
            : null;
        const holder =
          room === null
            ? undefined
            : await trx
                .selectFrom('store_meeting_rooms')
                .select('request_id')
                .where('meeting_id', '=', room)
                .executeTakeFirst();
        // Held by this very record: a resend committed it after it was read here.
        if (holder?.request_id === p.id) throw new RaceLost();
        const roomTaken = room !== null && (roomsInBatch.has(room) || holder !== undefined);
        const plan = planWrite(
          actor,
          { kind: write.kind, path: write.path, data: write.data, merge: write.merge === true },
          stored?.data ?? null,
          { ...this.writeContext(now), meetingIdInUse: (id) => id === room && roomTaken },
        );
        const table = DOC_TABLES[p.collection];
        const version = (stored?.version ?? 0) + 1;
        const values = {
          ...rowValues(p.collection, plan.next),
          data: JSON.stringify(plan.next),
          version,
          updated_at: now,
        };
        if (stored) {
          await trx.updateTable(table).set(values).where('id', '=', p.id).execute();
        } else {
          await trx
            .insertInto(table)
            .values({ id: p.id, ...values })
            .execute();
        }
        await trx
          .insertInto('store_writes')
          .values({ write_id: write.writeId, principal, path: p.path, version, at: now })
          .execute();
        if (room !== null) {
          // Two requests racing for one name: the loser fails on the key and, run again, is refused.
          await trx
            .insertInto('store_meeting_rooms')
            .values({ meeting_id: room, request_id: p.id })
            .execute();
          roomsInBatch.add(room);
        }
        local.set(p.path, { id: p.id, version, data: plan.next });
        outcome.changes.push({
          collection: p.collection,
          id: p.id,
          version,
          before: stored?.data ?? null,
          after: plan.next,
          // Set once the batch's writes are in.
          stamp: 0,
        });
        outcome.results.push({
          writeId: write.writeId,
          path: p.path,
          version,
          data: plan.next,
          duplicate: false,
        });
        if (plan.asAdmin)
          outcome.adminWrites.push({ kind: write.kind, path: p.path, fields: Object.keys(write.data) });
      }
      if (outcome.changes.length === 0) return;
      const stamp = await this.stampOf(trx);
      for (const change of outcome.changes) change.stamp = stamp;
      if (this.options.announce) await this.options.announce(trx, outcome.changes);
    });
    return outcome;
  }

  /** Commits so far on SQLite (their stamps). */
  private commits = 0;

  /** The commit's stamp: its transaction id on PostgreSQL, its number on SQLite. */
  private async stampOf(trx: Transaction<Tables>): Promise<number> {
    if (this.options.database.dialect === 'sqlite') return ++this.commits;
    const row = await sql<{ xid: string }>`select pg_current_xact_id()::text as xid`.execute(trx);
    return Number(row.rows[0]!.xid);
  }

  /**
   * Rewrites every record an account owns in one transaction, as commits do: each changed
   * record gets a new version and is announced, so live queries deliver it. `rewrite`
   * answers the record's new form, or null to leave it. `steps.before` and `steps.after`
   * run in the same transaction before and after the rewrites (an erasure locks the
   * account first and removes the rest of it after); what they throw undoes everything.
   */
  async rewriteOwned(
    ownerId: string,
    rewrite: (collection: CollectionName, data: WireRecord) => WireRecord | null,
    steps: OwnedRewriteSteps = {},
  ): Promise<DocChange[]> {
    const now = this.options.clock();
    const changes: DocChange[] = [];
    await this.db.transaction().execute(async (trx) => {
      await steps.before?.(trx);
      for (const collection of Object.keys(DOC_TABLES) as CollectionName[]) {
        const table = DOC_TABLES[collection];
        let select = trx.selectFrom(table).select(['id', 'data', 'version']).where('owner_id', '=', ownerId);
        if (this.options.database.dialect === 'postgres') select = select.forUpdate();
        for (const row of await select.execute()) {
          const before = JSON.parse(row.data) as WireRecord;
          const after = rewrite(collection, before);
          if (after === null) continue;
          const version = row.version + 1;
          await trx
            .updateTable(table)
            .set({ ...rowValues(collection, after), data: JSON.stringify(after), version, updated_at: now })
            .where('id', '=', row.id)
            .execute();
          changes.push({ collection, id: row.id, version, before, after, stamp: 0 });
        }
      }
      await steps.after?.(trx, changes);
      if (changes.length === 0) return;
      const stamp = await this.stampOf(trx);
      for (const change of changes) change.stamp = stamp;
      if (this.options.announce) await this.options.announce(trx, changes);
    });
    return changes;
  }

  private writeContext(now: number) {
    return { now, adminIdentities: this.options.adminIdentities };
  }

  /** Rows in the write ledger (tests and the fault drill count them). */
  async countWrites(): Promise<number> {
    const row = await this.db
      .selectFrom('store_writes')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
