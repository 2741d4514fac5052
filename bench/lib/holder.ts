// A process of the store benchmark that holds many idle patient sockets (each
// signed in, with its own live query) and records when their deliveries arrive,
// so the load generator's own event loop is never what is measured.
import WebSocket from 'ws';

export interface HolderJob {
  url: string;
  apiKey: string;
  patients: { uid: string; idToken: string }[];
}

/**
 * `opened` and `failed` together equal the number of patients in the job; each delivery pairs its
 * arrival time with its latency, both in milliseconds.
 */
export type HolderReply =
  { type: 'ready'; opened: number; failed: number } | { type: 'report'; deliveries: [number, number][] };

/**
 * Epoch milliseconds with a fraction. `performance.now()` alone counts from this process's own
 * start, so it could not be compared with a time stamped by another process.
 */
const wallNow = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
let deliveries: [number, number][] = [];

function open(job: HolderJob, patient: { uid: string; idToken: string }): Promise<boolean> {
  // Never rejects: an error or a timeout resolves to false, so one bad socket is counted and the
  // rest of its batch goes on.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${job.url.replace('http', 'ws')}/v1/listen`);
    // Covers both connecting and the wait for the first snapshot. A refused sign-in has no branch
    // of its own below, so it too ends here as a failure.
    const timer = setTimeout(() => {
      ws.terminate();
      resolve(false);
    }, 60_000);
    ws.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    ws.once('open', () => {
      ws.send(
        JSON.stringify({ type: 'auth', apiKey: job.apiKey, idToken: patient.idToken, adminSession: null }),
      );
      ws.send(
        JSON.stringify({
          type: 'subscribe',
          subId: 'active',
          query: {
            collection: 'telemedRequests',
            where: [
              { field: 'patientId', op: '==', value: patient.uid },
              { field: 'status', op: 'in', value: ['waiting', 'in-progress', 'rejected'] },
            ],
          },
        }),
      );
    });
    ws.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      // Compares the raw text, which spares parsing the snapshot but relies on `type` being the
      // first key the server writes.
      if (text.startsWith('{"type":"snapshot"')) {
        clearTimeout(timer);
        resolve(true);
        return;
      }
      if (!text.startsWith('{"type":"changes"')) return;
      const now = wallNow();
      const message = JSON.parse(text) as { changes: { data: { problem?: string } }[] };
      for (const change of message.changes) {
        // The sender's time is read from the text: "bench 1000.5" arriving at 1012.5 records a
        // latency of 12. Without a match this is NaN and the change is skipped.
        const sent = Number(/^bench (\d+(?:\.\d+)?)/.exec(change.data.problem ?? '')?.[1]);
        if (Number.isFinite(sent)) deliveries.push([now, now - sent]);
      }
    });
    sockets.push(ws);
  });
}

process.on(
  'message',
  (message: { type: 'start'; job: HolderJob } | { type: 'report' } | { type: 'stop' }) => {
    if (message.type === 'start') {
      void (async () => {
        let opened = 0;
        let failed = 0;
        const { patients } = message.job;
        // Opens in batches, each waiting for the one before to settle: 600 patients go as 250, 250
        // and 100.
        for (let i = 0; i < patients.length; i += 250) {
          const results = await Promise.all(patients.slice(i, i + 250).map((p) => open(message.job, p)));
          for (const ok of results) {
            if (ok) opened++;
            else failed++;
          }
        }
        process.send!({ type: 'ready', opened, failed } satisfies HolderReply);
      })();
    } else if (message.type === 'report') {
      process.send!({ type: 'report', deliveries } satisfies HolderReply);
      // Emptied after sending, so the next report holds only what arrived since this one.
      deliveries = [];
    } else {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
  },
);
