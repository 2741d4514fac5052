// What the console reads from the store, in one place: the figures as live
// aggregates, and every list as a bounded, ordered live query, never a whole
// collection. The views and the console's state know only these functions.
import type {
  AggregateQuery,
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

const eq = (field: string, value: string): QueryFilter => ({ field, op: '==', value });

// Revenue: paid e-consultations with a fee present and not zero. The sum skips
// records without the field, and a zero adds nothing, so the paid filter suffices.
const FIGURES: Record<keyof ConsoleFigures, AggregateQuery & { take: 'count' | 'sum' }> = {
  revenue: {
    collection: 'eConsultations',
    where: [eq('paymentStatus', 'paid')],
    sum: 'feeAmount',
    take: 'sum',
  },
  totalTriages: { collection: 'triageRecords', take: 'count' },
  emergencies: { collection: 'triageRecords', where: [eq('triageLevel', 'Emergency')], take: 'count' },
  helpful: { collection: 'triageRecords', where: [eq('feedback', 'helpful')], take: 'count' },
  notHelpful: { collection: 'triageRecords', where: [eq('feedback', 'not_helpful')], take: 'count' },
  waiting: { collection: 'telemedRequests', where: [eq('status', 'waiting')], take: 'count' },
  pending: { collection: 'eConsultations', where: [eq('status', 'pending')], take: 'count' },
};

const rowsOf = <T>(docs: DocSnapshot[]) => docs.map((d) => ({ ...(d.data as T), id: d.id }));

/** A bounded live query: newest first by the collection's time field, at most `limit`. */
function watchNewest(
  store: DocumentStore,
  query: Omit<Query, 'limit'> & { orderBy: NonNullable<Query['orderBy']> },
  limit: number,
  next: (docs: DocSnapshot[]) => void,
  error: (e: Error) => void,
): Unsubscribe {
  return store.onQuery({ ...query, limit }, next, error);
}

export function createConsoleData(store: DocumentStore): ConsoleData {
  return {
    figures(next, failed) {
      const figures = { ...NO_FIGURES };
      const stops = (Object.keys(FIGURES) as (keyof ConsoleFigures)[]).map((name) => {
        const spec = FIGURES[name];
        const { take: _take, ...query } = spec;
        return store.onAggregate(
          query,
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
