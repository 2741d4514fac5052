// The access rules at the server's edge, through raw HTTP and raw sockets: the
// whole matrix of callers and operations, bad input of every kind, exactly-once
// writes, credentials on the socket and their renewal, heartbeats, and the audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiHeaders, mintIdToken, startTestServer, type TestServer } from '../testing';
import { makeTokenService } from '../identity/tokens';
import { startClockedServer } from '../identity/testkit';
import { randomDocId, type WireRecord } from '../../src/contract/wire';
import { listenTiming } from './plugin';
import { RawSocket, openAdminSession, postCommit, type TestWrite } from './testHelpers';

/**
 * The callers the tests speak of: one without credentials, two patients with ID tokens, and the
 * console with an admin session. headersOf and socketAs turn a name into the matching credentials.
 */
type Who = 'nobody' | 'A' | 'B' | 'admin';
const WHO: Who[] = ['nobody', 'A', 'B', 'admin'];
/**
 * Every record built below carries this text in one of its fields, so finding it in a reply to B
 * or to nobody proves that patient A's data got out.
 */
const MARK = 'secret-of-patient-A';

/**
 * One server and one set of credentials serve the whole run, and the helpers read them when
 * called, so they work only after beforeAll. Records pile up between tests, which is why most
 * tests make fresh ids.
 */
let server: TestServer;
let tokens: Record<'A' | 'B', string>;
let adminToken: string;

function headersOf(who: Who): Record<string, string> {
  if (who === 'A' || who === 'B') return apiHeaders({ authorization: `Bearer ${tokens[who]}` });
  if (who === 'admin') return apiHeaders({ 'x-admin-session': adminToken });
  return apiHeaders();
}

function commit(who: Who, writes: TestWrite[]) {
  return postCommit(server.url, headersOf(who), writes);
}

/**
 * Returns the raw text beside the parsed body, because the leak check searches everything that was
 * sent and not just the fields it knows. A reply that is not JSON, an error included, makes this
 * throw.
 */
async function getDoc(who: Who, path: string) {
  const response = await fetch(`${server.url}/v1/store/doc?path=${encodeURIComponent(path)}`, {
    headers: headersOf(who),
  });
  const text = await response.text();
  return {
    status: response.status,
    text,
    body: JSON.parse(text) as { doc?: { version: number; data: WireRecord } | null },
  };
}

/**
 * Waiting for auth-ok means that whatever the test sends next is judged with these credentials. A
 * caller without any sends null for both and is expected to get auth-ok too; refusal comes later,
 * at the subscription.
 */
async function socketAs(who: Who): Promise<RawSocket> {
  const socket = await RawSocket.open(server.url);
  socket.send({
    type: 'auth',
    idToken: who === 'A' || who === 'B' ? tokens[who] : null,
    adminSession: who === 'admin' ? adminToken : null,
  });
  await socket.next('auth-ok');
  return socket;
}

/**
 * Runs one subscription on a socket of its own and reports whether it was let in. An empty
 * snapshot still counts as ok, since the question is whether the query was allowed and not what it
 * found.
 */
