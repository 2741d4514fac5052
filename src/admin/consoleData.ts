// What the console reads from the store, in one place: the figures as live
// aggregates, and every list as a bounded, ordered live query, never a whole
// collection. The views and the console's state know only these functions.
import {
  collectionsOf,
  followAggregate,
  followLive,
  type AggregateResult,
  type DocumentStore,
  type EConsultStatus,
  type LiveQuery,
  type RecordOf,
  type StoreReportError,
} from '../foundation';

export type TriageRow = RecordOf<'triageRecords'>;
export type QueueRow = RecordOf<'telemedRequests'>;
export type ConsultRow = RecordOf<'eConsultations'>;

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

/** A subscription failed; it has ended, and its store error report ("list", the collection) is logged. */
export type Failed = (report: StoreReportError) => void;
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
  /** The triage records, for views that follow a query of their own (`useLiveQuery`). */
  triageRecords: ReturnType<typeof collectionsOf>['triageRecords'];
}

/** The newest triage record of one patient: what the queue shows beside a waiting patient. */
export function latestTriageOf(userId: string): LiveQuery<'triageRecords'> {
  return {
    where: [{ field: 'userId', op: '==', value: userId }],
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: 1,
  };
}

export function createConsoleData(store: DocumentStore): ConsoleData {
  const c = collectionsOf(store);
  const newest = { direction: 'desc' } as const;

  // Revenue: paid e-consultations with a fee present and not zero. The sum skips
  // records without the field, and a zero adds nothing, so the paid filter suffices.
  const figureSources: Record<
    keyof ConsoleFigures,
    (next: (result: AggregateResult) => void, failed: Failed) => Unsubscribe
  > = {
    revenue: (next, failed) =>
      followAggregate(
        c.eConsultations,
        { where: [{ field: 'paymentStatus', op: '==', value: 'paid' }], sum: 'feeAmount' },
        next,
        failed,
      ),
    totalTriages: (next, failed) => followAggregate(c.triageRecords, {}, next, failed),
    emergencies: (next, failed) =>
      followAggregate(
        c.triageRecords,
        { where: [{ field: 'triageLevel', op: '==', value: 'Emergency' }] },
        next,
        failed,
      ),
    helpful: (next, failed) =>
      followAggregate(
        c.triageRecords,
        { where: [{ field: 'feedback', op: '==', value: 'helpful' }] },
        next,
        failed,
      ),
    notHelpful: (next, failed) =>
      followAggregate(
        c.triageRecords,
        { where: [{ field: 'feedback', op: '==', value: 'not_helpful' }] },
        next,
        failed,
      ),
    waiting: (next, failed) =>
      followAggregate(
        c.telemedRequests,
        { where: [{ field: 'status', op: '==', value: 'waiting' }] },
        next,
        failed,
      ),
    pending: (next, failed) =>
      followAggregate(
        c.eConsultations,
        { where: [{ field: 'status', op: '==', value: 'pending' }] },
        next,
        failed,
      ),
  };

  return {
    figures(next, failed) {
      const figures = { ...NO_FIGURES };
      const stops = (Object.keys(figureSources) as (keyof ConsoleFigures)[]).map((name) =>
        figureSources[name]((result) => {
          figures[name] = name === 'revenue' ? result.sum : result.count;
          next({ ...figures });
        }, failed),
      );
      return () => stops.forEach((stop) => stop());
    },
    triage: (limit, next, failed) =>
      followLive(c.triageRecords, { orderBy: { field: 'timestamp', ...newest }, limit }, next, failed),
    queue: (limit, next, failed) =>
      followLive(
        c.telemedRequests,
        {
          where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
          orderBy: { field: 'createdAt', ...newest },
          limit,
        },
        next,
        failed,
      ),
    consults: (status, limit, next, failed) =>
      followLive(
        c.eConsultations,
        {
          where: [{ field: 'status', op: '==', value: status }],
          orderBy: { field: 'createdAt', ...newest },
          limit,
        },
        next,
        failed,
      ),
    triageRecords: c.triageRecords,
  };
}
