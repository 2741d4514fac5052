// Live queries as slices and views hold them, so no one hand-rolls a
// subscription: deliveries stop the moment one is cancelled (a late delivery of
// a query already replaced never overwrites the new one), and a failure is
// reported once, as a store error report of operation "list" on the
// collection's name, and ends the query; the last delivered values stay.
import { useEffect, useState } from 'react';
import type { CollectionName, LiveDoc } from '../contract/collections';
import type { CollectionClient, LiveAggregate, LiveQuery } from './collections';
import type { AggregateResult } from './ports';
import { OperationType, logStoreError, type StoreReportError } from './storeErrors';

type Subscribe<T> = (next: (value: T) => void, error: (e: Error) => void) => () => void;

function follow<T>(
  name: string,
  subscribe: Subscribe<T>,
  next: (value: T) => void,
  failed?: (report: StoreReportError) => void,
): () => void {
  let live = true;
  const stop = subscribe(
    (value) => {
      if (live) next(value);
    },
    (error) => {
      if (!live) return;
      live = false;
      const report = logStoreError(error, OperationType.LIST, name);
      failed?.(report);
    },
  );
  return () => {
    live = false;
    stop();
  };
}

/** Follows a live query for a slice; returns its cancel. */
export function followLive<C extends CollectionName>(
  collection: CollectionClient<C>,
  query: LiveQuery<C>,
  next: (docs: LiveDoc<C>[]) => void,
  failed?: (report: StoreReportError) => void,
): () => void {
  return follow(collection.name, (n, e) => collection.live(query, n, e), next, failed);
}

/** Follows a live count (and sum) for a slice; returns its cancel. */
export function followAggregate<C extends CollectionName>(
  collection: CollectionClient<C>,
  query: LiveAggregate<C>,
  next: (result: AggregateResult) => void,
  failed?: (report: StoreReportError) => void,
): () => void {
  return follow(collection.name, (n, e) => collection.aggregate(query, n, e), next, failed);
}

export interface LiveState<T> {
  /** undefined until the first delivery (and while the query is off). */
  value: T | undefined;
  failed: StoreReportError | null;
}

function useFollow<T>(
  key: string | null,
  source: object | null,
  start: (next: (v: T) => void, failed: (r: StoreReportError) => void) => () => void,
) {
  const [state, setState] = useState<LiveState<T> & { key: string | null }>({
    key,
    value: undefined,
    failed: null,
  });
  useEffect(() => {
    if (key === null) return;
    return start(
      (value) => setState({ key, value, failed: null }),
      (failed) => setState((s) => ({ key, value: s.key === key ? s.value : undefined, failed })),
    );
    // The key stands for the query: a new query object with the same content does not resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, source]);
  // Values of an earlier query (or of a query now off) are never shown for this one.
  return state.key === key
    ? { value: state.value, failed: state.failed }
    : { value: undefined, failed: null };
}

/**
 * The current result of a live query, for a view. `collection` or `query` null
 * turns it off (no store, nobody signed in); the subscription ends with the view.
 */
export function useLiveQuery<C extends CollectionName>(
  collection: CollectionClient<C> | null,
  query: LiveQuery<C> | null,
): LiveState<LiveDoc<C>[]> {
  const key = collection && query ? `${collection.name}:${JSON.stringify(query)}` : null;
  return useFollow<LiveDoc<C>[]>(key, collection, (next, failed) =>
    followLive(collection!, query!, next, failed),
  );
}

/** The current count (and sum) of a live aggregate, for a view. */
export function useLiveAggregate<C extends CollectionName>(
  collection: CollectionClient<C> | null,
  query: LiveAggregate<C> | null,
): LiveState<AggregateResult> {
  const key = collection && query ? `${collection.name}:${JSON.stringify(query)}` : null;
  return useFollow<AggregateResult>(key, collection, (next, failed) =>
    followAggregate(collection!, query!, next, failed),
  );
}
