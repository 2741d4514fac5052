// The records shared through the document store: one schema per collection
// (./collections), and the types the code uses, all derived from those schemas
// so a field cannot mean two things. The device-only health profile lives in
// the browser's foundation, not here.
import type { CollectionName, LiveDoc, StoredRecord, ViewRecord } from './collections';

export * from './fields';
export {
  COLLECTIONS,
  LAYOUT,
  isCollection,
  recordSchemas,
  type CollectionName,
  type FilterField,
  type LiveDoc,
  type OrderField,
  type StoredRecord,
  type SumField,
  type ViewRecord,
  type Viewed,
  type WriteRecord,
  type Written,
} from './collections';
export { userRecordSchema } from './collections/users';
export { triageRecordSchema } from './collections/triageRecords';
export { telemedRequestSchema } from './collections/telemedRequests';
export { eConsultationSchema } from './collections/eConsultations';

// ---- stored form (times as `{ $time }`) ------------------------------------------

export type UserRecordData = StoredRecord<'users'>;
export type TriageRecordData = StoredRecord<'triageRecords'>;
export type TelemedRequestData = StoredRecord<'telemedRequests'>;
export type EConsultationData = StoredRecord<'eConsultations'>;

// ---- as the views see them (times as Timestamp, null while a server time is pending) --

export type UserRecord = ViewRecord<'users'>;
/** `triageLevel` is a `TriageLevel` as the answer wrote it: compared exactly, so "URGENT" is neither "Urgent" nor "Emergency". */
export type TriageRecord = ViewRecord<'triageRecords'>;
export type TelemedRequest = ViewRecord<'telemedRequests'>;
/** `createdAt` is empty on the writing device until the store has committed the request. */
export type EConsultation = ViewRecord<'eConsultations'>;

export type WithId<T> = T & { id: string };

/** The record of a collection with its id, as reads and live queries deliver it. */
export type RecordOf<C extends CollectionName> = LiveDoc<C>;
