// Two server processes on one PostgreSQL database deliver each other's commits.
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { listenForCommits } from './notify';
import type { StoreService } from './service';
import { apiHeaders, mintIdToken, startTestServer } from '../testing';
import { randomDocId } from '../../src/contract/wire';
import { NO_POSTGRES, RawSocket, freshPostgres, openAdminSession, postCommit } from './testHelpers';

/**
 * Without DATABASE_URL the PostgreSQL suites below are skipped, while the last suite, which runs
 * on a made-up pool, still runs.
 */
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
    // Both processes get the same database and token secret, so a token minted on the first also
    // authorises commits posted to the second.
    const one = await startTestServer(shared);
    const two = await startTestServer(shared);
    try {
      const token = await mintIdToken(one, { uid: 'uid-A', email: null });
      // The sockets connect to the first process while commits are posted to the second, so a
      // change seen here must have crossed between them.
      const patient = await RawSocket.open(one.url);
      patient.send({ type: 'auth', idToken: token, adminSession: null });
      patient.send({
        type: 'subscribe',
        subId: 'p',
        query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: 'uid-A' }] },
      });
      // The snapshot is awaited before anything is committed. Otherwise the new record could
      // already be in the first result, and no change message would follow for it.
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
      // The path is fixed to one id, so the create and the later update reach the same record and
      // its version goes from 1 to 2.
      const commit = (data: unknown, kind = 'update') =>
        postCommit(two.url, apiHeaders({ authorization: `Bearer ${token}` }), [
          { kind, path: `telemedRequests/${id}`, data },
        ]);
      const created = await commit(
        {
          patientId: 'uid-A',
          patientName: 'A',
          problem: 'cough',
          meetingId: `Jivora_Consult_${randomDocId(24)}`,
          status: 'waiting',
          createdAt: { $time: 9 },
        },
        'create',
      );
      expect(created.status).toBe(200);
      expect((await patient.next('changes')).changes[0]).toMatchObject({ type: 'added', id, version: 1 });
      expect((await console.next('changes')).changes[0]).toMatchObject({ type: 'added', id });
      expect((await commit({ status: 'completed' })).status).toBe(200);
      // One update looks different to each query. The status goes from waiting to completed, so
      // the record leaves the console's status filter and is removed there, while the patient's
      // filter on patientId still matches and reports it as modified.
      expect((await console.next('changes')).changes[0]).toMatchObject({ type: 'removed', id, version: 2 });
      expect((await patient.next('changes')).changes[0]).toMatchObject({ type: 'modified', id, version: 2 });
      patient.close();
      console.close();
    } finally {
      // Both servers close before the database is dropped, so that their connections to it are
      // gone by then.
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});

