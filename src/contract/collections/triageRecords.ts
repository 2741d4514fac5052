// `triageRecords/{answer id}`: one per AI answer. The patient creates it without
// feedback and may later set only the feedback; the console reads them all.
import * as z from '../zod';
import { LIMITS, TRIAGE_FEEDBACK, id, text, wireTimeSchema } from '../fields';
import { defineCollection, ownerAndConsole, refuse } from './policy';

export const triageRecordSchema = z.strictObject({
  userId: id,
  timestamp: wireTimeSchema,
  symptom: text(LIMITS.symptom),
  // A model may write the tag in other capitals ("URGENT"); the level is stored as written.
  triageLevel: z
    .string()
    .check(z.regex(/^(Emergency|Urgent|General)$/i, 'must be Emergency, Urgent or General')),
  explanation: text(LIMITS.explanation),
  feedback: z.nullable(z.enum(TRIAGE_FEEDBACK)),
});

export const triageRecords = defineCollection({
  name: 'triageRecords',
  schema: triageRecordSchema,
  layout: { owner: 'userId', status: 'triageLevel', tag: 'feedback', time: 'timestamp', sums: [] },
  // When the answer finished: the device's clock, kept only near the server's.
  deviceTimes: ['timestamp'],
  policy: {
    ...ownerAndConsole('triageRecords', 'userId'),
    write({ uid, stored, next, only, ownsStored }) {
      if (!stored) {
        if (!uid) throw refuse.unauthenticated('Please sign in before saving a triage record.');
        if (next.userId !== uid)
          throw refuse.forbidden('A triage record must carry your own account id as userId.');
        if (next.feedback !== null) throw refuse.invalid('A new triage record has no feedback yet.');
        return { asAdmin: false };
      }
      if (!ownsStored) throw refuse.forbidden('Only the patient who asked can rate this triage answer.');
      if (!only(['feedback'])) throw refuse.forbidden('Only the feedback of a triage record can change.');
      if (next.feedback === null) throw refuse.invalid('Feedback must be "helpful" or "not_helpful".');
      return { asAdmin: false };
    },
  },
});
