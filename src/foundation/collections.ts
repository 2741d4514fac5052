// Typed access to each collection over the unchanged `DocumentStore` port. The
// record types come from the collection's one schema, so a write that does not
// fit its schema, a filter on a field queries cannot use, or a view reading a
// field that is gone breaks the build, not the page.
//
//   const records = collectionsOf(store);
//   await records.triageRecords.set(answerId, { userId, timestamp, ... });
//   const stop = records.telemedRequests.live(
//     { where: [{ field: 'patientId', op: '==', value: uid }] },
//     (requests) => ...,   // LiveDoc<'telemedRequests'>[]: times as Timestamp | null, with id
//     (error) => ...,
//   );
import {
  COLLECTIONS,
  type CollectionName,
  type FilterField,
  type LiveDoc,
  type OrderField,
  type SumField,
  type WriteRecord,
} from '../contract/collections';
import type { AggregateResult, DocSnapshot, DocumentStore } from './ports';

export type LiveFilter<C extends CollectionName> =
  | { field: FilterField<C>; op: '=='; value: string }
  | { field: FilterField<C>; op: 'in'; value: readonly string[] };

export interface LiveQuery<C extends CollectionName> {
  where?: readonly LiveFilter<C>[];
  orderBy?: { field: OrderField<C>; direction: 'asc' | 'desc' };
  /** At most this many records, the first in `orderBy` order; needs `orderBy`. */
  limit?: number;
}

export interface LiveAggregate<C extends CollectionName> {
  where?: readonly LiveFilter<C>[];
  sum?: SumField<C>;
}

export interface CollectionClient<C extends CollectionName> {
  readonly name: C;
  get(id: string): Promise<LiveDoc<C> | null>;
  /** Writes the whole record, replacing what is stored. */
  set(id: string, record: WriteRecord<C>): Promise<void>;
  /** Writes these fields into the record, creating it when there is none. */
  merge(id: string, fields: Partial<WriteRecord<C>>): Promise<void>;
  add(record: WriteRecord<C>): Promise<{ id: string }>;
  update(id: string, fields: Partial<WriteRecord<C>>): Promise<void>;
  live(query: LiveQuery<C>, next: (docs: LiveDoc<C>[]) => void, error: (e: Error) => void): () => void;
  aggregate(
    query: LiveAggregate<C>,
    next: (result: AggregateResult) => void,
    error: (e: Error) => void,
  ): () => void;
}

export type Collections = { readonly [C in CollectionName]: CollectionClient<C> };

// The one place where what the store delivers becomes a collection's type: the
// server validated every record against this schema when it was written.
function toDoc<C extends CollectionName>(snapshot: DocSnapshot): LiveDoc<C> {
  return { ...(snapshot.data as object), id: snapshot.id } as LiveDoc<C>;
}

function client<C extends CollectionName>(store: DocumentStore, name: C): CollectionClient<C> {
  const path = (id: string) => `${name}/${id}`;
  const where = (filters: readonly LiveFilter<C>[] | undefined) =>
    filters?.map((f) => ({ field: f.field, op: f.op, value: f.value }));
  return {
    name,
    get: async (id) => {
      const snapshot = await store.getDoc(path(id));
      return snapshot ? toDoc<C>(snapshot) : null;
    },
    set: (id, record) => store.setDoc(path(id), record),
    merge: (id, fields) => store.setDoc(path(id), fields, { merge: true }),
    add: (record) => store.addDoc(name, record),
    update: (id, fields) => store.updateDoc(path(id), fields),
    live: (query, next, error) =>
      store.onQuery(
        {
          collection: name,
          ...(query.where ? { where: where(query.where) } : {}),
          ...(query.orderBy ? { orderBy: query.orderBy } : {}),
          ...(query.limit !== undefined ? { limit: query.limit } : {}),
        },
        (docs) => next(docs.map((d) => toDoc<C>(d))),
        error,
      ),
    aggregate: (query, next, error) =>
      store.onAggregate(
        {
          collection: name,
          ...(query.where ? { where: where(query.where) } : {}),
          ...(query.sum !== undefined ? { sum: query.sum } : {}),
        },
        next,
        error,
      ),
  };
}

const cache = new WeakMap<DocumentStore, Collections>();

/** The typed collections of a store (made once per store). */
export function collectionsOf(store: DocumentStore): Collections {
  let made = cache.get(store);
  if (!made) {
    made = Object.fromEntries(
      COLLECTIONS.map((name) => [name, client(store, name)]),
    ) as unknown as Collections;
    cache.set(store, made);
  }
  return made;
}
