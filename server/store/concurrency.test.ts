// Racing writes: resends of one write, creations of one id, and updates of one
// record, all at once, on SQLite and (with DATABASE_URL) on PostgreSQL.
import { describe, expect, it } from 'vitest';
import { apiHeaders, mintIdToken, startTestServer, type TestServer } from '../testing';
import { randomDocId } from '../../src/contract/wire';
import { NO_POSTGRES, freshPostgres } from './testHelpers';

/**
 * Each entry pairs a label for the test title with a starter. The starter resolves to a running
 * server and a done function, which the caller must await to release whatever that starter opened.
 */
const backends: [string, () => Promise<{ server: TestServer; done: () => Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const server = await startTestServer({ logLevel: 'silent' });
      return { server, done: () => server.close() };
    },
  ],
];
if (process.env.DATABASE_URL) {
  backends.push([
    'PostgreSQL',
    async () => {
      // The non-null assertion leans on the branch above: this starter is registered only when
      // DATABASE_URL is set.
      const database = (await freshPostgres())!;
      const server = await startTestServer({ logLevel: 'silent', databaseUrl: database.url });
      return {
        server,
        // The server closes first so its connections are gone, since PostgreSQL refuses a plain
        // drop of a database that still has sessions.
        done: async () => {
          await server.close();
          await database.drop();
        },
      };
    },
  ]);
} else console.log(NO_POSTGRES);

/**
 * Each call draws a new meetingId, so two requests compete for a room only when the same object is
 * sent twice.
 */
const request = () => ({
  patientId: 'uid-A',
  patientName: 'A',
  problem: 'p',
  meetingId: `Jivora_Consult_${randomDocId(24)}`,
  status: 'waiting',
  createdAt: { $time: Date.now() },
});

describe.each(backends)('racing writes on %s', (_name, start) => {
  it('applies each write once and refuses the losers of a creation race', async () => {
    const { server, done } = await start();
    try {
      const headers = apiHeaders({ authorization: `Bearer ${await mintIdToken(server, { uid: 'uid-A' })}` });
      // Resolves for refusals too, handing back status and parsed body, so a 409 can be counted
      // instead of rejecting the surrounding Promise.all.
      const send = (writes: unknown[]) =>
        fetch(`${server.url}/v1/store/commit`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ writes }),
        }).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as { results?: { duplicate: boolean; version: number }[] },
        }));

      const path = `telemedRequests/${randomDocId()}`;
      // Built once and sent twelve times, so all copies share one writeId. Every copy is answered
      // 200, but just one may report duplicate as false: the one that was applied.
      const resend = { writeId: randomDocId(24), kind: 'create', path, data: request() };
      const resends = await Promise.all(Array.from({ length: 12 }, () => send([resend])));
      expect(resends.map((r) => r.status)).toEqual(Array(12).fill(200));
      expect(resends.filter((r) => !r.body.results![0]!.duplicate)).toHaveLength(1);

      // Here the path is the only thing in common: writeId and meetingId differ per call, so the
      // losers are refused with 409 and not answered as resends.
      const contested = `telemedRequests/${randomDocId()}`;
      const creations = await Promise.all(
        Array.from({ length: 8 }, () =>
          send([{ writeId: randomDocId(24), kind: 'create', path: contested, data: request() }]),
        ),
      );
      expect(creations.filter((r) => r.status === 200)).toHaveLength(1);
      expect(creations.filter((r) => r.status === 409)).toHaveLength(7);

      // Requests at different ids racing for one meeting room: one gets it.
      const room = request();
      const rivals = await Promise.all(
        Array.from({ length: 8 }, () =>
          send([
            {
              writeId: randomDocId(24),
              kind: 'create',
              path: `telemedRequests/${randomDocId()}`,
              data: room,
            },
          ]),
        ),
      );
      expect(rivals.map((r) => r.status).sort()).toEqual([200, ...Array<number>(7).fill(409)]);
      // The id race also ends in 409, so the sentence is what shows that the room caused this
      // refusal.
      expect(JSON.stringify(rivals.find((r) => r.status === 409)!.body)).toContain(
        'This meeting room is already used by another consult request.',
      );

      const triage = `triageRecords/${randomDocId()}`;
      // Awaited before the race so that the updates find a stored record, at version 1.
      await send([
        {
          writeId: randomDocId(24),
          kind: 'set',
          path: triage,
          data: {
            userId: 'uid-A',
            timestamp: { $time: 1 },
            symptom: 's',
            triageLevel: 'General',
            explanation: 'e',
            feedback: null,
          },
        },
      ]);
      const ratings = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          send([
            {
              writeId: randomDocId(24),
              kind: 'update',
              path: triage,
              data: { feedback: i % 2 ? 'helpful' : 'not_helpful' },
            },
          ]),
        ),
      );
      expect(ratings.every((r) => r.status === 200)).toBe(true);
      // Ten updates on top of version 1 must yield 2 to 11 with no gap or repeat; two updates
      // working from the same version would show up as a repeated number. The numeric comparator
      // matters, as the default sort would put 10 and 11 before 2.
      expect(ratings.map((r) => r.body.results![0]!.version).sort((a, b) => a - b)).toEqual([
        2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
      ]);
    } finally {
      await done();
    }
  });
});
