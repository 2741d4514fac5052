// `eConsultations`: a paid written consultation. The patient creates it "pending"
// with the fixed fee and a server time; a doctor writes its prescription once.
import * as z from '../zod';
import {
  ECONSULT_FEE,
  ECONSULT_STATUSES,
  LIMITS,
  id,
  medicineLineSchema,
  text,
  wireTimeSchema,
} from '../fields';
import { defineCollection, ownerAndConsole, refuse } from './policy';

/**
 * Defines the stored form of a written consultation and decides who may change it. The schema
 * leaves the four prescription fields optional because a pending record lacks them; the policy's
 * `write` makes them mandatory at the step to "prescribed". Reads and lists come from
 * `ownerAndConsole`, keyed on `patientId`. `write` runs on a record that already passed the
 * schema, so it judges only the caller, the state and which fields moved.
 */
export const eConsultationSchema = z.strictObject({
  patientId: id,
  patientName: text(LIMITS.name),
  problemDescription: text(LIMITS.symptom),
  status: z.enum(ECONSULT_STATUSES),
  paymentStatus: z.literal('paid'),
  feeAmount: z.literal(ECONSULT_FEE),
  createdAt: wireTimeSchema,
  medicines: z.optional(z.array(medicineLineSchema).check(z.maxLength(LIMITS.medicines))),
  precautions: z.optional(text(LIMITS.precautions)),
  doctorId: z.optional(id),
  prescribedAt: z.optional(wireTimeSchema),
});

const PRESCRIPTION = ['medicines', 'precautions', 'doctorId', 'prescribedAt'] as const;

export const eConsultations = defineCollection({
  name: 'eConsultations',
  schema: eConsultationSchema,
  layout: {
    owner: 'patientId',
    status: 'status',
    tag: 'paymentStatus',
    time: 'createdAt',
    sums: ['feeAmount'],
  },
  policy: {
    ...ownerAndConsole('eConsultations', 'patientId'),
    // A null `stored` means creation by the patient; otherwise the one change allowed is an admin
    // session moving the record from "pending" to "prescribed".
    write({ actor, uid, stored, next, only, serverTimed, ownsStored }) {
      if (!stored) {
        // An admin session without an account has no `uid`, so it cannot create a consultation
        // either.
        if (!uid) throw refuse.unauthenticated('Please sign in before requesting an e-consultation.');
        if (next.patientId !== uid)
          throw refuse.forbidden('An e-consultation must carry your own account id as patientId.');
        if (next.status !== 'pending')
          throw refuse.invalid('A new e-consultation must have the status "pending".');
        if (!serverTimed.has('createdAt'))
          throw refuse.invalid('createdAt of an e-consultation is filled by the server.');
        if (PRESCRIPTION.some((key) => next[key] !== undefined))
          throw refuse.invalid('A new e-consultation has no prescription yet.');
        return { asAdmin: false };
      }
      // Ownership only picks the wording here; the patient is refused as well.
      if (!actor.admin) {
        throw ownsStored
          ? refuse.forbidden('Only a doctor can change an e-consultation.')
          : refuse.forbidden('This e-consultation belongs to another account.');
      }
      // Tested before the general check below, which would otherwise tell the doctor that a
      // withdrawn request already has its prescription.
      if (stored.status === 'withdrawn')
        throw refuse.conflict('This e-consultation was withdrawn: its patient deleted their account.');
      if (stored.status !== 'pending')
        throw refuse.conflict('This e-consultation already has its prescription; it is written once.');
      if (next.status !== 'prescribed') throw refuse.invalid('A prescription sets the status "prescribed".');
      // `only` looks at fields whose value differs, so resending an unchanged `patientName` passes
      // while a new one is refused.
      if (!only(['status', ...PRESCRIPTION]))
        throw refuse.forbidden(
          'A prescription can set only status, medicines, precautions, doctorId and prescribedAt.',
        );
      // `prescribedAt` is left out because the next check covers it: it must be a server time, not
      // merely present.
      for (const key of ['medicines', 'precautions', 'doctorId'] as const) {
        if (next[key] === undefined) throw refuse.invalid(`A prescription must include ${key}.`);
      }
      if (!serverTimed.has('prescribedAt'))
        throw refuse.invalid('prescribedAt of a prescription is filled by the server.');
      return { asAdmin: true };
    },
  },
});
