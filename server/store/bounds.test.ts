// Large results on the live-query socket: a long first result goes out in
// chunks, and one above the largest result is refused with a sentence while the
// socket stays open for everything else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, mintIdToken, startTestServer, type TestServer } from '../testing';
import { MAX_RESULT } from '../../src/contract/rules';
import { RawSocket, openAdminSession, postCommit } from './testHelpers';
import { SNAPSHOT_CHUNK_BYTES } from './socket';

describe('large live-query results', () => {
  let server: TestServer;
  let admin: string;
  // More records than one query may return, each with a long answer.
  const COUNT = MAX_RESULT + 10;
  // A commit's body holds at most 64 KiB.
  const PER_COMMIT = 25;
  const startedAt = Date.now() - 60_000;

  beforeAll(async () => {
    server = await startTestServer({ logLevel: 'silent' });
    admin = await openAdminSession(server.url);
    const explanation = 'Drink clean water and rest. '.repeat(40);
    for (let start = 0; start < COUNT; start += PER_COMMIT) {
      const uid = `big-${start}`;
      const token = await mintIdToken(server, { uid, email: null });
      const writes = [];
      for (let n = start; n < Math.min(COUNT, start + PER_COMMIT); n++) {
        writes.push({
          kind: 'create',
          path: `triageRecords/t${String(n).padStart(5, '0')}`,
          data: {
            userId: uid,
            // Device times are kept only near the server's clock.
            timestamp: { $time: startedAt + n },
            symptom: 'fever',
            triageLevel: 'General',
            explanation,
            feedback: null,
          },
        });
      }
      expect(
        (await postCommit(server.url, apiHeaders({ authorization: `Bearer ${token}` }), writes)).status,
      ).toBe(200);
    }
  }, 60_000);

  afterAll(async () => {
    await server?.close();
  });

  it('sends a long first result in chunks, in order, and its changes only after the last chunk', async () => {
    const socket = await RawSocket.open(server.url);
    socket.send({ type: 'auth', idToken: null, adminSession: admin });
    await socket.next('auth-ok');
    const limit = 400;
    socket.send({
      type: 'subscribe',
      subId: 'logs',
      query: { collection: 'triageRecords', orderBy: { field: 'timestamp', direction: 'desc' }, limit },
    });
    // A newer record committed while the chunks are on their way.
    const token = await mintIdToken(server, { uid: 'late', email: null });
    const late = postCommit(server.url, apiHeaders({ authorization: `Bearer ${token}` }), [
      {
        kind: 'create',
        path: 'triageRecords/zlate',
        data: {
          userId: 'late',
          timestamp: { $time: Date.now() + 60_000 },
          symptom: 'cough',
          triageLevel: 'Urgent',
          explanation: 'See a doctor.',
          feedback: null,
        },
      },
    ]);
    const frames = [];
    for (;;) {
      const frame = await socket.next('snapshot');
      frames.push(frame);
      if (!frame.more) break;
    }
    expect((await late).status).toBe(200);
    const docs = frames.flatMap((f) => f.docs);
    // Each record is about 1.2 KB, so 400 of them take several frames.
    expect(frames.length).toBeGreaterThan(3);
    for (const frame of frames.slice(0, -1))
      expect(JSON.stringify(frame).length).toBeLessThan(SNAPSHOT_CHUNK_BYTES + 2000);
    expect(docs.length).toBe(limit);
    const order = docs.map((d) => (d.data.timestamp as { $time: number }).$time);
    expect([...order].sort((a, b) => b - a)).toEqual(order);
    // Whether the late record made the read or came after it as a change, the list ends the same.
    let ids = docs.map((d) => d.id);
    if (!ids.includes('zlate')) {
      const changes = (await socket.next('changes')).changes;
      expect(changes.map((c) => [c.type, c.id])).toEqual([
        ['added', 'zlate'],
        ['removed', ids.at(-1)],
      ]);
      ids = ['zlate', ...ids.slice(0, -1)];
    }
    const newest = Array.from({ length: limit - 1 }, (_, i) => `t${String(COUNT - 1 - i).padStart(5, '0')}`);
    expect(ids).toEqual(['zlate', ...newest]);
    socket.close();
  });

  it('refuses a result above the largest with a sentence and keeps the socket for the rest', async () => {
    const socket = await RawSocket.open(server.url);
    socket.send({ type: 'auth', idToken: null, adminSession: admin });
    await socket.next('auth-ok');
    socket.send({ type: 'subscribe', subId: 'all', query: { collection: 'triageRecords' } });
    const refused = await socket.next('query-error', (m) => m.subId === 'all', 15_000);
    expect(refused.code).toBe('resource-exhausted');
    expect(refused.message).toMatch(/more than 5000 records.*newest ones.*count/);
    socket.send({
      type: 'aggregate',
      subId: 'count',
      query: { collection: 'triageRecords', where: [{ field: 'triageLevel', op: '==', value: 'General' }] },
    });
    expect(await socket.next('aggregate', (m) => m.subId === 'count', 15_000)).toMatchObject({
      count: COUNT,
    });
    expect(socket.closed).toBe(false);
    socket.close();
  });
});
