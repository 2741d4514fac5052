/*
 * Checks the doctor-ready SMS from the outside: real HTTP calls go to a test server, and the
 * messages that left it are counted. A patient signs in, a request document is created with that
 * patient's token, and updates are then committed as the doctor or the patient. Messages are read
 * back from the outbox in the server's data folder, or from a small local HTTP server when the
 * http gateway is tested. Sending runs apart from the commit, so a count means something only
 * after server.app.consult.settled() has resolved.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, startTestServer, type TestServer } from '../testing';
import { lastCode, post, readOutbox, solvedHumanCheck, type SessionAnswer } from '../identity/testkit';
import { freshPostgres, openAdminSession, postCommit, type TestWrite } from '../store/testHelpers';
import { randomDocId } from '../../src/contract/wire';
import { DOCTOR_READY_SMS } from './plugin';

/** A patient who signed in by SMS code, with the ID token of the session. */
async function phonePatient(server: TestServer, phoneNumber: string) {
  const sent = await post<{ verificationId: string }>(server, '/v1/identity/phone/send', {
    phoneNumber,
    humanCheck: await solvedHumanCheck(server),
  });
  // The code is read from the outbox in the data folder, so this helper works only while messages
  // land there. The test with the http gateway has to go through these steps by itself.
  const code = lastCode(server.dataDir, phoneNumber);
  const session = await post<SessionAnswer>(server, '/v1/identity/phone/confirm', {
    verificationId: sent.body.verificationId,
    code,
  });
  return { uid: session.body.account.uid, idToken: session.body.idToken };
}

/**
 * This account has no phone number, so notify() finds nothing to send to and returns before it
 * reaches the gateway.
 */
async function emailPatient(server: TestServer, email: string) {
  const session = await post<SessionAnswer>(server, '/v1/identity/email/sign-up', {
    email,
    password: 'a long enough password',
  });
  return { uid: session.body.account.uid, idToken: session.body.idToken };
}

/** A consult request and the two sides that change it. */
async function consultOf(server: TestServer, patient: { uid: string; idToken: string }) {
  const asPatient = apiHeaders({ authorization: `Bearer ${patient.idToken}` });
  const asDoctor = apiHeaders({ 'x-admin-session': await openAdminSession(server.url) });
  // Tests in a suite share one server, so each request needs its own id: up to ten base-36
  // characters, taken after the leading "0.".
  const id = `req${Math.random().toString(36).slice(2, 12)}`;
  const path = `telemedRequests/${id}`;
  // The request starts as "waiting", so creating it is not a join; a later update to "in-progress"
  // is the change that isDoctorJoining looks for.
  const created = await postCommit(server.url, asPatient, [
    {
      kind: 'create',
      path,
      data: {
        patientId: patient.uid,
        patientName: 'Anonymous Patient',
        problem: 'fever',
        // Each request has a room of its own.
        meetingId: `Jivora_Consult_${randomDocId(24)}`,
        status: 'waiting',
        createdAt: { $time: Date.now() },
      },
    },
  ]);
  expect(created.status).toBe(200);
  const write = async (by: 'doctor' | 'patient', fields: Record<string, unknown>, writeId?: string) => {
    const w: TestWrite = { kind: 'update', path, data: fields, ...(writeId ? { writeId } : {}) };
    const answer = await postCommit(server.url, by === 'doctor' ? asDoctor : asPatient, [w]);
    expect(answer.status, answer.text).toBe(200);
    // Waiting here makes the count final as soon as write() returns. Without it a message still on
    // its way could be missed, and a test that expects none could pass too early.
    await server.app.consult.settled();
  };
  return { id, write };
}

/**
 * The sign-in code goes to the same number, so the text is compared too; otherwise every phone
 * patient would start with a count of one.
 */
const readySms = (server: TestServer, to: string) =>
  readOutbox(server.dataDir).filter((line) => line.to === to && line.text === DOCTOR_READY_SMS);

const JOIN = { status: 'in-progress', doctorId: 'admin-session' };

