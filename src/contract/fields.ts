// The values and field schemas the collections are built from. The schemas
// describe the stored (wire) form: times are `{ "$time": ms }`, and a field the
// server fills at commit is sent as `{ "$serverTime": true }`.
import * as z from './zod';

export const LIMITS = {
  id: 128,
  name: 200,
  email: 320,
  url: 2048,
  symptom: 4000,
  explanation: 20000,
  precautions: 4000,
  medicineField: 200,
  medicines: 30,
} as const;

export const text = (max: number) => z.string().check(z.maxLength(max, `must be at most ${max} characters`));
export const id = text(LIMITS.id).check(z.minLength(1, 'must not be empty'));

export const wireTimeSchema = z.strictObject({ $time: z.int().check(z.nonnegative()) });
export const serverTimeSchema = z.strictObject({ $serverTime: z.literal(true) });

export const USER_ROLES = ['admin', 'patient'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const TRIAGE_LEVELS = ['Emergency', 'Urgent', 'General'] as const;
export type TriageLevel = (typeof TRIAGE_LEVELS)[number];

export const TRIAGE_FEEDBACK = ['helpful', 'not_helpful'] as const;
export type TriageFeedback = (typeof TRIAGE_FEEDBACK)[number];

export const TELEMED_STATUSES = ['waiting', 'in-progress', 'rejected', 'completed'] as const;
export type TelemedStatus = (typeof TELEMED_STATUSES)[number];

/** Allowed status changes of a video-consult request; "completed" is final. */
export const TELEMED_TRANSITIONS: Readonly<Record<TelemedStatus, readonly TelemedStatus[]>> = {
  waiting: ['in-progress', 'rejected', 'completed'],
  'in-progress': ['completed'],
  rejected: ['completed'],
  completed: [],
};

/** "withdrawn": ended unanswered because its patient deleted their account. */
export const ECONSULT_STATUSES = ['pending', 'prescribed', 'withdrawn'] as const;
export type EConsultStatus = (typeof ECONSULT_STATUSES)[number];

export const ECONSULT_FEE = 50;

export const PROBE_PATH = 'test/connection';

/**
 * A room name: "Jivora_Consult_" and at least 22 random letters and digits (the
 * portal makes 24, about 142 bits), so a stranger cannot guess a room on a public
 * meeting server. The short numeric form of earlier requests is still read.
 */
export const MEETING_ID_PATTERN = /^Jivora_Consult_(0|[1-9][0-9]{0,5}|[A-Za-z0-9]{22,64})$/;
/** The room name a new request must carry: only the unguessable form. */
export const NEW_MEETING_ID_PATTERN = /^Jivora_Consult_[A-Za-z0-9]{22,64}$/;

export const medicineLineSchema = z.strictObject({
  name: text(LIMITS.medicineField),
  dosage: text(LIMITS.medicineField),
  timing: text(LIMITS.medicineField),
  duration: text(LIMITS.medicineField),
});
export type MedicineLine = z.infer<typeof medicineLineSchema>;
