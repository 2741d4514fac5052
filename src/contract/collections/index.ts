// The one list of collections. Everything per collection (the record types, the
// schema table, the query layout, the access policy, the server's tables) is
// derived from it: adding a collection is adding its file and one line here
// (and, on the server, a migration that creates its table).
import type * as z from '../zod';
import type { ServerTimeSentinel, Timestamp, WireTime } from '../timestamp';
import { eConsultations } from './eConsultations';
import type { CollectionDef, CollectionLayout } from './policy';
import { telemedRequests } from './telemedRequests';
import { triageRecords } from './triageRecords';
import { users } from './users';

export const COLLECTION_DEFS = {
  users,
  triageRecords,
  telemedRequests,
  eConsultations,
} as const;

export type CollectionName = keyof typeof COLLECTION_DEFS;
export const COLLECTIONS = Object.keys(COLLECTION_DEFS) as CollectionName[];

export function isCollection(name: string): name is CollectionName {
  return Object.hasOwn(COLLECTION_DEFS, name);
}

export function collectionDef(name: CollectionName): CollectionDef {
  return COLLECTION_DEFS[name];
}

type Defs = typeof COLLECTION_DEFS;

// ---- the record types, derived from each collection's schema -------------------------

/** A record as stored and sent: times as `{ $time }`. */
export type StoredRecord<C extends CollectionName> = z.infer<Defs[C]['schema']>;

/** Stored form to what views see: each time becomes a `Timestamp`, null while a server time is pending. */
export type Viewed<T> = T extends WireTime
  ? Timestamp | null
  : T extends readonly (infer U)[]
    ? Viewed<U>[]
    : T extends object
      ? { [K in keyof T]: Viewed<T[K]> }
      : T;

/** Stored form to what a write takes: a time as a `Timestamp` or `Date`, or the server-time sentinel. */
export type Written<T> = T extends WireTime
  ? Timestamp | Date | ServerTimeSentinel
  : T extends readonly (infer U)[]
    ? Written<U>[]
    : T extends object
      ? { [K in keyof T]: Written<T[K]> }
      : T;

/** A record as the views see it. */
export type ViewRecord<C extends CollectionName> = Viewed<StoredRecord<C>>;
/** A record delivered by a read or a live query: the view form with its id. */
export type LiveDoc<C extends CollectionName> = ViewRecord<C> & { id: string };
/** What a whole-record write of the collection takes. */
export type WriteRecord<C extends CollectionName> = Written<StoredRecord<C>>;

// ---- the fields queries may use, derived from each collection's layout ---------------

type LayoutOf<C extends CollectionName> = Defs[C]['layout'];
type Named<F> = F extends string ? F : never;

export type FilterField<C extends CollectionName> = Named<
  LayoutOf<C>['owner'] | LayoutOf<C>['status'] | LayoutOf<C>['tag']
>;
export type OrderField<C extends CollectionName> = LayoutOf<C>['time'];
export type SumField<C extends CollectionName> = LayoutOf<C>['sums'][number];

/** One value per collection, computed from its name. */
export function perCollection<T>(pick: (name: CollectionName) => T): Record<CollectionName, T> {
  return Object.fromEntries(COLLECTIONS.map((name) => [name, pick(name)])) as Record<CollectionName, T>;
}

export const LAYOUT = perCollection((name): CollectionLayout => COLLECTION_DEFS[name].layout);

/** The stored-form schema of each collection. */
export const recordSchemas = Object.fromEntries(
  COLLECTIONS.map((name) => [name, COLLECTION_DEFS[name].schema]),
) as unknown as { [C in CollectionName]: Defs[C]['schema'] };
