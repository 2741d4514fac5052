// A patient's own data through the real server: who opened their records, the
// download, the correction of their name and the erasure of their account, on
// SQLite and (with DATABASE_URL) PostgreSQL.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { randomDocId } from '../../src/contract/wire';
import { COLLECTIONS } from '../../src/contract/collections';
import type { AccessPage, AccountExport } from '../../src/contract/account';
import { apiHeaders, startTestServer, type TestServer } from '../testing';
import {
  backends,
  call,
  lastCode,
  onBackend,
  post,
  solvedHumanCheck,
  type SessionAnswer,
} from '../identity/testkit';
import { RawSocket, openAdminSession, postCommit } from '../store/testHelpers';

const PHONE = '+919812345678';
/** Words of patient A that must be gone after the erasure. */
const A_TEXT = {
  name: 'Sunita Kumari Devi-Longname',
  symptom: 'burning-chest-pain-since-morning-A',
  problem: 'follow-up-for-sugar-A',
  written: 'rash-on-both-arms-A',
};

let server: TestServer | undefined;
let dropDatabase: (() => Promise<void>) | undefined;
const sockets: RawSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await server?.close();
  server = undefined;
  await dropDatabase?.();
  dropDatabase = undefined;
});

async function start(backend: (typeof backends)[number][1]): Promise<TestServer> {
  const postgres = await backend();
  dropDatabase = postgres?.drop;
  server = await startTestServer({ logLevel: 'silent', ...onBackend(postgres) });
  return server;
}

interface Patient {
  uid: string;
  idToken: string;
  refreshToken: string;
  headers: Record<string, string>;
}

const patientOf = (session: SessionAnswer): Patient => ({
  uid: session.account.uid,
  idToken: session.idToken,
  refreshToken: session.refreshToken,
  headers: apiHeaders({ authorization: `Bearer ${session.idToken}` }),
});

/** Patient A signs in by SMS code, as on a phone. */
async function phonePatient(s: TestServer): Promise<Patient> {
  const sent = await post<{ verificationId: string }>(s, '/v1/identity/phone/send', {
    phoneNumber: PHONE,
    humanCheck: await solvedHumanCheck(s),
  });
  const confirmed = await post<SessionAnswer>(s, '/v1/identity/phone/confirm', {
    verificationId: sent.body.verificationId,
    code: lastCode(s.dataDir, PHONE),
  });
  expect(confirmed.status).toBe(200);
  const patient = patientOf(confirmed.body);
  await call(
    s,
    'PATCH',
    '/v1/identity/account',
    { displayName: A_TEXT.name },
    { authorization: `Bearer ${patient.idToken}` },
  );
  return patient;
}

async function emailPatient(s: TestServer, email = 'ravi@example.org'): Promise<Patient> {
  const created = await post<SessionAnswer>(s, '/v1/identity/email/sign-up', {
    email,
    password: 'a-long-password-1',
  });
  expect(created.status).toBe(200);
  return patientOf(created.body);
}

/** A patient's records in every collection: a user record, two triages, an open request, a pending and a prescribed e-consultation. */
async function fill(s: TestServer, p: Patient, text: { name: string; symptom: string; problem: string }) {
  const ids = {
    triage: [randomDocId(), randomDocId()],
    request: randomDocId(),
    pending: randomDocId(),
    prescribed: randomDocId(),
  };
  const now = { $serverTime: true };
  const result = await postCommit(s.url, p.headers, [
    {
      kind: 'set',
      path: `users/${p.uid}`,
      data: {
        uid: p.uid,
        email: null,
        displayName: text.name,
        photoURL: null,
        role: 'patient',
        createdAt: { $time: Date.now() },
      },
    },
    ...ids.triage.map((id, i) => ({
      kind: 'create',
      path: `triageRecords/${id}`,
      data: {
        userId: p.uid,
        timestamp: now,
        symptom: `${text.symptom} ${i}`,
        triageLevel: i === 0 ? 'Emergency' : 'General',
        explanation: `explained for ${text.symptom}`,
        feedback: null,
      },
    })),
    {
      kind: 'create',
      path: `telemedRequests/${ids.request}`,
      data: {
        patientId: p.uid,
        patientName: text.name,
        problem: text.problem,
        meetingId: `Jivora_Consult_${randomDocId(24)}`,
        status: 'waiting',
        createdAt: { $time: Date.now() },
      },
    },
    ...[ids.pending, ids.prescribed].map((id) => ({
      kind: 'create',
      path: `eConsultations/${id}`,
      data: {
        patientId: p.uid,
        patientName: text.name,
        problemDescription: text.problem,
        status: 'pending',
        paymentStatus: 'paid',
        feeAmount: 50,
        createdAt: now,
      },
    })),
  ]);
  expect(result.status, result.text).toBe(200);
  await postCommit(s.url, p.headers, [
    { kind: 'update', path: `triageRecords/${ids.triage[0]}`, data: { feedback: 'helpful' } },
  ]);
  return ids;
}

