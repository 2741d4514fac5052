// The records shared through the document store, the device-only health profile,
// and their validation. Browser and server import the same schemas, so a field
// cannot mean two things. The schemas describe the stored (wire) form: times are
// `{ "$time": ms }`, and a field the server fills at commit is sent as
// `{ "$serverTime": true }`.
import { z } from 'zod';
import type { Timestamp } from './timestamp';

// ---- bounds -------------------------------------------------------------------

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

const text = (max: number) => z.string().max(max, `must be at most ${max} characters`);
const id = text(LIMITS.id).min(1, 'must not be empty');

export const wireTimeSchema = z.strictObject({ $time: z.number().int().nonnegative() });
export const serverTimeSchema = z.strictObject({ $serverTime: z.literal(true) });

// ---- values -------------------------------------------------------------------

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

export const ECONSULT_STATUSES = ['pending', 'prescribed'] as const;
export type EConsultStatus = (typeof ECONSULT_STATUSES)[number];

export const ECONSULT_FEE = 50;

export const COLLECTIONS = ['users', 'triageRecords', 'telemedRequests', 'eConsultations'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export const PROBE_PATH = 'test/connection';

// ---- store records (stored form) ----------------------------------------------

export const userRecordSchema = z.strictObject({
  uid: id,
  email: text(LIMITS.email).nullable(),
  displayName: text(LIMITS.name).nullable(),
  photoURL: text(LIMITS.url).nullable(),
  role: z.enum(USER_ROLES),
  createdAt: wireTimeSchema,
});

export const triageRecordSchema = z.strictObject({
  userId: id,
  timestamp: wireTimeSchema,
  symptom: text(LIMITS.symptom),
  // A model may write the tag in other capitals ("URGENT"); the level is stored as written.
  triageLevel: z.string().regex(/^(Emergency|Urgent|General)$/i, 'must be Emergency, Urgent or General'),
  explanation: text(LIMITS.explanation),
  feedback: z.enum(TRIAGE_FEEDBACK).nullable(),
});

/**
 * A room name: "Jivora_Consult_" and 24 random letters and digits (about 142 bits), so
 * a stranger cannot guess a room on a public meeting server. The short numeric form
 * of earlier requests is still read.
 */
export const MEETING_ID_PATTERN = /^Jivora_Consult_(0|[1-9][0-9]{0,5}|[A-Za-z0-9]{24})$/;

export const telemedRequestSchema = z.strictObject({
  patientId: id,
  patientName: text(LIMITS.name),
  problem: text(LIMITS.symptom),
  meetingId: z.string().regex(MEETING_ID_PATTERN, 'must be "Jivora_Consult_" and 24 letters or digits'),
  status: z.enum(TELEMED_STATUSES),
  createdAt: wireTimeSchema,
  doctorId: id.optional(),
  scheduledJoinTime: wireTimeSchema.optional(),
});

export const medicineLineSchema = z.strictObject({
  name: text(LIMITS.medicineField),
  dosage: text(LIMITS.medicineField),
  timing: text(LIMITS.medicineField),
  duration: text(LIMITS.medicineField),
});

export const eConsultationSchema = z.strictObject({
  patientId: id,
  patientName: text(LIMITS.name),
  problemDescription: text(LIMITS.symptom),
  status: z.enum(ECONSULT_STATUSES),
  paymentStatus: z.literal('paid'),
  feeAmount: z.literal(ECONSULT_FEE),
  createdAt: wireTimeSchema,
  medicines: z.array(medicineLineSchema).max(LIMITS.medicines).optional(),
  precautions: text(LIMITS.precautions).optional(),
  doctorId: id.optional(),
  prescribedAt: wireTimeSchema.optional(),
});

export type UserRecordData = z.infer<typeof userRecordSchema>;
export type TriageRecordData = z.infer<typeof triageRecordSchema>;
export type TelemedRequestData = z.infer<typeof telemedRequestSchema>;
export type EConsultationData = z.infer<typeof eConsultationSchema>;
export type MedicineLine = z.infer<typeof medicineLineSchema>;

/** The stored-form schema of each collection. */
export const recordSchemas = {
  users: userRecordSchema,
  triageRecords: triageRecordSchema,
  telemedRequests: telemedRequestSchema,
  eConsultations: eConsultationSchema,
} as const satisfies Record<CollectionName, z.ZodType>;

// ---- store records as the views see them (times as Timestamp, id attached) ----

export interface UserRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  role: UserRole;
  createdAt: Timestamp | null;
}

export interface TriageRecord {
  userId: string;
  timestamp: Timestamp | null;
  symptom: string;
  /** A `TriageLevel` as the answer wrote it: compared exactly, so "URGENT" is neither "Urgent" nor "Emergency". */
  triageLevel: string;
  explanation: string;
  feedback: TriageFeedback | null;
}

export interface TelemedRequest {
  patientId: string;
  patientName: string;
  problem: string;
  meetingId: string;
  status: TelemedStatus;
  createdAt: Timestamp | null;
  doctorId?: string;
  scheduledJoinTime?: Timestamp | null;
}

export interface EConsultation {
  patientId: string;
  patientName: string;
  problemDescription: string;
  status: EConsultStatus;
  paymentStatus: 'paid';
  feeAmount: typeof ECONSULT_FEE;
  /** Empty on the writing device until the store has committed the request. */
  createdAt: Timestamp | null;
  medicines?: MedicineLine[];
  precautions?: string;
  doctorId?: string;
  prescribedAt?: Timestamp | null;
}

export type WithId<T> = T & { id: string };

// ---- device-only health profile ------------------------------------------------

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;
export const GENDERS = ['Male', 'Female', 'Other'] as const;

export const healthProfileSchema = z.object({
  name: text(LIMITS.name),
  age: text(8),
  district: text(LIMITS.name),
  email: text(LIMITS.email),
  gender: text(16),
  bloodGroup: text(8),
  weight: text(8),
  abha: text(32),
  height: text(8).optional(),
  emergencyContact1: z.object({ name: text(LIMITS.name), phone: text(32) }).optional(),
});

/** All values are texts, numbers exactly as typed; a cleared field is "". */
export type HealthProfile = z.infer<typeof healthProfileSchema>;
