// What a collection is made of: its one schema (the stored form), the fields its
// queries may filter, order and sum on, and its access policy. Each collection is
// one file in this folder built with `defineCollection`; the rules (../rules.ts)
// run the policy of the collection an operation addresses, deny by default.
import type * as z from '../zod';
import { AppError } from '../errors';
import type { WireRecord } from '../wire';

/** The caller of a store operation, as the server has verified it. */
export interface StoreActor {
  account: { uid: string; email: string | null; emailVerified?: boolean } | null;
  /** An open admin session of the console. */
  admin: boolean;
  /** Only the in-memory fake's default: records are validated, access is not checked. */
  trusted?: boolean;
}

// Refusals of the store. A change the record's state does not allow (a second
// prescription) is "failed-precondition".
export const refuse = {
  invalid: (message: string) => new AppError('invalid-argument', message),
  unauthenticated: (message?: string) => new AppError('unauthenticated', message),
  forbidden: (message: string) => new AppError('permission-denied', message),
  notFound: (message: string) => new AppError('not-found', message),
  conflict: (message: string) => new AppError('failed-precondition', message),
};

export interface CollectionLayout {
  /** The field naming the account the record belongs to. */
  readonly owner: string;
  /** A second filterable text field, or none. */
  readonly status: string | null;
  /** A third filterable text field, or none. */
  readonly tag: string | null;
  /** The one time field queries may order on. */
  readonly time: string;
  /** Number fields an aggregate may sum. */
  readonly sums: readonly string[];
}

export interface WriteContext {
  /** The commit time that fills `{ $serverTime: true }`. */
  now: number;
  /** E-mail addresses and account ids whose user record gets the role "admin". */
  adminIdentities: readonly string[];
  /** Is this room name already used by another consult request? (Not given: taken as free.) */
  meetingIdInUse?: (meetingId: string) => boolean;
}

/** How far a device's time may be from the server's and still be kept. */
export const CLIENT_TIME_TOLERANCE_MS = 5 * 60 * 1000;

/** One write as its collection's policy judges it, after the record it leaves has passed the schema. */
export interface WriteCheck {
  actor: StoreActor;
  /** The signed-in account's id, or null (the console alone). */
  uid: string | null;
  id: string;
  path: string;
  /** The record before the write; null when it creates one. */
  stored: WireRecord | null;
  /** The record the write leaves behind. */
  next: WireRecord;
  /** Fields whose value differs between `stored` and `next`. */
  changed: ReadonlySet<string>;
  /** True when every changed field is one of these. */
  only: (allowed: readonly string[]) => boolean;
  /** Fields the write asked the server to fill with its commit time. */
  serverTimed: ReadonlySet<string>;
  /** Whether this caller owns the stored record. */
  ownsStored: boolean;
  context: WriteContext;
}

export interface CollectionPolicy {
  /** May this caller list what the filters select? Throws the refusal. */
  list(actor: StoreActor, where: readonly { field: string; values: readonly string[] }[]): void;
  /** May this caller read this record (`doc` null: there is none, or it is not read yet)? */
  read(actor: StoreActor, id: string, doc: WireRecord | null): void;
  /** Runs before the schema check: may refuse early or complete the record (the role of a user). */
  prepare?(actor: StoreActor, id: string, next: WireRecord, ctx: WriteContext): WireRecord;
  /** May this caller make this change? Answers whether the admin session was needed (audited). */
  write(check: WriteCheck): { asAdmin: boolean };
}

export interface CollectionDef<
  N extends string = string,
  S extends z.core.$ZodType<WireRecord> = z.core.$ZodType<WireRecord>,
  L extends CollectionLayout = CollectionLayout,
> {
  readonly name: N;
  readonly schema: S;
  readonly layout: L;
  readonly policy: CollectionPolicy;
  /**
   * Times written with the device's clock that order queues and date records. The
   * server keeps such a time only near its own clock; one further off (a wrong phone
   * clock, or a request trying to jump the queue) becomes the commit time.
   */
  readonly deviceTimes?: readonly string[];
}

export function defineCollection<
  const N extends string,
  S extends z.core.$ZodType<WireRecord>,
  const L extends CollectionLayout,
>(def: CollectionDef<N, S, L>): CollectionDef<N, S, L> {
  return def;
}

/**
 * Read and list for a collection whose records belong to one account each: the
 * console sees all of them; an account sees its own, and lists only with a filter
 * on its owner field equal to its account id.
 */
export function ownerAndConsole(name: string, owner: string): Pick<CollectionPolicy, 'list' | 'read'> {
  return {
    list(actor, where) {
      if (actor.admin) return;
      requireOwnFilter(actor, where, name, owner);
    },
    read(actor, _id, doc) {
      if (actor.admin) return;
      if (!actor.account) throw refuse.unauthenticated();
      if (doc !== null && doc[owner] !== actor.account.uid)
        throw refuse.forbidden('This record belongs to another account.');
    },
  };
}

/** Accounts list only their own records: a filter on the owner field equal to their id. */
export function requireOwnFilter(
  actor: StoreActor,
  where: readonly { field: string; values: readonly string[] }[],
  name: string,
  owner: string,
): void {
  if (!actor.account) throw refuse.unauthenticated('Please sign in to see these records.');
  const uid = actor.account.uid;
  if (!where.some((f) => f.field === owner && f.values.length === 1 && f.values[0] === uid)) {
    throw refuse.forbidden(
      `You can only list your own ${name}: filter on ${owner} equal to your account id.`,
    );
  }
}