async function consoleSocket(s: TestServer, adminToken: string): Promise<RawSocket> {
  const socket = await RawSocket.open(s.url);
  sockets.push(socket);
  socket.send({ type: 'auth', idToken: null, adminSession: adminToken });
  await socket.next('auth-ok');
  return socket;
}

async function snapshot(socket: RawSocket, subId: string, query: unknown) {
  socket.send({ type: 'subscribe', subId, query });
  return (await socket.next('snapshot', (m) => m.subId === subId)).docs;
}

const FIGURES = {
  totalTriages: { collection: 'triageRecords', where: [] },
  emergencies: {
    collection: 'triageRecords',
    where: [{ field: 'triageLevel', op: '==', value: 'Emergency' }],
  },
  helpful: { collection: 'triageRecords', where: [{ field: 'feedback', op: '==', value: 'helpful' }] },
  revenue: {
    collection: 'eConsultations',
    where: [{ field: 'paymentStatus', op: '==', value: 'paid' }],
    sum: 'feeAmount',
  },
  requests: { collection: 'telemedRequests', where: [] },
} as const;

/** The console's anonymous figures, read as the overview reads them. */
async function figures(s: TestServer, adminToken: string) {
  const socket = await consoleSocket(s, adminToken);
  const out: Record<string, { count: number; sum: number }> = {};
  for (const [name, query] of Object.entries(FIGURES)) {
    socket.send({ type: 'aggregate', subId: name, query });
    const m = await socket.next('aggregate', (a) => a.subId === name);
    out[name] = { count: m.count, sum: m.sum };
  }
  socket.close();
  return out;
}

