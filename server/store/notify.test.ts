// Two server processes on one PostgreSQL database deliver each other's commits.
import { describe, expect, it } from 'vitest';
import { apiHeaders, mintIdToken, startTestServer } from '../testing';
import { randomDocId } from '../../src/foundation/store/wire';
import { NO_POSTGRES, RawSocket, freshPostgres, openAdminSession } from './testHelpers';

const hasPostgres = Boolean(process.env.DATABASE_URL);
if (!hasPostgres) console.log(NO_POSTGRES);

describe.skipIf(!hasPostgres)('commits announced between processes (PostgreSQL)', () => {
  it("delivers one process's commits to the other's listeners, including a record leaving a filter", async () => {
    const database = (await freshPostgres())!;
    const shared = {
      logLevel: 'silent' as const,
      databaseUrl: database.url,
      tokenSecret: 'shared-secret-of-both-processes-0123456789',
    };
    const one = await startTestServer(shared);
    const two = await startTestServer(shared);
    try {
      const token = await mintIdToken(one, { uid: 'uid-A', email: null });
      const patient = await RawSocket.open(one.url);
      patient.send({ type: 'auth', idToken: token, adminSession: null });
      patient.send({
        type: 'subscribe',
        subId: 'p',
        query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: 'uid-A' }] },
      });
      await patient.next('snapshot');
      const console = await RawSocket.open(one.url);
      console.send({ type: 'auth', idToken: null, adminSession: await openAdminSession(one.url) });
      console.send({
        type: 'subscribe',
        subId: 'q',
        query: {
          collection: 'telemedRequests',
          where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
        },
      });
      await console.next('snapshot');

      const id = randomDocId();
      const commit = (data: unknown, kind = 'update') =>
        fetch(`${two.url}/v1/store/commit`, {
          method: 'POST',
          headers: apiHeaders({ authorization: `Bearer ${token}` }),
          body: JSON.stringify({
            writes: [{ writeId: randomDocId(24), kind, path: `telemedRequests/${id}`, data }],
          }),
        });
      const created = await commit(
        {
          patientId: 'uid-A',
          patientName: 'A',
          problem: 'cough',
          meetingId: 'Jivora_Consult_9',
          status: 'waiting',
          createdAt: { $time: 9 },
        },
        'create',
      );
      expect(created.status).toBe(200);
      expect((await patient.next('changes')).changes[0]).toMatchObject({ type: 'added', id, version: 1 });
      expect((await console.next('changes')).changes[0]).toMatchObject({ type: 'added', id });
      expect((await commit({ status: 'completed' })).status).toBe(200);
      expect((await console.next('changes')).changes[0]).toMatchObject({ type: 'removed', id, version: 2 });
      expect((await patient.next('changes')).changes[0]).toMatchObject({ type: 'modified', id, version: 2 });
      patient.close();
      console.close();
    } finally {
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});
