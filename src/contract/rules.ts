// The store's checks, run by the server before every operation and by the
// in-memory fake alike, so feature tests see the real refusals: paths, queries
// (shape and which fields), and writes (what a write leaves behind). Who may do
// what is each collection's own policy (./collections); this file asks the
// policy of the collection an operation addresses. Deny by default. Pure
// functions: no I/O, no clock of their own.
import * as z from './zod';
import { zodSentence } from './errors';
import { PROBE_PATH } from './fields';
import { LAYOUT, collectionDef, isCollection, recordSchemas, type CollectionName } from './collections';
import {
  CLIENT_TIME_TOLERANCE_MS,
  refuse,
  type StoreActor,
  type WriteCheck,
  type WriteContext,
} from './collections/policy';
import type { WireRecord, WireValue } from './wire';

export type { StoreActor, WriteContext } from './collections/policy';
export { LAYOUT, isCollection } from './collections';
export { decideRole } from './collections/users';

export const NOBODY: StoreActor = { account: null, admin: false };
export const TRUSTED: StoreActor = { account: null, admin: true, trusted: true };

// ---- layout: which fields queries may filter and order on ---------------------------

/** The fields queries of a collection may filter on (each has its own indexed column). */
export function filterableFields(collection: CollectionName): string[] {
  const layout = LAYOUT[collection];
  return [layout.owner, layout.status, layout.tag].filter((f): f is string => f !== null);
}

export const DOC_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export interface DocPath {
  collection: CollectionName | 'test';
  id: string;
  path: string;
}

export function parsePath(path: unknown): DocPath {
  if (typeof path !== 'string' || path.length > 300)
    throw refuse.invalid('A record path must be "collection/id".');
  if (path === PROBE_PATH) return { collection: 'test', id: 'connection', path };
  const parts = path.split('/');
  if (parts.length !== 2)
    throw refuse.invalid(`"${path.slice(0, 80)}" is not a record path: use "collection/id".`);
  const [collection, id] = parts as [string, string];
  if (!isCollection(collection))
    throw refuse.invalid(`There is no collection named "${collection.slice(0, 60)}".`);
  if (!DOC_ID_PATTERN.test(id)) {
    throw refuse.invalid('A record id must be 1 to 128 letters, digits, "-" or "_".');
  }
  return { collection, id, path };
}

// ---- queries -------------------------------------------------------------------------

export const MAX_IN_VALUES = 10;
/**
 * The most records one live query may deliver. A larger result is refused with a
 * sentence: the caller asks for the newest ones (orderBy and limit) or for a count.
 */
export const MAX_RESULT = 5000;

const fieldName = () => z.string().check(z.maxLength(64));
const filterValue = z.string().check(z.maxLength(200));
const whereSchema = z.optional(
  z
    .array(
      z.strictObject({
        field: fieldName(),
        op: z.enum(['==', 'in']),
        value: z.union([filterValue, z.array(filterValue).check(z.minLength(1), z.maxLength(MAX_IN_VALUES))]),
      }),
    )
    .check(z.maxLength(4)),
);

export const querySchema = z.strictObject({
  collection: fieldName(),
  where: whereSchema,
  orderBy: z.optional(z.strictObject({ field: fieldName(), direction: z.enum(['asc', 'desc']) })),
  limit: z.optional(z.number()),
});

export const aggregateQuerySchema = z.strictObject({
  collection: fieldName(),
  where: whereSchema,
  sum: z.optional(fieldName()),
});

export type WireQuery = z.infer<typeof querySchema>;
export type WireAggregateQuery = z.infer<typeof aggregateQuerySchema>;

export interface CheckedFilter {
  field: string;
  op: '==' | 'in';
  values: string[];
}

export interface CheckedQuery {
  collection: CollectionName;
  where: CheckedFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  /** At most this many records in `orderBy` order; null for the whole result. */
  limit: number | null;
}

export interface CheckedAggregate {
  collection: CollectionName;
  where: CheckedFilter[];
  /** The number field summed, or null for a count alone. */
  sum: string | null;
}