/** Every row of every table of the database, as text, table by table (found from the database itself). */
async function everyRow(s: TestServer): Promise<Record<string, string>> {
  const { db, dialect } = s.app.ctx.database;
  const tables =
    dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = 'public'`.execute(
          db,
        );
  const out: Record<string, string> = {};
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(db);
    out[name] = JSON.stringify(rows.rows);
  }
  return out;
}

const accessOf = (s: TestServer, headers: Record<string, string>, query = '') =>
  fetch(`${s.url}/v1/account/access${query}`, { headers }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as AccessPage & { error?: { message: string } },
  }));

const exportOf = (s: TestServer, headers: Record<string, string>) =>
  fetch(`${s.url}/v1/account/export`, { headers }).then(async (r) => ({
    status: r.status,
    disposition: r.headers.get('content-disposition'),
    text: await r.text(),
  }));

/** A (by phone, with A_TEXT) and B (by e-mail, with `bText`), each with records, and an open console session. */
async function twoPatients(
  backend: (typeof backends)[number][1],
  bText: { name: string; symptom: string; problem: string },
) {
  const s = await start(backend);
  const a = await phonePatient(s);
  const b = await emailPatient(s);
  const aIds = await fill(s, a, A_TEXT);
  await fill(s, b, bText);
  const adminToken = await openAdminSession(s.url);
  return { s, a, b, aIds, adminToken };
}

const deleteAccount = (s: TestServer, headers: Record<string, string>) =>
  fetch(`${s.url}/v1/account`, {
    method: 'DELETE',
    headers: { ...headers, 'content-type': 'text/plain' },
  }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as { deleted?: boolean; error?: { code: string; message: string } },
  }));

describe.each(backends)('your data on %s', (_name, backend) => {
  it('a patient sees when the console read or changed their records, once per query, newest first, and never another patient’s', async () => {
    const { s, a, b, aIds, adminToken } = await twoPatients(backend, {
      name: 'Ravi',
      symptom: 'cough-B',
      problem: 'fever-B',
    });
    const socket = await consoleSocket(s, adminToken);

    // The logs: one query that delivers four triage records (two of each patient).
    const logs = await snapshot(socket, 'logs', {
      collection: 'triageRecords',
      where: [],
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 50,
    });
    expect(logs).toHaveLength(4);
    // The queue reads A's request, and a doctor takes it (a write).
    await snapshot(socket, 'queue', {
      collection: 'telemedRequests',
      where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
    });
    const took = await postCommit(s.url, apiHeaders({ 'x-admin-session': adminToken }), [
      { kind: 'update', path: `telemedRequests/${aIds.request}`, data: { status: 'in-progress' } },
    ]);
    expect(took.status, took.text).toBe(200);
    // The change reaches the queue again: the same query is not noted twice for A.
    await socket.next('changes', (m) => m.subId === 'queue');

    const mine = await accessOf(s, a.headers);
    expect(mine.status).toBe(200);
    const seen = mine.body.entries.map((e) => `${e.collection} ${e.action}`);
    expect(seen.sort()).toEqual(['telemedRequests changed', 'telemedRequests read', 'triageRecords read']);
    expect(mine.body.entries.map((e) => e.at)).toEqual(
      [...mine.body.entries.map((e) => e.at)].sort((x, y) => y - x),
    );
    // When, what kind, what was done: never the console's session or address.
    expect(Object.keys(mine.body.entries[0]!).sort()).toEqual(['action', 'at', 'collection', 'id']);

    const theirs = await accessOf(s, b.headers);
    // B's records were in the same two queries; the doctor changed nothing of B's.
    expect(theirs.body.entries.map((e) => `${e.collection} ${e.action}`).sort()).toEqual([
      'telemedRequests read',
      'triageRecords read',
    ]);

    // Paged, newest first: one at a time gives the same entries in the same order.
    const walked: number[] = [];
    let next: string | null = '';
    while (next !== null) {
      const page = await accessOf(s, a.headers, `?limit=1${next ? `&before=${next}` : ''}`);
      expect(page.status).toBe(200);
      walked.push(...page.body.entries.map((e) => e.id));
      next = page.body.next;
    }
    expect(walked).toEqual(mine.body.entries.map((e) => e.id));

    // Refused: who is not a patient, and any way of naming another patient.
    const refusals: [string, Record<string, string>, string, number, RegExp][] = [
      ['no sign-in', apiHeaders(), '', 401, /sign in/i],
      ['the console', apiHeaders({ 'x-admin-session': adminToken }), '', 401, /sign in/i],
      ['a patient naming another', b.headers, `?patientId=${a.uid}`, 400, /patientId/],
      ['a cursor that is not one', a.headers, '?before=yesterday', 400, /before/],
      ['a page too long', a.headers, '?limit=5000', 400, /limit/],
    ];
    for (const [what, headers, query, status, sentence] of refusals) {
      const answer = await accessOf(s, headers, query);
      expect(answer.status, what).toBe(status);
      expect(answer.body.error?.message, what).toMatch(sentence);
    }
  });

  it('the download holds every collection’s records of the account and nothing of another’s', async () => {
    const { s, a, b, aIds, adminToken } = await twoPatients(backend, {
      name: 'Ravi Other',
      symptom: 'cough-of-B',
      problem: 'fever-of-B',
    });
    await snapshot(await consoleSocket(s, adminToken), 'q', {
      collection: 'eConsultations',
      where: [{ field: 'status', op: '==', value: 'pending' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    });

    const answer = await exportOf(s, a.headers);
    expect(answer.status).toBe(200);
    expect(answer.disposition).toMatch(/attachment/);
    const data = JSON.parse(answer.text) as AccountExport;
    expect(data.account).toMatchObject({ uid: a.uid, phoneNumber: PHONE, displayName: A_TEXT.name });
    expect(Object.keys(data.records).sort()).toEqual([...COLLECTIONS].sort());
    const idsOf = (c: string) => data.records[c]!.map((r) => r.id).sort();
    expect(idsOf('users')).toEqual([a.uid]);
    expect(idsOf('triageRecords')).toEqual([...aIds.triage].sort());
    expect(idsOf('telemedRequests')).toEqual([aIds.request]);
    expect(idsOf('eConsultations')).toEqual([aIds.pending, aIds.prescribed].sort());
    expect(data.records.triageRecords![0]!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(data.recordAccess).toEqual([
      expect.objectContaining({ recordKind: 'eConsultations', action: 'read' }),
    ]);
    for (const other of [b.uid, 'Ravi Other', 'cough-of-B', 'fever-of-B', 'ravi@example.org'])
      expect(answer.text).not.toContain(other);

    // No secret of the account: the e-mail patient's password hash and tokens stay on the server.
    const bData = await exportOf(s, b.headers);
    expect(bData.text).not.toMatch(/argon2|password_hash|refresh/i);

    expect((await exportOf(s, apiHeaders())).status).toBe(401);
  });

  it('a corrected name reaches the user record and the doctors’ open work, live', async () => {
    const s = await start(backend);
    const a = await emailPatient(s);
    const ids = await fill(s, a, { name: 'Sunita', symptom: 's', problem: 'p' });
    const adminToken = await openAdminSession(s.url);
    const socket = await consoleSocket(s, adminToken);
    await snapshot(socket, 'queue', {
      collection: 'telemedRequests',
      where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
    });
    const corrected = await call(
      s,
      'PATCH',
      '/v1/identity/account',
      { displayName: 'Sunita Devi' },
      { authorization: `Bearer ${a.idToken}` },
    );
    expect(corrected.status).toBe(200);
    const change = await socket.next('changes', (m) => m.subId === 'queue');
    expect(change.changes[0]).toMatchObject({
      type: 'modified',
      id: ids.request,
      data: { patientName: 'Sunita Devi' },
    });
    const user = await call<{ doc: { data: { displayName: string } } }>(
      s,
      'GET',
      `/v1/store/doc?path=users/${a.uid}`,
      undefined,
      { authorization: `Bearer ${a.idToken}` },
    );
    expect(user.body.doc.data.displayName).toBe('Sunita Devi');
  });

  it('deleting the account leaves nothing of the person in any table, ends open work live, keeps the figures, and refuses a second try', async () => {
    const { s, a, b, aIds, adminToken } = await twoPatients(backend, {
      name: 'Ravi Other',
      symptom: 'cough-of-B',
      problem: 'fever-of-B',
    });
    const adminHeaders = apiHeaders({ 'x-admin-session': adminToken });
    // A doctor prescribes one of A's e-consultations; the other stays pending.
    const prescribed = await postCommit(s.url, adminHeaders, [
      {
        kind: 'update',
        path: `eConsultations/${aIds.prescribed}`,
        data: {
          status: 'prescribed',
          medicines: [{ name: A_TEXT.written, dosage: '1', timing: 'night', duration: '5 days' }],
          precautions: A_TEXT.written,
          doctorId: 'doctor-1',
          prescribedAt: { $serverTime: true },
        },
      },
    ]);
    expect(prescribed.status, prescribed.text).toBe(200);
    // The console's live queues, open while the patient deletes.
    const socket = await consoleSocket(s, adminToken);
    await snapshot(socket, 'queue', {
      collection: 'telemedRequests',
      where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 1000,
    });
    await snapshot(socket, 'pending', {
      collection: 'eConsultations',
      where: [{ field: 'status', op: '==', value: 'pending' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    });
    await s.app.store.access.flush();
    const before = await figures(s, adminToken);
    // A is noted in the access log (and maybe more is pending); the erasure takes both.
    await snapshot(socket, 'logs', {
      collection: 'triageRecords',
      where: [],
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 50,
    });

    const deleted = await deleteAccount(s, a.headers);
    expect(deleted.status, JSON.stringify(deleted.body)).toBe(200);

    // The console sees the open request and the pending e-consultation leave its queues at once.
    const queue = await socket.next('changes', (m) => m.subId === 'queue');
    expect(queue.changes).toEqual([expect.objectContaining({ type: 'removed', id: aIds.request })]);
    const pending = await socket.next('changes', (m) => m.subId === 'pending');
    expect(pending.changes).toEqual([expect.objectContaining({ type: 'removed', id: aIds.pending })]);

    await s.app.store.access.flush();
    const rows = await everyRow(s);
    const traces = [
      a.uid,
      PHONE,
      PHONE.slice(3),
      A_TEXT.name,
      A_TEXT.symptom,
      A_TEXT.problem,
      A_TEXT.written,
    ];
    for (const [table, text] of Object.entries(rows))
      for (const trace of traces) expect(text.includes(trace), `${table} still holds ${trace}`).toBe(false);
    // B is untouched.
    expect(rows.store_triage_records).toContain(b.uid);
    expect(rows.store_users).toContain(b.uid);
    expect(rows.accounts).toContain('ravi@example.org');

    // The figures the console shows do not move.
    expect(await figures(s, adminToken)).toEqual(before);
    // The deletion's own audit entry, naming no one.
    const audit = await s.app.ctx.database.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'account.delete')
      .execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]!.detail).toMatch(/5 records made anonymous, 2 open requests ended/);

    // A second deletion, the old session and its refresh token are all refused with a sentence.
    const again = await deleteAccount(s, a.headers);
    expect(again.status).toBe(401);
    expect(again.body.error?.message).toMatch(/sign in again/i);
    const refresh = await post(s, '/v1/identity/token/refresh', { refreshToken: a.refreshToken });
    expect(refresh.status).toBe(401);
    expect(refresh.body.error?.message).toBeTruthy();
    const write = await postCommit(s.url, a.headers, [
      {
        kind: 'create',
        path: `triageRecords/${randomDocId()}`,
        data: {
          userId: a.uid,
          timestamp: { $serverTime: true },
          symptom: 'x',
          triageLevel: 'General',
          explanation: 'x',
          feedback: null,
        },
      },
    ]);
    expect(write.status).toBe(401);

    // Signing in again by the same number starts a new, empty account.
    const fresh = await phonePatient(s);
    expect(fresh.uid).not.toBe(a.uid);
    const freshData = JSON.parse((await exportOf(s, fresh.headers)).text) as AccountExport;
    expect(Object.values(freshData.records).flat()).toEqual([]);
    expect(freshData.recordAccess).toEqual([]);
  });

  it('parallel deletions of one account erase it once; the others are refused with a sentence', async () => {
    const s = await start(backend);
    const a = await phonePatient(s);
    await fill(s, a, A_TEXT);
    const answers = await Promise.all(Array.from({ length: 5 }, () => deleteAccount(s, a.headers)));
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses.filter((st) => st === 200)).toHaveLength(1);
    for (const refused of answers.filter((r) => r.status !== 200)) {
      expect([401, 404]).toContain(refused.status);
      expect(refused.body.error?.message).toMatch(/deleted|sign in again/i);
    }
    const audit = await s.app.ctx.database.db
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'account.delete')
      .execute();
    expect(audit).toHaveLength(1);
  });

  it('a burst of downloads is cut at the limit with a sentence', async () => {
    const s = await start(backend);
    const a = await emailPatient(s);
    const answers = await Promise.all(Array.from({ length: 14 }, () => exportOf(s, a.headers)));
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((st) => st === 200)).toHaveLength(10);
    const refused = answers.filter((r) => r.status === 429);
    expect(refused).toHaveLength(4);
    expect((JSON.parse(refused[0]!.text) as { error: { message: string } }).error.message).toMatch(/\w+ \w+/);
    // Another patient's downloads are counted apart.
    const b = await emailPatient(s, 'other@example.org');
    expect((await exportOf(s, b.headers)).status).toBe(200);
  });
});

describe('the console’s reads, noted', () => {
  it('one entry per console session, kind of record, patient and action in an hour, however many queries deliver it', async () => {
    let now = Date.now();
    const s = await startTestServer({ logLevel: 'silent' }, { clock: () => now });
    server = s;
    const a = await emailPatient(s);
    await fill(s, a, { name: 'Asha', symptom: 's', problem: 'p' });
    const adminToken = await openAdminSession(s.url);
    const socket = await consoleSocket(s, adminToken);
    const logs = {
      collection: 'triageRecords',
      where: [],
      orderBy: { field: 'timestamp', direction: 'desc' },
    };
    const first = now;
    // Scrolling the logs raises the limit: each raise is a new query over the same records, here
    // ten minutes apart, with the entries written (the patient's read writes them) between.
    for (const [i, limit] of [50, 100, 150].entries()) {
      await snapshot(socket, `logs-${i}`, { ...logs, limit });
      const page = await accessOf(s, a.headers);
      expect(page.body.entries.map((e) => [e.collection, e.at])).toEqual([['triageRecords', first]]);
      now += 10 * 60 * 1000;
    }
    now = first + 61 * 60 * 1000;
    await snapshot(socket, 'logs-later', { ...logs, limit: 50 });
    const later = await accessOf(s, a.headers);
    expect(later.body.entries.map((e) => [e.collection, e.at])).toEqual([
      ['triageRecords', now],
      ['triageRecords', first],
    ]);
  });
});
