// The consult notices: when a doctor joins a patient's video-consult request (it
// turns "in-progress"), a patient who signed in by phone gets one SMS, so a phone
// put down does not miss the call. The status change can happen only once per
// request, and only this process's own commits are seen here, so each request
// gets at most one message. Sending never holds up or fails the write: a gateway
// failure is logged and the status stands. CONSULT_READY_SMS=false turns it off.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { makeAccounts } from '../identity/accounts';
import { makeSmsGateway } from '../identity/smsGateway';
import type { DocChange } from '../store/hub';

export const DOCTOR_READY_SMS = 'Jivora: your doctor is ready. Open the app and tap Join Video Call.';

/** A change that turns a request "in-progress" (a doctor has just joined). */
export function isDoctorJoining(change: DocChange): boolean {
  return (
    change.collection === 'telemedRequests' &&
    change.before !== null &&
    change.before.status !== 'in-progress' &&
    change.after.status === 'in-progress'
  );
}

export function registerConsult(app: FastifyInstance, ctx: ServerContext): void {
  const pending = new Set<Promise<void>>();
  app.decorate('consult', {
    /** Resolves once every notice started so far has been sent or has failed (for tests). */
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
  });
  if (!ctx.settings.consultReadySms) return;

  const accounts = makeAccounts(ctx.database.db, ctx.clock);
  const gateway = makeSmsGateway(ctx.settings, ctx.clock);

  async function notify(requestId: string, patientId: string): Promise<void> {
    try {
      const phone = (await accounts.byId(patientId))?.phone_number;
      if (!phone) return;
      await gateway.send(phone, DOCTOR_READY_SMS);
      app.log.info({ request: requestId }, 'sent the doctor-ready SMS');
    } catch (error) {
      app.log.warn(
        { request: requestId, err: error },
        'the doctor-ready SMS could not be sent; the consult goes on',
      );
    }
  }

  const stop = app.store.onCommitted((changes) => {
    for (const change of changes) {
      if (!isDoctorJoining(change) || typeof change.after.patientId !== 'string') continue;
      const sending = notify(change.id, change.after.patientId).finally(() => pending.delete(sending));
      pending.add(sending);
    }
  });
  app.addHook('onClose', async () => {
    stop();
    while (pending.size > 0) await Promise.all(pending);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    consult: { settled(): Promise<void> };
  }
}