describe.skipIf(!hasPostgres)('commits carried in the announcement (PostgreSQL)', () => {
  it('reaches listeners on the other process without a read; only a record too large to carry is read back', async () => {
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
      // This query has a limit. Two records are created in this test, so the window of ten never
      // fills and no refill adds to the read count.
      console.send({
        type: 'subscribe',
        subId: 'q',
        query: {
          collection: 'telemedRequests',
          where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
          orderBy: { field: 'createdAt', direction: 'desc' },
          limit: 10,
        },
      });
      await console.next('snapshot');
      console.send({
        type: 'aggregate',
        subId: 'n',
        query: { collection: 'telemedRequests', where: [{ field: 'status', op: '==', value: 'waiting' }] },
      });
      // The first count has to arrive before the read counter is noted below, or its own read
      // could be taken for one caused by a commit.
      expect(await console.next('aggregate')).toMatchObject({ count: 0 });
      const service = one.app.store.service;
      // By now all three subscriptions have had their first results, so a later rise in this
      // counter comes from handling commits.
      const readsBefore = service.reads;

      // Each call makes a new record with its own room name, since the store keeps one request per
      // meeting name. The text passed in as the problem decides how large the record is.
      const create = (problem: string) =>
        postCommit(two.url, apiHeaders({ authorization: `Bearer ${token}` }), [
          {
            kind: 'create',
            path: `telemedRequests/${randomDocId()}`,
            data: {
              patientId: 'uid-A',
              patientName: 'सीता देवी',
              problem,
              meetingId: `Jivora_Consult_${randomDocId(24)}`,
              status: 'waiting',
              createdAt: { $time: Date.now() },
            },
          },
        ]);
      expect((await create('खांसी और बुखार')).status).toBe(200);
      const carried = (await patient.next('changes')).changes[0];
      expect(carried).toMatchObject({ type: 'added', version: 1, data: { problem: 'खांसी और बुखार' } });
      expect((await console.next('changes')).changes[0]).toMatchObject({ id: carried!.id });
      expect(await console.next('aggregate')).toMatchObject({ count: 1 });
      // The patient's list, the console's window and the live count have all moved, yet the
      // counter stands still: the announcement alone was enough for the three of them.
      expect(service.reads).toBe(readsBefore);

      // 3,000 Devanagari letters are 9,000 bytes: more than one announcement holds.
      const long = 'ब'.repeat(3000);
      expect((await create(long)).status).toBe(200);
      expect((await patient.next('changes')).changes[0]).toMatchObject({
        type: 'added',
        data: { problem: long },
      });
      expect(await console.next('aggregate')).toMatchObject({ count: 2 });
      // The rise is exactly one although three subscriptions needed the record, so a single read
      // back serves them all.
      expect(service.reads).toBe(readsBefore + 1);
      patient.close();
      console.close();
    } finally {
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});

describe.skipIf(!hasPostgres)('live counts of records too large to announce (PostgreSQL)', () => {
  it("moves by each commit's own fields when the read back already finds a later version", async () => {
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
      const console = await RawSocket.open(one.url);
      console.send({ type: 'auth', idToken: null, adminSession: await openAdminSession(one.url) });
      const waiting = {
        collection: 'telemedRequests',
        where: [{ field: 'status', op: '==', value: 'waiting' }],
      };
      console.send({ type: 'aggregate', subId: 'n', query: waiting });
      expect(await console.next('aggregate')).toMatchObject({ count: 0 });

      // The first process reads records back only once both commits are in.
      const service = one.app.store.service;
      // The original method is kept, bound to its service, because the property is replaced below.
      // The replacement can then call it without calling itself.
      const getMany = service.getMany.bind(service);
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      let asked = 0;
      let answered = 0;
      // Calls are counted on entry and then held at the gate, before the real read starts.
      // Whatever was asked for early is therefore read after the gate opens, when the record is
      // already at version 2. Once open, the gate lets later calls straight through.
      service.getMany = async (...args) => {
        asked++;
        await gate;
        const docs = await getMany(...args);
        answered++;
        return docs;
      };
      const id = randomDocId();
      const commit = (kind: string, data: unknown) =>
        postCommit(two.url, apiHeaders({ authorization: `Bearer ${token}` }), [
          { kind, path: `telemedRequests/${id}`, data },
        ]);
      const created = await commit('create', {
        patientId: 'uid-A',
        patientName: 'A',
        problem: 'ब'.repeat(3000),
        meetingId: `Jivora_Consult_${randomDocId(24)}`,
        status: 'waiting',
        createdAt: { $time: Date.now() },
      });
      expect(created.status).toBe(200);
      // The update sends a status alone, but the stored record still has its 3,000-letter problem,
      // so this commit is too large to carry as well and causes the second read back.
      expect((await commit('update', { status: 'completed' })).status).toBe(200);
      // Both polling loops share this five-second deadline. If it passes, the loops end and the
      // gate still opens, so a failure shows up in the final count and not as a hang.
      const until = Date.now() + 5000;
      while (asked < 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
      open();
      while (answered < 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
      // The answered counter rises before the caller receives the documents. Waiting for one more
      // turn of the event loop lets the code behind those reads finish first.
      await new Promise((resolve) => setImmediate(resolve));
      // Both reads found the completed request: the creation still counted once, the completion took it away.
      console.send({ type: 'aggregate', subId: 'again', query: waiting });
      // The match on subId skips messages of the earlier subscription on this socket. The sum is 0
      // + 1 for the creation and - 1 for the completion, giving 0; a creation judged by the
      // completed record read back would add nothing and upset it.
      expect(await console.next('aggregate', (m) => m.subId === 'again')).toMatchObject({ count: 0 });
      console.close();
    } finally {
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});

describe.skipIf(!hasPostgres)('database connections ended by the server (PostgreSQL)', () => {
  it('keeps serving, and the listener comes back, after the database ends every connection', async () => {
    const database = (await freshPostgres())!;
    const server = await startTestServer({ logLevel: 'silent', databaseUrl: database.url });
    // This client is separate from the server's own connections, so it can end those and then
    // watch them return.
    const admin = new pg.Client({ connectionString: database.url });
    try {
      const token = await mintIdToken(server, { uid: 'uid-K', email: null });
      const commit = (name: string) =>
        postCommit(server.url, apiHeaders({ authorization: `Bearer ${token}` }), [
          {
            kind: 'set',
            path: 'users/uid-K',
            data: {
              uid: 'uid-K',
              displayName: name,
              email: null,
              photoURL: null,
              role: 'patient',
              createdAt: { $time: 1 },
            },
          },
        ]);
      // A commit before the cut shows the server working and makes it use its database
      // connections, so there is something to end.
      expect((await commit('first')).status).toBe(200);
      await admin.connect();
      // What a database restart or an operator does to the server's idle connections.
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      // The query returns one row per connection it ended and leaves out the admin's own, which is
      // still needed below.
      expect(ended.rowCount).toBeGreaterThan(0);
      // The pause gives the server time to notice the closed connections before the next commit
      // asks for one.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await commit('second')).status).toBe(200);
      // The commit listener reconnects and announcements reach it again.
      const listening = async () =>
        (
          await admin.query(
            "select count(*)::int as n from pg_stat_activity where datname = current_database() and query like 'LISTEN%'",
          )
        ).rows[0] as { n: number };
      // PostgreSQL shows an idle connection's last statement, so a listener at rest is found by
      // its LISTEN. The admin's own query begins with select and does not count itself.
      const until = Date.now() + 5000;
      while ((await listening()).n === 0 && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 100));
      // Exactly one is expected: none would mean the listener stayed away, two that it reconnected
      // twice.
      expect((await listening()).n).toBe(1);
    } finally {
      // The admin connection is also open on this database, so it ends before the drop. A failure
      // to end it is swallowed so that the server still closes and the database is still dropped.
      await admin.end().catch(() => undefined);
      await server.close();
      await database.drop();
    }
  });
});

describe('the commit listener connection', () => {
  // How the first connection's LISTEN fails; the listener retries on a second connection.
  const cases: [string, (client: EventEmitter) => Promise<never>][] = [
    ['LISTEN is refused', () => Promise.reject(new Error('permission denied'))],
    [
      'the connection drops during LISTEN',
      (client) => {
        // One failure is signalled twice, as an error event and as a rejected query, so code that
        // releases the client on both would give it back twice. An emitter without an error
        // handler throws here, so the handler must be attached before LISTEN is sent.
        client.emit('error', new Error('connection terminated'));
        return Promise.reject(new Error('connection terminated'));
      },
    ],
  ];

  it.each(cases)('gives every connection back to the pool once when %s', async (_what, failListen) => {
    // Fake timers go in before the listener starts, so its retry delay is scheduled on the clock
    // the test moves.
    vi.useFakeTimers();
    try {
      const clients: (EventEmitter & { releases: number })[] = [];
      const pool = {
        connect: () => {
          const client = Object.assign(new EventEmitter(), {
            releases: 0,
            // Releases are counted and not just flagged, because a second release of the same
            // client is as much a failure as a missing one.
            release() {
              client.releases += 1;
            },
            // The length is checked when the query runs: with one client connected LISTEN fails,
            // and after the retry has connected a second it succeeds. Other statements succeed on
            // both.
            query: (text: string) =>
              clients.length === 1 && text.startsWith('LISTEN') ? failListen(client) : Promise.resolve({}),
          });
          clients.push(client);
          return Promise.resolve(client);
        },
      };
      const bridge = listenForCommits({
        pool: pool as unknown as pg.Pool,
        origin: 'test',
        service: {} as StoreService,
        // No announcement is ever emitted by these clients, so the empty service and this callback
        // merely fill the required options.
        deliver: () => undefined,
        log: { warn() {}, error() {} } as unknown as FastifyBaseLogger,
      });
      await bridge.ready;
      // Moving the clock by 2.5 seconds covers the retry delay, and the async form also lets
      // pending promises run, which connecting and LISTEN need.
      await vi.advanceTimersByTimeAsync(2500);
      // The second connection is healthy and stays held until the bridge stops, so the releases
      // are compared after this.
      await bridge.stop();
      expect(clients).toHaveLength(2);
      // With two clients the expected list is [1, 1]: a 0 would be a connection never returned, a
      // 2 one returned twice.
      expect(clients.map((c) => c.releases)).toEqual(clients.map(() => 1));
    } finally {
      vi.useRealTimers();
    }
  });
});
