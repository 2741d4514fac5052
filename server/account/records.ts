// What becomes of an account's records when it is erased, and when its name is
// corrected. Erased records keep only what the network's figures count (the level
// and day of a triage, the status and day of a consult, the amount and day of a
// payment) and name no one; open work is ended on the way.
import type { CollectionName } from '../../src/contract/records';
import type { WireRecord } from '../../src/contract/wire';
import { ERASED_OWNER } from '../store/accessLog';

/** The text that stands where an erased record's words were. */
export const ERASED_TEXT = 'Erased at the patient’s request.';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The network's days are India's (UTC+5:30). */
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** The start of the India day of a stored time; anything else is left as it is. */
function dayOf(time: unknown): unknown {
  if (!time || typeof time !== 'object' || Array.isArray(time)) return time;
  const ms = (time as { $time?: unknown }).$time;
  if (typeof ms !== 'number') return time;
  return { $time: Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS };
}

/** An erased record's anonymous form; null for records that are removed whole (the user record). */
export function anonymised(collection: CollectionName, data: WireRecord): WireRecord | null {
  switch (collection) {
    case 'users':
      return null;
    case 'triageRecords':
      return {
        userId: ERASED_OWNER,
        timestamp: dayOf(data.timestamp),
        symptom: ERASED_TEXT,
        triageLevel: data.triageLevel,
        explanation: ERASED_TEXT,
        feedback: data.feedback ?? null,
      } as WireRecord;
    case 'telemedRequests': {
      // A request still waiting or under way ends as the patient's own cancel does.
      const open = data.status === 'waiting' || data.status === 'in-progress';
      return {
        patientId: ERASED_OWNER,
        patientName: ERASED_TEXT,
        problem: ERASED_TEXT,
        meetingId: data.meetingId,
        status: open ? 'completed' : data.status,
        createdAt: dayOf(data.createdAt),
        ...(data.doctorId === undefined ? {} : { doctorId: data.doctorId }),
      } as WireRecord;
    }
    case 'eConsultations':
      // The payment stays counted; the prescription goes with the rest of the words.
      return {
        patientId: ERASED_OWNER,
        patientName: ERASED_TEXT,
        problemDescription: ERASED_TEXT,
        status: data.status === 'pending' ? 'withdrawn' : data.status,
        paymentStatus: data.paymentStatus,
        feeAmount: data.feeAmount,
        createdAt: dayOf(data.createdAt),
        ...(data.doctorId === undefined ? {} : { doctorId: data.doctorId }),
        ...(data.prescribedAt === undefined ? {} : { prescribedAt: dayOf(data.prescribedAt) }),
      } as WireRecord;
  }
}

/**
 * A corrected name reaches the records the doctors still work from: the user record,
 * waiting or running consult requests and pending e-consultations. Finished records
 * keep the name they were written with.
 */
export function renamed(displayName: string) {
  return (collection: CollectionName, data: WireRecord): WireRecord | null => {
    const open =
      (collection === 'telemedRequests' && (data.status === 'waiting' || data.status === 'in-progress')) ||
      (collection === 'eConsultations' && data.status === 'pending');
    if (collection === 'users') return data.displayName === displayName ? null : { ...data, displayName };
    if (open && data.patientName !== displayName) return { ...data, patientName: displayName };
    return null;
  };
}