function checkWhere(collection: CollectionName, where: WireQuery['where']): CheckedFilter[] {
  const filterable = filterableFields(collection);
  return (where ?? []).map((f) => {
    if (!filterable.includes(f.field)) {
      throw refuse.invalid(
        `Queries on ${collection} can filter on ${filterable.join(', ')} only, not "${f.field}".`,
      );
    }
    if (f.op === '==' && typeof f.value !== 'string')
      throw refuse.invalid(`The "==" filter on ${f.field} needs one text value.`);
    if (f.op === 'in' && !Array.isArray(f.value))
      throw refuse.invalid(`The "in" filter on ${f.field} needs a list of texts.`);
    return { field: f.field, op: f.op, values: Array.isArray(f.value) ? f.value : [f.value] };
  });
}

function checkCollection(name: string): CollectionName {
  if (!isCollection(name)) throw refuse.invalid(`There is no collection named "${name}".`);
  return name;
}

/** Checks a query's shape; refuses fields that are not filterable or orderable. */
export function normaliseQuery(input: unknown): CheckedQuery {
  const parsed = querySchema.safeParse(input);
  if (!parsed.success) throw refuse.invalid(zodSentence(parsed.error, { what: 'query' }));
  const q = parsed.data;
  const collection = checkCollection(q.collection);
  const layout = LAYOUT[collection];
  const where = checkWhere(collection, q.where);
  if (q.orderBy && q.orderBy.field !== layout.time) {
    throw refuse.invalid(`Queries on ${collection} can be ordered by ${layout.time} only.`);
  }
  let limit: number | null = null;
  if (q.limit !== undefined) {
    if (!q.orderBy) throw refuse.invalid('A query with a limit must be ordered (orderBy).');
    if (!Number.isInteger(q.limit) || q.limit < 1 || q.limit > MAX_RESULT)
      throw refuse.invalid(`The limit must be a whole number from 1 to ${MAX_RESULT}.`);
    limit = q.limit;
  }
  return { collection, where, orderBy: q.orderBy ?? null, limit };
}

/** Checks an aggregate's shape: the same filters as queries, and a sum only of a number field. */
export function normaliseAggregate(input: unknown): CheckedAggregate {
  const parsed = aggregateQuerySchema.safeParse(input);
  if (!parsed.success) throw refuse.invalid(zodSentence(parsed.error, { what: 'aggregate query' }));
  const q = parsed.data;
  const collection = checkCollection(q.collection);
  const where = checkWhere(collection, q.where);
  const sums = LAYOUT[collection].sums;
  if (q.sum !== undefined && !sums.includes(q.sum)) {
    throw refuse.invalid(
      sums.length > 0
        ? `Aggregates on ${collection} can sum ${sums.join(', ')} only, not "${q.sum}".`
        : `Aggregates on ${collection} cannot sum a field, only count.`,
    );
  }
  return { collection, where, sum: q.sum ?? null };
}