async function query(who: Who, q: unknown): Promise<{ ok: boolean; text: string }> {
  const socket = await socketAs(who);
  socket.send({ type: 'subscribe', subId: 's1', query: q });
  const end = Date.now() + 5000;
  while (Date.now() < end) {
    // Either kind of message may be the answer, so the received ones are searched again every 5 ms
    // until one turns up or five seconds have passed.
    const reply = socket.messages.find(
      (m) => (m.type === 'snapshot' || m.type === 'query-error') && m.subId === 's1',
    );
    if (reply) {
      socket.close();
      return { ok: reply.type === 'snapshot', text: JSON.stringify(reply) };
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('no answer to the subscription');
}

const at = (ms: number) => ({ $time: ms });
/**
 * Each factory gives a record that its owner may create, so a refusal in the matrix comes from who
 * is asking and not from the data. The consultation's createdAt has to be the server-time marker,
 * because a time sent by the client is refused there, while the other collections take one.
 */
const records = {
  users: (uid: string) => ({
    uid,
    email: null,
    displayName: MARK,
    photoURL: null,
    role: 'patient',
    createdAt: at(1),
  }),
  triageRecords: (uid: string) => ({
    userId: uid,
    timestamp: at(2),
    symptom: MARK,
    triageLevel: 'Urgent',
    explanation: 'e',
    feedback: null,
  }),
  telemedRequests: (uid: string) => ({
    patientId: uid,
    patientName: 'A',
    problem: MARK,
    meetingId: `Jivora_Consult_${randomDocId(24)}`,
    status: 'waiting',
    createdAt: at(3),
  }),
  eConsultations: (uid: string) => ({
    patientId: uid,
    patientName: 'A',
    problemDescription: MARK,
    status: 'pending',
    paymentStatus: 'paid',
    feeAmount: 50,
    createdAt: { $serverTime: true },
  }),
};
type Collection = keyof typeof records;
/**
 * The field that names a record's owner; the matrix filters on it to ask for patient A's records
 * alone.
 */
const OWNER: Record<Collection, string> = {
  users: 'uid',
  triageRecords: 'userId',
  telemedRequests: 'patientId',
  eConsultations: 'patientId',
};
/**
 * One change for each collection that at least one caller in the matrix may make, so a refusal is
 * about the caller. The consultation's change is a whole prescription, which can be written only
 * once per record.
 */
const UPDATE: Record<Collection, Record<string, unknown>> = {
  users: { displayName: 'Renamed' },
  triageRecords: { feedback: 'helpful' },
  telemedRequests: { status: 'completed' },
  eConsultations: {
    status: 'prescribed',
    medicines: [{ name: 'ORS', dosage: '1 sachet', timing: '', duration: '2 Days' }],
    precautions: 'Drink water.',
    doctorId: 'admin-doctor',
    prescribedAt: { $serverTime: true },
  },
};

/** A fresh record owned by patient A; its path. */
async function seed(collection: Collection): Promise<string> {
  // A user record lives under the account's own id, so seeding it again writes over the same one;
  // "set" allows that and puts MARK back after an update has renamed the user. The other
  // collections get a new id each time.
  const id = collection === 'users' ? 'uid-A' : randomDocId();
  const path = `${collection}/${id}`;
  const result = await commit('A', [{ kind: 'set', path, data: records[collection]('uid-A') }]);
  // Without this throw a failed seed would show up later as a wrong access result.
  if (result.status !== 200) throw new Error(result.text);
  return path;
}

beforeAll(async () => {
  // Shortened before the server starts, so that the heartbeat test at the end sees a silent socket
  // dropped in a fraction of a second. The object is shared with the plugin's module, so afterAll
  // sets it to 30 seconds.
  listenTiming.heartbeatMs = 150;
  server = await startTestServer({ logLevel: 'silent' });
  tokens = {
    A: await mintIdToken(server, { uid: 'uid-A', email: 'a@example.in' }),
    B: await mintIdToken(server, { uid: 'uid-B', email: 'b@example.in' }),
  };
  adminToken = await openAdminSession(server.url);
});
afterAll(async () => {
  listenTiming.heartbeatMs = 30_000;
  await server.close();
});

describe('access matrix', () => {
  // Which callers may do what to patient A's records. "create" makes a record that names A as its owner;
  // "query" lists with a filter on A's id; "list all" has no filter.
  const allowed: Record<Collection, Record<'get' | 'query' | 'list all' | 'create' | 'update', Who[]>> = {
    users: { get: ['A'], query: ['A'], 'list all': [], create: ['A'], update: ['A'] },
    triageRecords: {
      get: ['A', 'admin'],
      query: ['A', 'admin'],
      'list all': ['admin'],
      create: ['A'],
      update: ['A'],
    },
    telemedRequests: {
      get: ['A', 'admin'],
      query: ['A', 'admin'],
      'list all': ['admin'],
      create: ['A'],
      update: ['A', 'admin'],
    },
    eConsultations: {
      get: ['A', 'admin'],
      query: ['A', 'admin'],
      'list all': ['admin'],
      create: ['A'],
      update: ['admin'],
    },
  };

  // Tries 4 collections, 4 callers and 5 operations, 80 outcomes in all. Deviations are gathered
  // in lists and compared with empty ones at the end, so one run shows every wrong cell and not
  // just the first.
  it('allows exactly what the rules allow, and B never sees a byte of A', async () => {
    const wrong: string[] = [];
    const leaks: string[] = [];
    for (const collection of Object.keys(records) as Collection[]) {
      for (const who of WHO) {
        const outcomes: Record<string, { ok: boolean; text: string }> = {};
        // Seeded anew for each caller, because the caller before may have changed or replaced the
        // record.
        const path = await seed(collection);
        const got = await getDoc(who, path);
        // A 200 with a null doc does not count as access, since the record is known to exist.
        outcomes.get = { ok: got.status === 200 && got.body.doc != null, text: got.text };
        outcomes.query = await query(who, {
          collection,
          where: [{ field: OWNER[collection], op: '==', value: 'uid-A' }],
        });
        outcomes['list all'] = await query(who, { collection });
        // The user record already exists from the seed and can have no other id, so its "create"
        // is a set on the same path. Elsewhere a new id is really created. The data always names A
        // as the owner, so B's attempt is one to write in A's name.
        const createPath = collection === 'users' ? 'users/uid-A' : `${collection}/${randomDocId()}`;
        const created = await commit(who, [
          {
            kind: collection === 'users' ? 'set' : 'create',
            path: createPath,
            data: records[collection]('uid-A'),
          },
        ]);
        outcomes.create = { ok: created.status === 200, text: created.text };
        // The update gets a new record of its own, so that its starting state does not depend on
        // the steps above.
        const target = await seed(collection);
        // Read as A, who may get records of all four collections; the comparison therefore works
        // whoever tries the update.
        const before = (await getDoc('A', target)).body.doc;
        const updated = await commit(who, [{ kind: 'update', path: target, data: UPDATE[collection] }]);
        outcomes.update = { ok: updated.status === 200, text: updated.text };
        if (!outcomes.update.ok) {
          const after = (await getDoc('A', target)).body.doc;
          // The whole answer is compared, version included, so a refused write that left the data
          // alone but raised the version is caught as well.
          if (JSON.stringify(after) !== JSON.stringify(before))
            wrong.push(`${collection} update by ${who} changed the record`);
          // A refusal must carry a message of at least twelve characters, so a bare code such as
          // "denied" does not pass.
          if (!/"message":"[^"]{12,}/.test(updated.text))
            wrong.push(`${collection} update by ${who}: no sentence in ${updated.text}`);
        }
        for (const [op, outcome] of Object.entries(outcomes)) {
          const expected = allowed[collection][op as keyof (typeof allowed)[Collection]].includes(who);
          if (outcome.ok !== expected)
            wrong.push(
              `${collection} ${op} by ${who}: ${outcome.ok ? 'allowed' : 'refused'} (${outcome.text.slice(0, 160)})`,
            );
          // Checked for allowed and refused outcomes alike. The create attempt sends MARK itself,
          // so a refusal that echoes the submitted data is reported too.
          if (who !== 'A' && who !== 'admin' && outcome.text.includes(MARK))
            leaks.push(`${collection} ${op} by ${who}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    expect(leaks).toEqual([]);
  });

  it('decides the role of a user record from the admin identities, whatever the client sends', async () => {
    // The admin identities are a start setting, so this needs a server of its own.
    const doctorServer = await startTestServer({
      logLevel: 'silent',
      adminIdentities: ['doc@example.in', 'uid-by-id'],
    });
    try {
      // uid, e-mail, verified, role the client sends, role stored
      const cases: [string, string | null, boolean, string, string][] = [
        ['uid-doc', 'doc@example.in', true, 'patient', 'admin'],
        ['uid-doc-caps', 'Doc@Example.IN', true, 'patient', 'admin'],
        // Anyone can sign up with an address they do not own: unverified, it makes no admin.
        ['uid-squatter', 'doc@example.in', false, 'admin', 'patient'],
        ['uid-by-id', null, false, 'patient', 'admin'],
        ['uid-plain', 'plain@example.in', true, 'admin', 'patient'],
      ];
      for (const [uid, email, emailVerified, sent, expected] of cases) {
        const token = await mintIdToken(doctorServer, { uid, email, emailVerified });
        const { body } = await postCommit(
          doctorServer.url,
          apiHeaders({ authorization: `Bearer ${token}` }),
          [{ kind: 'set', path: `users/${uid}`, data: { ...records.users(uid), email, role: sent } }],
        );
        expect(body.results![0]!.data!.role, uid).toBe(expected);
      }
    } finally {
      await doctorServer.close();
    }
  });
});

describe('writes', () => {
  it('applies a write id once, however often it is sent, and refuses its reuse by another caller', async () => {
    const path = `telemedRequests/${randomDocId()}`;
    const writeId = randomDocId(24);
    const write = { writeId, kind: 'create', path, data: records.telemedRequests('uid-A') };
    const first = await commit('A', [write]);
    const again = await commit('A', [write]);
    expect(first.body.results![0]).toMatchObject({ version: 1, duplicate: false });
    expect(again.body.results![0]).toMatchObject({ version: 1, duplicate: true });
    // B's data names B as the owner, so the refusal is not about writing in another patient's
    // name.
    const other = await commit('B', [{ ...write, data: records.telemedRequests('uid-B') }]);
    expect(other.status).toBe(409);
    expect((await getDoc('A', path)).body.doc?.version).toBe(1);
  });

  it('commits a batch in one transaction: one bad write and nothing is stored', async () => {
    // This write is valid by itself. It must still be missing afterwards, because the second one
    // tries to create a request that is already completed.
    const good = `telemedRequests/${randomDocId()}`;
    const result = await commit('A', [
      { kind: 'create', path: good, data: records.telemedRequests('uid-A') },
      {
        kind: 'create',
        path: `telemedRequests/${randomDocId()}`,
        data: { ...records.telemedRequests('uid-A'), status: 'completed' },
      },
    ]);
    expect(result.status).toBe(400);
    expect((await getDoc('A', good)).body.doc).toBeNull();
  });

  it('refuses illegal status changes with a sentence and keeps the record', async () => {
    // Each case holds a label, the caller and updates that prepare the record, then the caller,
    // change and sentence of the attempt to be refused. With no preparing updates the record is
    // still "waiting", as seeded.
    const cases: [string, Who, Record<string, unknown>[], Who, Record<string, unknown>, RegExp][] = [
      ['completed is final', 'A', [{ status: 'completed' }], 'admin', { status: 'waiting' }, /completed/],
      [
        'in-progress cannot be rejected',
        'admin',
        [{ status: 'in-progress', doctorId: 'admin-session' }],
        'admin',
        { status: 'rejected' },
        /cannot go from "in-progress" to "rejected"/,
      ],
      [
        'the console cannot rename the patient',
        'admin',
        [],
        'admin',
        { patientName: 'Someone' },
        /only status, doctorId and scheduledJoinTime/,
      ],
      ['a status that does not exist', 'admin', [], 'admin', { status: 'lost' }, /status/],
    ];
    for (const [what, firstWho, steps, who, change, message] of cases) {
      const path = await seed('telemedRequests');
      for (const step of steps)
        expect((await commit(firstWho, [{ kind: 'update', path, data: step }])).status, what).toBe(200);
      // Read after the preparing steps, so the comparison covers the refused change alone.
      const before = (await getDoc('A', path)).body.doc;
      const refused = await commit(who, [{ kind: 'update', path, data: change }]);
      expect(refused.status, what).toBeGreaterThanOrEqual(400);
      expect(refused.body.error?.message, what).toMatch(message);
      expect((await getDoc('A', path)).body.doc, what).toEqual(before);
    }
    const econ = await seed('eConsultations');
    expect(
      (await commit('admin', [{ kind: 'update', path: econ, data: UPDATE.eConsultations }])).status,
    ).toBe(200);
    // The same prescription that was just accepted is refused the second time, so it is the
    // record's state that decides and not the content.
    const twice = await commit('admin', [{ kind: 'update', path: econ, data: UPDATE.eConsultations }]);
    expect(twice.body.error?.message).toMatch(/written once/);
    const clientTime = await commit('A', [
      {
        kind: 'create',
        path: `eConsultations/${randomDocId()}`,
        data: { ...records.eConsultations('uid-A'), createdAt: at(5) },
      },
    ]);
    expect(clientTime.body.error?.message).toMatch(/filled by the server/);
  });

  it('refuses malformed requests clearly and keeps serving', async () => {
    // Takes the body as text, so that broken JSON and wrong shapes can be sent as they are.
    const raw = async (body: string) => {
      const response = await fetch(`${server.url}/v1/store/commit`, {
        method: 'POST',
        headers: headersOf('A'),
        body,
      });
      return { status: response.status, body: (await response.json()) as { error: { message: string } } };
    };
    // Builds one valid write and lets the case replace a single part of it, so that part is the
    // only cause for refusal. Ids are fresh on each call, which keeps a case from failing as a
    // repeat of another.
    const w = (over: Record<string, unknown>) =>
      JSON.stringify({
        writes: [
          {
            writeId: randomDocId(24),
            kind: 'create',
            path: `telemedRequests/${randomDocId()}`,
            data: records.telemedRequests('uid-A'),
            ...over,
          },
        ],
      });
    const cases: [string, string, number, RegExp][] = [
      ['not JSON', '{"writes": [', 400, /not valid JSON/],
      ['no writes', '{"writes": []}', 400, /at least one/],
      ['a list for a body', '[]', 400, /not valid/],
      ['a short write id', w({ writeId: 'abc' }), 400, /writeId/],
      ['an unknown kind', w({ kind: 'delete' }), 400, /kind/],
      ['a nested path', w({ path: 'telemedRequests/a/b' }), 400, /not a record path/],
      ['an unknown collection', w({ path: 'prescriptions/x' }), 400, /no collection named "prescriptions"/],
      ['the probe document', w({ path: 'test/connection' }), 403, /probe/],
      ['an id with a slash trick', w({ path: 'telemedRequests/..%2F' }), 400, /record id/],
      ['data that is a text', w({ data: 'hello' }), 400, /data/],
      [
        'an unknown field',
        w({ data: { ...records.telemedRequests('uid-A'), admin: true } }),
        400,
        /unknown field "admin"/,
      ],
      [
        'a wrong type',
        w({ data: { ...records.telemedRequests('uid-A'), createdAt: 'yesterday' } }),
        400,
        /createdAt/,
      ],
      [
        'an oversized text',
        w({ data: { ...records.telemedRequests('uid-A'), problem: 'x'.repeat(4001) } }),
        400,
        /4000/,
      ],
      [
        'a bad meeting id',
        w({ data: { ...records.telemedRequests('uid-A'), meetingId: 'room; drop table' } }),
        400,
        /meetingId/,
      ],
      ['another owner', w({ data: records.telemedRequests('uid-B') }), 403, /your own account id/],
    ];
    for (const [what, body, status, message] of cases) {
      const result = await raw(body);
      expect(result.status, what).toBe(status);
      expect(result.body.error.message, what).toMatch(message);
    }
    // The text alone is 70 × 1024 = 71,680 characters. The write in it has the wrong shape too, so
    // 413 and not 400 shows that the size is judged first.
    const tooBig = await raw(JSON.stringify({ writes: [{ x: 'y'.repeat(70 * 1024) }] }));
    expect(tooBig.status).toBe(413);
    const badPath = await getDoc('A', 'users');
    expect(badPath.status).toBe(400);
    expect((await fetch(`${server.url}/v1/health`)).status).toBe(200);
  });

  it('writes the console changes to the audit log', async () => {
    const path = await seed('telemedRequests');
    await commit('admin', [{ kind: 'update', path, data: { status: 'rejected' } }]);
    // The console may not change the problem text, so this attempt is refused, yet it must leave
    // an audit row like the one before.
    await commit('admin', [{ kind: 'update', path, data: { problem: 'edited' } }]);
    const rows = await server.app.ctx.database.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'store.write')
      .where('detail', 'like', `%${path}%`)
      .orderBy('id')
      .execute();
    // Patient A's seed touched the same path but adds no row: the filter on the path finds the
    // console's two attempts and nothing else.
    expect(rows.map((r) => r.outcome)).toEqual(['ok', 'refused']);
    expect(rows[0]!.detail).toContain('[status]');
  });
});

describe('the write-id ledger', () => {
  it('forgets ids after the retention, and refuses a write older than that instead of applying it twice', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    // A server whose clock the test moves by hand, so that a month of retention passes at once.
    const clocked = await startClockedServer({ writeIdRetentionDays: 30 });
    try {
      const headers = apiHeaders({ authorization: `Bearer ${await mintIdToken(clocked, { uid: 'uid-A' })}` });
      const path = `telemedRequests/${randomDocId()}`;
      const write = {
        writeId: randomDocId(24),
        kind: 'create',
        path,
        data: records.telemedRequests('uid-A'),
      };
      // ageMs tells the server how long ago the client made the change; it is 0 for a write sent
      // straight away.
      expect((await postCommit(clocked.url, headers, [{ ...write, ageMs: 0 }])).status).toBe(200);
      const { service } = clocked.app.store;
      expect(await service.countWrites()).toBe(1);

      // Inside the retention nothing is forgotten; past it the id is.
      clocked.clock.advance(29 * DAY);
      // After 29 days the id is younger than the 30 days of retention and stays. Two more days
      // make it 31, and the next pruning removes it.
      expect(await service.pruneWriteLedger()).toBe(0);
      clocked.clock.advance(2 * DAY);
      expect(await service.pruneWriteLedger()).toBe(1);
      expect(await service.countWrites()).toBe(0);

      // The phone that sent it first, 31 days ago, sends it again: refused, not applied twice.
      const resent = await postCommit(clocked.url, headers, [{ ...write, ageMs: 31 * DAY }]);
      expect(resent.status).toBe(409);
      // The limit named here is one day below the retention of 30. A write still young enough to
      // be accepted therefore has its id in the ledger, where a repeat is recognised.
      expect(resent.body.error?.message).toBe(
        'This change was made more than 29 days ago and is too old to be saved now. Please make it again.',
      );
      const stored = await clocked.app.store.service.getDoc(
        { account: { uid: 'uid-A', email: null }, admin: false },
        path,
      );
      // A version of 1 shows that the late resend did not touch the record, although its id was no
      // longer in the ledger.
      expect(stored?.version).toBe(1);
      // A write made recently goes through as ever.
      const fresh = await postCommit(clocked.url, headers, [
        { kind: 'update', path, data: { status: 'completed' }, ageMs: 5 * DAY },
      ]);
      expect(fresh.status).toBe(200);
    } finally {
      await clocked.close();
    }
  });
});

describe('the live-query socket', () => {
  it('answers malformed frames with an error frame and keeps the socket working', async () => {
    const socket = await socketAs('A');
    const frames: unknown[] = [
      'not json',
      '{"type":"hello"}',
      { type: 'subscribe', subId: 's' },
      { type: 'auth', idToken: 5, adminSession: null },
      '[]',
    ];
    // Each error is awaited before the next frame goes out, so every single frame is shown to get
    // its own answer.
    for (const frame of frames) {
      socket.send(frame);
      expect((await socket.next('error')).message).toMatch(/understands|JSON/);
    }
    // Sent through the underlying socket, because this frame has to be binary and not text.
    socket.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    await socket.next('error');
    // A well-formed subscription that names a bad collection gets a query-error for that
    // subscription, while the general error frame is for messages the server cannot read.
    socket.send({ type: 'subscribe', subId: 'q', query: { collection: 'nothing' } });
    expect((await socket.next('query-error')).message).toMatch(/no collection named "nothing"/);
    socket.send({
      type: 'subscribe',
      subId: 'ok',
      query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: 'uid-A' }] },
    });
    await socket.next('snapshot', (m) => m.subId === 'ok');
    socket.send({ type: 'ping', t: 7 });
    expect(await socket.next('pong')).toEqual({ type: 'pong', t: 7 });
    socket.close();
  });

  it('closes a socket that floods the server with messages', async () => {
    const socket = await socketAs('A');
    for (let i = 0; i < 400; i++) socket.send({ type: 'ping' });
    // The pings are sent without waiting for replies, so the close comes at some later moment and
    // has to be polled for.
    await expect.poll(() => socket.closed).toBe(true);
    expect(socket.messages.some((m) => m.type === 'error' && m.code === 'too-many-requests')).toBe(true);
  });

  it('closes a socket that sends an oversized frame, and the server keeps serving', async () => {
    const socket = await RawSocket.open(server.url);
    // No auth message goes first, so the size limit must hold for a caller that has not identified
    // itself.
    socket.send('x'.repeat(70 * 1024));
    await expect.poll(() => socket.closed).toBe(true);
    const again = await socketAs('A');
    again.send({ type: 'ping' });
    await again.next('pong');
    again.close();
  });

  it('refuses an upgrade with bad headers and closes its connection', async () => {
    const cases: [string, Record<string, string>, number][] = [
      ['another project', { 'x-api-key': 'jivora-other-project-000000000000000000' }, 403],
      ['a malformed Authorization header', { authorization: 'Basic abc' }, 401],
      ['a forged ID token', { authorization: 'Bearer not-a-token' }, 401],
      ['an unknown admin session', { 'x-admin-session': 'x'.repeat(40) }, 401],
    ];
    for (const [what, headers, status] of cases) {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/listen`, { headers });
      // An EventEmitter throws when "error" has no listener, and terminate() below raises one on a
      // socket that never opened.
      ws.on('error', () => undefined);
      const answer = await new Promise<{ status: number; closed: Promise<boolean> }>((resolve, reject) => {
        ws.once('open', () => reject(new Error(`${what}: the socket opened`)));
        ws.once('unexpected-response', (request, response) => {
          // The body has to be read off, or the unread response could hold the connection open.
          response.resume();
          // The listener is attached as soon as the refusal arrives, so the close cannot slip by
          // while the status is checked. If no close comes within two seconds the result is false
          // and the test fails.
          const closed = new Promise<boolean>((done) => {
            request.socket?.once('close', () => done(true));
            setTimeout(() => done(false), 2000);
          });
          // The pending promise travels inside an object; resolving with it directly would make
          // the outer promise wait for the close as well.
          resolve({ status: response.statusCode ?? 0, closed });
        });
      });
      expect(answer.status, what).toBe(status);
      expect(await answer.closed, `${what}: the server closed the connection`).toBe(true);
      ws.terminate();
    }
  });

  it('delivers a commit to the right listeners only, and re-checks them when the credentials change', async () => {
    const socket = await socketAs('A');
    socket.send({
      type: 'subscribe',
      subId: 'mine',
      query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: 'uid-A' }] },
    });
    // The snapshot must be in before the record is made, or the record could arrive as part of it
    // and no "changes" message would follow.
    await socket.next('snapshot');
    const other = await socketAs('B');
    other.send({
      type: 'subscribe',
      subId: 'b',
      query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: 'uid-B' }] },
    });
    await other.next('snapshot');
    const path = await seed('telemedRequests');
    const change = await socket.next('changes');
    expect(change.changes[0]).toMatchObject({ type: 'added', id: path.split('/')[1], version: 1 });
    // A missing message cannot be awaited. A has been told by now, and B gets another 50 ms in
    // which a wrong delivery would show.
    await new Promise((r) => setTimeout(r, 50));
    expect(other.messages.filter((m) => m.type === 'changes')).toEqual([]);

    // The same socket now carries B's token: A's live query ends.
    socket.send({ type: 'auth', idToken: tokens.B, adminSession: null });
    // The subscription asked for A's records and was allowed when it was made, so this refusal
    // shows that open queries are judged again under the new token.
    expect((await socket.next('query-error', (m) => m.subId === 'mine')).message).toMatch(/your own/);
    socket.close();
    other.close();
  });

  it('ends live queries when the ID token lapses or the console locks', async () => {
    // Signs with the server's own secret, so the server accepts the token, but the token lapses
    // soon enough for the query to end within the wait below.
    const shortLived = makeTokenService(server.app.ctx.secrets.tokenSecret, 2);
    const { idToken } = await shortLived.issueIdToken({ uid: 'uid-A', email: null, emailVerified: false });
    const patient = await RawSocket.open(server.url);
    patient.send({ type: 'auth', idToken, adminSession: null });
    patient.send({
      type: 'subscribe',
      subId: 'p',
      query: { collection: 'eConsultations', where: [{ field: 'patientId', op: '==', value: 'uid-A' }] },
    });
    // The query has to be live first; only then does the later error show that it was ended and
    // not refused at the start.
    await patient.next('snapshot');
    expect((await patient.next('query-error', (m) => m.subId === 'p', 3000)).code).toBe('unauthenticated');

    // Opens a session of its own, because the test deletes it and the shared adminToken is still
    // needed elsewhere.
    const session = await openAdminSession(server.url);
    // This local name hides the global console for the rest of the test.
    const console = await RawSocket.open(server.url);
    console.send({ type: 'auth', idToken: null, adminSession: session });
    console.send({ type: 'subscribe', subId: 'all', query: { collection: 'triageRecords' } });
    await console.next('snapshot');
    const locked = await fetch(`${server.url}/v1/identity/admin/session`, {
      method: 'DELETE',
      headers: { 'x-api-key': apiHeaders()['x-api-key']!, 'x-admin-session': session },
    });
    expect(locked.status).toBe(204);
    expect((await console.next('query-error', (m) => m.subId === 'all', 3000)).message).toMatch(
      /sign in|console/i,
    );
    patient.close();
    console.close();
  });

  it('drops a socket that stops answering heartbeats and forgets its listeners', async () => {
    // With autoPong off the client leaves the server's pings unanswered, as a phone without a
    // network would, while its connection stays open.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/listen`, { autoPong: false });
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', idToken: tokens.A, adminSession: null }));
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        subId: 'z',
        query: { collection: 'users', where: [{ field: 'uid', op: '==', value: 'uid-A' }] },
      }),
    );
    // The listener must be registered first, or the count of zero at the end would prove nothing.
    await expect.poll(() => server.app.store.hub.size).toBeGreaterThan(0);
    const closed = new Promise((resolve) => ws.once('close', resolve));
    await closed;
    // The hub belongs to the shared server, so zero is reached only when the sockets of the
    // earlier tests are gone too.
    await expect.poll(() => server.app.store.hub.size).toBe(0);
  });
});
