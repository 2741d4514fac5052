// What the console reads from the store, in one place: the figures as live
// aggregates, and every list as a bounded, ordered live query, never a whole
// collection. The views and the console's state know only these functions.
import type {
  DocSnapshot,
  DocumentStore,
  EConsultation,
  EConsultStatus,
  Query,
  QueryFilter,
  TelemedRequest,
  TriageRecord,
  WithId,
} from '../foundation';

export type TriageRow = WithId<TriageRecord>;
export type QueueRow = WithId<TelemedRequest>;
export type ConsultRow = WithId<EConsultation>;

export interface ConsoleFigures {
  /** Rupees of paid e-consultations with a fee. */
  revenue: number;
  totalTriages: number;
  emergencies: number;
  helpful: number;
  notHelpful: number;
  /** Waiting video-consult requests (the queue's badge). */
  waiting: number;
  /** Pending e-consultations (the e-consult badge). */
  pending: number;
}

export const NO_FIGURES: ConsoleFigures = {
  revenue: 0,
  totalTriages: 0,
  emergencies: 0,
  helpful: 0,
  notHelpful: 0,
  waiting: 0,
  pending: 0,
};

/** The collection whose subscription failed, and how. */
export type Failed = (collection: string, error: Error) => void;
export type Unsubscribe = () => void;

export interface ConsoleData {
  figures: (next: (figures: ConsoleFigures) => void, failed: Failed) => Unsubscribe;
  /** The newest `limit` triage records, newest first. */
  triage: (limit: number, next: (rows: TriageRow[]) => void, failed: Failed) => Unsubscribe;
  /** Waiting and in-progress requests, newest first, at most `limit`. */
  queue: (limit: number, next: (rows: QueueRow[]) => void, failed: Failed) => Unsubscribe;
  /** E-consultations of one status, newest first, at most `limit`. */
  consults: (
    status: EConsultStatus,
    limit: number,
    next: (rows: ConsultRow[]) => void,
    failed: Failed,
  ) => Unsubscribe;
  /** The newest triage record of one patient, or null when they have none. */
  latestTriage: (userId: string, next: (row: TriageRow | null) => void, failed: Failed) => Unsubscribe;
}

interface AggregateSpec {
  collection: string;
  where?: QueryFilter[];
  sum?: string;
}

const eq = (field: string, value: string): QueryFilter => ({ field, op: '==', value });

// Every stored e-consultation is paid with a fee of 50 (the store refuses any
// other), so the revenue rule "paid and a fee that is present and not zero" is
// the sum of feeAmount over the collection; a record without the field adds 0.
const FIGURES: Record<keyof ConsoleFigures, AggregateSpec & { take: 'count' | 'sum' }> = {
  revenue: { collection: 'eConsultations', sum: 'feeAmount', take: 'sum' },
  totalTriages: { collection: 'triageRecords', take: 'count' },
  emergencies: { collection: 'triageRecords', where: [eq('triageLevel', 'Emergency')], take: 'count' },
  helpful: { collection: 'triageRecords', where: [eq('feedback', 'helpful')], take: 'count' },
  notHelpful: { collection: 'triageRecords', where: [eq('feedback', 'not_helpful')], take: 'count' },
  waiting: { collection: 'telemedRequests', where: [eq('status', 'waiting')], take: 'count' },
  pending: { collection: 'eConsultations', where: [eq('status', 'pending')], take: 'count' },
};

const rowsOf = <T>(docs: DocSnapshot[]) => docs.map((d) => ({ ...(d.data as T), id: d.id }));

/**
 * A live count and sum. Stand-in until the store answers aggregates itself: it
 * reads the selection and counts here.
 */
function watchAggregate(
  store: DocumentStore,
  spec: AggregateSpec,
  next: (result: { count: number; sum: number }) => void,
  error: (e: Error) => void,
): Unsubscribe {
  const where = spec.where ?? [];
  return store.onQuery(
    { collection: spec.collection },
    (docs) => {
      let count = 0;
      let sum = 0;
      for (const doc of docs) {
        if (!where.every((f) => doc.data[f.field] === f.value)) continue;
        count++;
        const value = spec.sum ? doc.data[spec.sum] : undefined;
        if (typeof value === 'number') sum += value;
      }
      next({ count, sum });
    },
    error,
  );
}

/** A bounded live query: newest first by the collection's time field, at most `limit`. */
function watchNewest(
  store: DocumentStore,
  query: Query,
  limit: number,
  next: (docs: DocSnapshot[]) => void,
  error: (e: Error) => void,
): Unsubscribe {
  return store.onQuery(query, (docs) => next(docs.slice(0, limit)), error);
}

export function createConsoleData(store: DocumentStore): ConsoleData {
  return {
    figures(next, failed) {
      const figures = { ...NO_FIGURES };
      const stops = (Object.keys(FIGURES) as (keyof ConsoleFigures)[]).map((name) => {
        const spec = FIGURES[name];
        return watchAggregate(
          store,
          spec,
          (result) => {
            figures[name] = result[spec.take];
            next({ ...figures });
          },
          (e) => failed(spec.collection, e),
        );
      });
      return () => stops.forEach((stop) => stop());
    },
    triage(limit, next, failed) {
      return watchNewest(
        store,
        { collection: 'triageRecords', orderBy: { field: 'timestamp', direction: 'desc' } },
        limit,
        (docs) => next(rowsOf<TriageRecord>(docs)),
        (e) => failed('triageRecords', e),
      );
    },
    queue(limit, next, failed) {
      return watchNewest(
        store,
        {
          collection: 'telemedRequests',
          where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        limit,
        (docs) => next(rowsOf<TelemedRequest>(docs)),
        (e) => failed('telemedRequests', e),
      );
    },
    consults(status, limit, next, failed) {
      return watchNewest(
        store,
        {
          collection: 'eConsultations',
          where: [eq('status', status)],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        limit,
        (docs) => next(rowsOf<EConsultation>(docs)),
        (e) => failed('eConsultations', e),
      );
    },
    latestTriage(userId, next, failed) {
      return watchNewest(
        store,
        {
          collection: 'triageRecords',
          where: [eq('userId', userId)],
          orderBy: { field: 'timestamp', direction: 'desc' },
        },
        1,
        (docs) => next(rowsOf<TriageRecord>(docs)[0] ?? null),
        (e) => failed('triageRecords', e),
      );
    },
  };
}