/** What a record adds to a sum: its number there, or nothing. */
export function sumValue(data: WireRecord, field: string | null): number {
  if (field === null) return 0;
  const value = data[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function matchesQuery(query: { where: CheckedFilter[] }, data: WireRecord): boolean {
  return query.where.every((f) => {
    const value = data[f.field];
    return typeof value === 'string' && f.values.includes(value);
  });
}

function timeOf(value: WireValue | undefined): number {
  // A time the server has not filled yet sorts as the newest.
  if (value && typeof value === 'object' && !Array.isArray(value) && typeof value.$time === 'number')
    return value.$time;
  return Number.POSITIVE_INFINITY;
}

/** The order of a query's result: its order field (then the id), or the id alone. */
export function compareDocs(
  query: CheckedQuery,
  a: { id: string; data: WireRecord },
  b: { id: string; data: WireRecord },
) {
  if (query.orderBy) {
    const ta = timeOf(a.data[query.orderBy.field]);
    const tb = timeOf(b.data[query.orderBy.field]);
    if (ta !== tb) {
      const diff = ta < tb ? -1 : 1;
      return query.orderBy.direction === 'asc' ? diff : -diff;
    }
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** May this caller list what the query selects? Accounts only ever see their own records. */
export function checkQueryAccess(
  actor: StoreActor,
  query: { collection: CollectionName; where: CheckedFilter[] },
): void {
  collectionDef(query.collection).policy.list(actor, query.where);
}

/** May this caller read one record? `doc` is the stored record, or null when there is none. */
export function checkReadAccess(actor: StoreActor, path: DocPath, doc: WireRecord | null): void {
  if (path.collection === 'test') return;
  collectionDef(path.collection).policy.read(actor, path.id, doc);
}

// ---- writes --------------------------------------------------------------------------

export type WriteKind = 'set' | 'create' | 'update';

export interface WriteRequest {
  kind: WriteKind;
  path: string;
  data: WireRecord;
  /** For "set": merge the fields into the stored record instead of replacing it. */
  merge?: boolean;
}

export interface WriteOutcome {
  path: DocPath & { collection: CollectionName };
  next: WireRecord;
  created: boolean;
  /** The write was allowed because of the admin session (it goes to the audit log). */
  asAdmin: boolean;
}

export const MAX_FIELDS = 40;

function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Computes the record a write leaves behind and checks that this caller may make
 * that change. `stored` is the record before the write (null when none). Throws a
 * refusal (an AppError) and changes nothing when the write is not allowed.
 */
export function planWrite(
  actor: StoreActor,
  write: WriteRequest,
  stored: WireRecord | null,
  ctx: WriteContext,
): WriteOutcome {
  const path = parsePath(write.path);
  if (path.collection === 'test') throw refuse.forbidden('The probe document cannot be written.');
  const collection = path.collection;
  const input = write.data;
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw refuse.invalid('A record must be an object of fields.');
  if (Object.keys(input).length > MAX_FIELDS) throw refuse.invalid('The record has too many fields.');
  if (!actor.account && !actor.admin) throw refuse.unauthenticated('Please sign in before saving.');

  // Fields the server fills with its commit time.
  const serverTimed = new Set<string>();
  const fields: WireRecord = {};
  for (const [key, value] of Object.entries(input)) {
    if (
      value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      value.$serverTime === true &&
      Object.keys(value).length === 1
    ) {
      serverTimed.add(key);
      fields[key] = { $time: ctx.now };
    } else {
      fields[key] = value;
    }
  }

  // A device time that changes the record is kept only near the commit time. The trusted
  // fake's writes (test fixtures) keep theirs.
  const { policy, deviceTimes } = collectionDef(collection);
  if (!actor.trusted) {
    for (const key of deviceTimes ?? []) {
      const value = fields[key];
      if (serverTimed.has(key) || !value || typeof value !== 'object' || Array.isArray(value)) continue;
      const at = value.$time;
      if (typeof at !== 'number' || (stored && sameValue(stored[key], value))) continue;
      if (Math.abs(at - ctx.now) > CLIENT_TIME_TOLERANCE_MS) fields[key] = { $time: ctx.now };
    }
  }

  let next: WireRecord;
  if (write.kind === 'create') {
    if (stored) throw refuse.conflict(`A record already exists at ${path.path}.`);
    next = fields;
  } else if (write.kind === 'update') {
    if (!stored) throw refuse.notFound(`There is no record at ${path.path} to update.`);
    next = { ...stored, ...fields };
  } else {
    next = write.merge && stored ? { ...stored, ...fields } : fields;
  }
  const created = stored === null;

  if (policy.prepare && !actor.trusted) next = policy.prepare(actor, path.id, next, ctx);

  const parsed = recordSchemas[collection].safeParse(next);
  if (!parsed.success) {
    throw refuse.invalid(zodSentence(parsed.error, { what: `${collection} record` }));
  }
  if (actor.trusted) return { path: { ...path, collection }, next, created, asAdmin: false };

  const changed = new Set<string>();
  if (stored) {
    for (const key of new Set([...Object.keys(stored), ...Object.keys(next)])) {
      if (!sameValue(stored[key], next[key])) changed.add(key);
    }
  }
  const uid = actor.account?.uid ?? null;
  const check: WriteCheck = {
    actor,
    uid,
    id: path.id,
    path: path.path,
    stored,
    next,
    changed,
    only: (allowed) => [...changed].every((key) => allowed.includes(key)),
    serverTimed,
    ownsStored: uid !== null && stored !== null && stored[LAYOUT[collection].owner] === uid,
    context: ctx,
  };
  const { asAdmin } = policy.write(check);
  return { path: { ...path, collection }, next, created, asAdmin };
}
