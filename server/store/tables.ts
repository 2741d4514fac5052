// Tables of the document store: one per collection, with real columns for what
// queries filter and order on and the whole record as JSON, plus the ledger of
// applied client write ids that makes every write apply exactly once.
import type { Generated } from 'kysely';
import { perCollection, type CollectionName } from '../../src/contract/collections';

export interface StoreDocRow {
  id: string;
  /** The account the record belongs to (uid, userId or patientId). */
  owner_id: string;
  /** The second filterable field (status, or triageLevel); null where a collection has none. */
  status: string | null;
  /** The third filterable field (feedback, or paymentStatus); null where a collection has none. */
  tag: string | null;
  /** The order field in milliseconds (createdAt or timestamp). */
  sort_time: number | null;
  /** The whole record in its stored form (JSON text). */
  data: string;
  /** 1 at creation, one more at every applied write. */
  version: number;
  updated_at: number;
}

export interface StoreWriteRow {
  write_id: string;
  /** Who sent it: "uid:<account id>" or "admin". */
  principal: string;
  path: string;
  version: number;
  at: number;
}

/** "eConsultations" -> "e_consultations". */
type Snake<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? H : `_${Lowercase<H>}`}${Snake<T>}`
  : S;

/** The room name of each consult request: a name is used by one request only. */
export interface StoreMeetingRoomRow {
  meeting_id: string;
  request_id: string;
}

/** One table per collection, named after it: store_users, store_triage_records, ... */
export type StoreDocTable = `store_${Snake<CollectionName>}`;

/** One query, record read or write of the console that reached a patient's records. */
export interface RecordAccessRow {
  id: Generated<number>;
  at: number;
  patient_id: string;
  /** The kind of record: the collection's name. */
  collection: string;
  /** "read" or "changed". */
  action: string;
  admin_session: string;
}

export type StoreTables = { [T in StoreDocTable]: StoreDocRow } & {
  store_writes: StoreWriteRow;
  store_meeting_rooms: StoreMeetingRoomRow;
  record_access: RecordAccessRow;
};

export const DOC_TABLES = perCollection(
  (name) => `store_${name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}` as StoreDocTable,
);
