// A process of the store benchmark that holds the consoles: each signs in with
// the admin session and asks for the console's read plan (live counts, bounded
// lists). It reports how long each took to open and when new triage records
// reached them, so the load generator's event loop is not what is measured.
import WebSocket from 'ws';
import type { ServerMessage } from '../../src/contract/protocol';

export interface ConsolesJob {
  url: string;
  apiKey: string;
  session: string;
  count: number;
}

export type ConsolesReply =
  /** The first console has all it asked for; the rest open when told to ("go"). */
  | { type: 'first-opened'; from: number; firstTo: number }
  | { type: 'opened'; openMs: number[]; from: number; firstTo: number; restFrom: number; restTo: number }
  | { type: 'report'; deliveries: [number, number][] };

const wallNow = () => performance.timeOrigin + performance.now();

/** What one console asks for (its read plan in the README): the figures as live counts, the lists bounded. */
export const CONSOLE_PLAN: { type: 'aggregate' | 'subscribe'; subId: string; query: object }[] = [
  { type: 'aggregate', subId: 'triages', query: { collection: 'triageRecords' } },
  {
    type: 'aggregate',
    subId: 'emergencies',
    query: { collection: 'triageRecords', where: [{ field: 'triageLevel', op: '==', value: 'Emergency' }] },
  },
  {
    type: 'aggregate',
    subId: 'helpful',
    query: { collection: 'triageRecords', where: [{ field: 'feedback', op: '==', value: 'helpful' }] },
  },
  {
    type: 'aggregate',
    subId: 'notHelpful',
    query: { collection: 'triageRecords', where: [{ field: 'feedback', op: '==', value: 'not_helpful' }] },
  },
  {
    type: 'aggregate',
    subId: 'revenue',
    query: {
      collection: 'eConsultations',
      where: [{ field: 'paymentStatus', op: '==', value: 'paid' }],
      sum: 'feeAmount',
    },
  },
  {
    type: 'aggregate',
    subId: 'waitingCount',
    query: { collection: 'telemedRequests', where: [{ field: 'status', op: '==', value: 'waiting' }] },
  },
  {
    type: 'aggregate',
    subId: 'pendingCount',
    query: { collection: 'eConsultations', where: [{ field: 'status', op: '==', value: 'pending' }] },
  },
  {
    type: 'subscribe',
    subId: 'logs',
    query: { collection: 'triageRecords', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 50 },
  },
  {
    type: 'subscribe',
    subId: 'queue',
    query: {
      collection: 'telemedRequests',
      where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 1000,
    },
  },
  {
    type: 'subscribe',
    subId: 'pending',
    query: {
      collection: 'eConsultations',
      where: [{ field: 'status', op: '==', value: 'pending' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    },
  },
  {
    type: 'subscribe',
    subId: 'prescribed',
    query: {
      collection: 'eConsultations',
      where: [{ field: 'status', op: '==', value: 'prescribed' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    },
  },
];

interface Console {
  ws: WebSocket;
  /** Milliseconds from the socket's opening to the last figure or list of the plan. */
  openMs: number;
}

/** A console that signs in and asks for its read plan; resolves once everything has arrived. */
function openConsole(job: ConsolesJob, onTriage: (latency: number) => void): Promise<Console> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const waiting = new Set(CONSOLE_PLAN.map((p) => p.subId));
    const ws = new WebSocket(`${job.url.replace('http', 'ws')}/v1/listen`);
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'auth', apiKey: job.apiKey, idToken: null, adminSession: job.session }));
      for (const ask of CONSOLE_PLAN) ws.send(JSON.stringify(ask));
    });
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as ServerMessage;
      if (message.type === 'query-error' || message.type === 'auth-error' || message.type === 'error') {
        reject(new Error(`the console was refused: ${message.message}`));
        return;
      }
      if ((message.type === 'snapshot' || message.type === 'aggregate') && waiting.delete(message.subId)) {
        if (waiting.size === 0) resolve({ ws, openMs: performance.now() - started });
      }
      if (message.type === 'changes' && message.subId === 'logs') {
        const now = wallNow();
        for (const change of message.changes) {
          if (change.type !== 'added') continue;
          const sent = Number(
            /^bench (\d+(?:\.\d+)?)/.exec(
              typeof change.data.symptom === 'string' ? change.data.symptom : '',
            )?.[1],
          );
          if (Number.isFinite(sent)) onTriage(now - sent);
        }
      }
    });
  });
}

const consoles: Console[] = [];
let deliveries: [number, number][] = [];
let go: () => void = () => undefined;
const told = new Promise<void>((resolve) => (go = resolve));
const onTriage = (latency: number) => deliveries.push([wallNow(), latency]);

process.on(
  'message',
  (message: { type: 'start'; job: ConsolesJob } | { type: 'go' } | { type: 'report' } | { type: 'stop' }) => {
    if (message.type === 'start') {
      void (async () => {
        const { job } = message;
        // The first opens alone, over cold tables; the rest, once told, share what it started.
        const from = wallNow();
        consoles.push(await openConsole(job, onTriage));
        const firstTo = wallNow();
        process.send!({ type: 'first-opened', from, firstTo } satisfies ConsolesReply);
        await told;
        const restFrom = wallNow();
        consoles.push(
          ...(await Promise.all(Array.from({ length: job.count - 1 }, () => openConsole(job, onTriage)))),
        );
        const restTo = wallNow();
        deliveries = [];
        process.send!({
          type: 'opened',
          openMs: consoles.map((c) => c.openMs),
          from,
          firstTo,
          restFrom,
          restTo,
        } satisfies ConsolesReply);
      })().catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
    } else if (message.type === 'go') {
      go();
    } else if (message.type === 'report') {
      process.send!({ type: 'report', deliveries } satisfies ConsolesReply);
      deliveries = [];
    } else {
      for (const c of consoles) c.ws.terminate();
      process.exit(0);
    }
  },
);