describe('the SMS when the doctor is ready', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ logLevel: 'silent' });
  });
  afterAll(() => server.close());

  // Each row gives a name, the expected number of messages and the writes in order. With two
  // joins, the first goes from "waiting" to "in-progress" and sends; the second finds
  // "in-progress" already there and does not. A join timer leaves the status alone, so it sends
  // nothing.
  it.each<[string, number, [by: 'doctor' | 'patient', fields: Record<string, unknown>][]]>([
    ['a doctor joins', 1, [['doctor', JOIN]]],
    [
      'two consoles join one after the other',
      1,
      [
        ['doctor', JOIN],
        ['doctor', JOIN],
      ],
    ],
    [
      'a doctor joins, then completes',
      1,
      [
        ['doctor', JOIN],
        ['doctor', { status: 'completed' }],
      ],
    ],
    [
      'a doctor joins, then the patient cancels',
      1,
      [
        ['doctor', JOIN],
        ['patient', { status: 'completed' }],
      ],
    ],
    ['a doctor sets a join timer', 0, [['doctor', { scheduledJoinTime: { $time: Date.now() + 60_000 } }]]],
    [
      'a doctor rejects, the patient dismisses',
      0,
      [
        ['doctor', { status: 'rejected' }],
        ['patient', { status: 'completed' }],
      ],
    ],
    ['the patient cancels while waiting', 0, [['patient', { status: 'completed' }]]],
  ])('when %s, the patient gets %i', async (_what, count, steps) => {
    // The rows share one outbox, so a number used twice could add one row's message to another's
    // count. Padding keeps eight digits: 42 becomes 00000042, giving +919800000042.
    const phone = `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const consult = await consultOf(server, await phonePatient(server, phone));
    for (const [by, fields] of steps) await consult.write(by, fields);
    expect(readySms(server, phone)).toHaveLength(count);
  });

  it('sends once when the joining write is delivered twice', async () => {
    const phone = '+919811122233';
    const consult = await consultOf(server, await phonePatient(server, phone));
    // The same write id marks both commits as one write delivered again. Both must still answer
    // 200, because write() checks that.
    const writeId = 'join-write-0000000000000001';
    await consult.write('doctor', JOIN, writeId);
    await consult.write('doctor', JOIN, writeId);
    expect(readySms(server, phone)).toHaveLength(1);
  });

  it('sends nothing to an account without a phone number', async () => {
    // There is no number to filter by, so the whole outbox is compared. The length is taken before
    // the sign-up, so a message sent during sign-up would fail the test as well.
    const before = readOutbox(server.dataDir).length;
    const consult = await consultOf(server, await emailPatient(server, 'meera@example.org'));
    await consult.write('doctor', JOIN);
    expect(readOutbox(server.dataDir)).toHaveLength(before);
  });
});

describe('the SMS setting and gateway failures', () => {
  let server: TestServer | null = null;
  let gateway: Server | null = null;
  // The server closes first because its onClose hook waits for notices still being sent, and those
  // may need the gateway to answer. Resetting both to null keeps a test that opens no gateway from
  // closing an old one.
  afterEach(async () => {
    await server?.close();
    server = null;
    if (gateway) await new Promise((resolve) => gateway!.close(resolve));
    gateway = null;
  });

  async function gatewayAnswering(status: number, received: string[]) {
    gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // The body is stored before the status is chosen, so the length already counts this
        // request: the first sees 1 and gets 200, the second sees 2 and gets the given status.
        received.push(body);
        // The sign-in code goes through; only the later message fails.
        res.writeHead(received.length === 1 ? 200 : status).end();
      });
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  }

  it('sends nothing when turned off', async () => {
    // With the setting off, registerConsult returns early, but only after it has added settled(),
    // so consult.write can still wait on it.
    server = await startTestServer({ logLevel: 'silent', consultReadySms: 'false' });
    const phone = '+919822233344';
    const consult = await consultOf(server, await phonePatient(server, phone));
    await consult.write('doctor', JOIN);
    expect(readySms(server, phone)).toHaveLength(0);
  });

  it('keeps the status when the gateway fails, and logs it without the number', async () => {
    const received: string[] = [];
    const url = await gatewayAnswering(503, received);
    // The log level is not silenced here, since the test reads the warning from the server's log.
    server = await startTestServer({ smsGateway: 'http', smsGatewayUrl: url });
    const phone = '+919833344455';
    // With the http gateway the code is read from what the gateway received.
    const sent = await post<{ verificationId: string }>(server, '/v1/identity/phone/send', {
      phoneNumber: phone,
      humanCheck: await solvedHumanCheck(server),
    });
    // The word boundaries ask for exactly six digits standing alone, so the twelve digits of the
    // phone number in the same body cannot match.
    const code = /\b(\d{6})\b/.exec(received[0]!)![1]!;
    const session = await post<SessionAnswer>(server, '/v1/identity/phone/confirm', {
      verificationId: sent.body.verificationId,
      code,
    });
    const consult = await consultOf(server, { uid: session.body.account.uid, idToken: session.body.idToken });
    await consult.write('doctor', JOIN);
    // Two requests are the sign-in code and one notice: a 503 is not followed by another try.
    expect(received).toHaveLength(2);
    expect(JSON.parse(received[1]!)).toEqual({ to: phone, text: DOCTOR_READY_SMS });
    const stored = await fetch(`${server.url}/v1/store/doc?path=telemedRequests/${consult.id}`, {
      headers: apiHeaders({ authorization: `Bearer ${session.body.idToken}` }),
    });
    expect(((await stored.json()) as { doc: { data: { status: string } } }).doc.data.status).toBe(
      'in-progress',
    );
    const warning = server
      .logs()
      .split('\n')
      .find((line) => line.includes('doctor-ready SMS could not be sent'));
    expect(warning).toBeDefined();
    expect(warning).toContain(consult.id);
    expect(warning).not.toContain(phone);
  });
});

describe.runIf(process.env.DATABASE_URL)('the SMS under a burst of joins on PostgreSQL', () => {
  it('sends one message when ten consoles join the same request at once', async () => {
    const database = (await freshPostgres())!;
    const server = await startTestServer({ logLevel: 'silent', databaseUrl: database.url });
    try {
      const phone = '+919844455566';
      const patient = await phonePatient(server, phone);
      const { id } = await consultOf(server, patient);
      // All sessions are opened beforehand, so the ten commits start together instead of being
      // spread out by the sign-ins.
      const sessions = await Promise.all(Array.from({ length: 10 }, () => openAdminSession(server.url)));
      const answers = await Promise.all(
        sessions.map((session) =>
          postCommit(server.url, apiHeaders({ 'x-admin-session': session }), [
            { kind: 'update', path: `telemedRequests/${id}`, data: JOIN },
          ]),
        ),
      );
      // Every console gets a 200, including those that find the request already joined; only the
      // number of messages tells them apart.
      expect(answers.every((a) => a.status === 200)).toBe(true);
      await server.app.consult.settled();
      expect(readySms(server, phone)).toHaveLength(1);
    } finally {
      // The server goes first, as it holds pooled connections to the database that is dropped
      // next.
      await server.close();
      await database.drop();
    }
  });
});
