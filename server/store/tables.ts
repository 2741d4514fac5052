// Tables of the document store: one per collection, with real columns for what
// queries filter and order on and the whole record as JSON, plus the ledger of
// applied client write ids that makes every write apply exactly once.
import type { CollectionName } from '../../src/contract/records';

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

export interface StoreTables {
  store_users: StoreDocRow;
  store_triage_records: StoreDocRow;
  store_telemed_requests: StoreDocRow;
  store_e_consultations: StoreDocRow;
  store_writes: StoreWriteRow;
}

export type StoreDocTable =
  'store_users' | 'store_triage_records' | 'store_telemed_requests' | 'store_e_consultations';

export const DOC_TABLES: Record<CollectionName, StoreDocTable> = {
  users: 'store_users',
  triageRecords: 'store_triage_records',
  telemedRequests: 'store_telemed_requests',
  eConsultations: 'store_e_consultations',
};
