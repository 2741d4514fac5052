// `telemedRequests`: a patient's request for a live video consult. The patient
// creates it "waiting" and may only complete it; the console moves it along the
// status table and sets the doctor and the join time.
import * as z from '../zod';
import {
  LIMITS,
  MEETING_ID_PATTERN,
  NEW_MEETING_ID_PATTERN,
  TELEMED_STATUSES,
  TELEMED_TRANSITIONS,
  id,
  text,
  wireTimeSchema,
  type TelemedStatus,
} from '../fields';
import { defineCollection, ownerAndConsole, refuse } from './policy';

export const telemedRequestSchema = z.strictObject({
  patientId: id,
  patientName: text(LIMITS.name),
  problem: text(LIMITS.symptom),
  meetingId: z
    .string()
    .check(z.regex(MEETING_ID_PATTERN, 'must be "Jivora_Consult_" and 24 letters or digits')),
  status: z.enum(TELEMED_STATUSES),
  createdAt: wireTimeSchema,
  doctorId: z.optional(id),
  scheduledJoinTime: z.optional(wireTimeSchema),
});

export const telemedRequests = defineCollection({
  name: 'telemedRequests',
  schema: telemedRequestSchema,
  layout: { owner: 'patientId', status: 'status', tag: null, time: 'createdAt', sums: [] },
  // The request's place in the queue: the patient's clock, kept only near the server's.
  deviceTimes: ['createdAt'],
  policy: {
    ...ownerAndConsole('telemedRequests', 'patientId'),
    write({ actor, uid, stored, next, changed, only, ownsStored, context }) {
      if (!stored) {
        if (!uid) throw refuse.unauthenticated('Please sign in before requesting a consult.');
        if (next.patientId !== uid)
          throw refuse.forbidden('A consult request must carry your own account id as patientId.');
        if (next.status !== 'waiting')
          throw refuse.invalid('A new consult request must have the status "waiting".');
        if (next.doctorId !== undefined || next.scheduledJoinTime !== undefined)
          throw refuse.invalid('A new consult request has no doctor and no scheduled time yet.');
        // The schema has passed the record: its meetingId is a text.
        const meetingId = next.meetingId as string;
        if (!NEW_MEETING_ID_PATTERN.test(meetingId))
          throw refuse.invalid(
            'A new consult request needs a room name of "Jivora_Consult_" and at least 22 random letters or digits.',
          );
        if (context.meetingIdInUse?.(meetingId))
          throw refuse.conflict('This meeting room is already used by another consult request.');
        return { asAdmin: false };
      }
      // The schema has passed both records: their statuses are statuses.
      const before = stored.status as TelemedStatus;
      const after = next.status as TelemedStatus;
      if (!ownsStored && !actor.admin)
        throw refuse.forbidden('This consult request belongs to another account.');
      if (before === 'completed' && changed.size > 0)
        throw refuse.conflict('This consult request is completed and cannot change again.');
      if (before !== after && !TELEMED_TRANSITIONS[before].includes(after))
        throw refuse.conflict(`A consult request cannot go from "${before}" to "${after}".`);
      if (ownsStored && only(['status']) && (changed.size === 0 || after === 'completed'))
        return { asAdmin: false };
      if (!actor.admin) throw refuse.forbidden('A patient can only mark their own request "completed".');
      if (!only(['status', 'doctorId', 'scheduledJoinTime']))
        throw refuse.forbidden(
          'The console can change only status, doctorId and scheduledJoinTime of a consult request.',
        );
      return { asAdmin: true };
    },
  },
});
