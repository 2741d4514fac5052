// The consult records as the patient's views receive them from the portal's two
// live subscriptions.
import type { RecordOf } from '../foundation';

/** The patient's active live-consult request, its times as date-times. */
export type ActiveTelemedRequest = Omit<RecordOf<'telemedRequests'>, 'createdAt' | 'scheduledJoinTime'> & {
  createdAt: Date | null;
  scheduledJoinTime: Date | null;
};

/** An e-consultation as stored, with its id; the views turn its times into date-times. */
export type ConsultationRecord = RecordOf<'eConsultations'>;

/** What the consult views read of the portal's shell state. */
export interface ConsultHostState {
  activeTelemedRequest: ActiveTelemedRequest | null;
  consultationHistory: ConsultationRecord[];
  currentProfile: { name?: string } | null;
}
