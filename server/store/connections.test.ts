// Live-query sockets as a stranger or a signed-out device would use them: sockets
// that never sign in, many sockets from one address, and credentials that end
// (a sign-out, the console locked) while their subscriptions are open.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiHeaders, startTestServer, type TestServer } from '../testing';
import { backends, forwardedFrom, onBackend, post, type SessionAnswer } from '../identity/testkit';
import { listenTiming } from './plugin';
import { RawSocket, openAdminSession } from './testHelpers';

/**
 * Each test starts a real server, opens WebSockets against it and judges the outcome by close
 * codes, HTTP statuses and the messages that arrive. The first group shortens the sign-in limit,
 * the second fills the allowance of one forwarded address, and the third ends credentials through
 * one server while the subscriptions are held on the same or another one. The current server sits
 * in this shared variable, so a test must assign it before opening sockets, and the hook after
 * each test closes it.
 */
let server: TestServer;
afterEach(async () => {
  // The timing object is shared by the whole module, so the 300 ms of the first group would
  // otherwise carry over into the tests that follow.
  listenTiming.authTimeoutMs = 10_000;
  await server?.close();
});

/**
 * Resolves with the close code, or with -1 when the socket had closed before the call, because the
 * event does not come a second time. The -1 makes a comparison with 1008 fail at once instead of
 * hanging.
 */
function closeOf(socket: RawSocket) {
  return new Promise<number>((resolve) => {
    if (socket.closed) resolve(-1);
    socket.ws.once('close', (code) => resolve(code));
  });
}

const ownRequests = (uid: string) => ({
  collection: 'telemedRequests',
  where: [{ field: 'patientId', op: '==', value: uid }],
});

async function signUp(at: TestServer, email: string): Promise<SessionAnswer> {
  const res = await post<SessionAnswer>(at, '/v1/identity/email/sign-up', { email, password: 'password1' });
  expect(res.status).toBe(200);
  return res.body;
}

describe('a socket that shows no credentials', () => {
  beforeEach(async () => {
    listenTiming.authTimeoutMs = 300;
    server = await startTestServer({ logLevel: 'silent' });
  });

  it.each([
    ['sends nothing', null],
    ['sends credentials of nobody', { type: 'auth', idToken: null, adminSession: null }],
    ['sends a forged token', { type: 'auth', idToken: 'a.b.c', adminSession: null }],
  ])('is closed when it %s', async (_what, message) => {
    const socket = await RawSocket.open(server.url);
    if (message) socket.send(message);
    // 1008 is the WebSocket code for a policy violation, which tells this refusal from a normal
    // close or a dropped connection.
    expect(await closeOf(socket)).toBe(1008);
  });

  it('stays open once it has signed in', async () => {
    const session = await signUp(server, 'open@example.org');
    const socket = await RawSocket.open(server.url);
    socket.send({ type: 'auth', idToken: session.idToken, adminSession: null });
    await socket.next('auth-ok');
    // Waits twice the 300 ms limit, so a sign-in timer left running after auth-ok would have
    // closed the socket by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(socket.closed).toBe(false);
    socket.close();
  });
});

describe('sockets from one address', () => {
  // Settles on either outcome: the open socket, or the HTTP status when the server refuses the
  // upgrade. Callers therefore have to check which of the two they got.
  const open = (headers: Record<string, string> = {}) =>
    new Promise<WebSocket | number>((resolve) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/listen`, { headers });
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });

  it('are capped by the setting; other addresses and later sockets still get in', async () => {
    // All these sockets come from one machine, so the forwarded headers are what tells the clinic
    // from the other address.
    server = await startTestServer({ logLevel: 'silent', trustProxy: '1', listenSocketsPerAddress: 3 });
    const clinic = forwardedFrom('203.0.113.5');
    const held = await Promise.all([open(clinic), open(clinic), open(clinic)]);
    expect(held.every((ws) => ws instanceof WebSocket)).toBe(true);
    expect(await open(clinic)).toBe(429);
    const elsewhere = await open(forwardedFrom('198.51.100.7'));
    expect(elsewhere).toBeInstanceOf(WebSocket);
    (held[0] as WebSocket).close();
    // Closing is asynchronous and the server frees the place only once it has noticed, hence the
    // polling. A successful attempt closes its own socket again.
    await expect
      .poll(async () => {
        const again = await open(clinic);
        if (again instanceof WebSocket) again.close();
        return again instanceof WebSocket;
      })
      .toBe(true);
    for (const ws of [...held, elsewhere]) if (ws instanceof WebSocket) ws.close();
  });
});

describe('credentials that end while their live queries are open', () => {
  // The heartbeat stays at its 30 s: the ends must not wait for it.
  it.each(backends)(
    'end at once on this process, and on another within seconds (%s)',
    async (_name, database) => {
      const postgres = await database();
      // Both servers get the same database and token secret, so an ID token issued by one can be
      // checked by the other.
      const shared = { ...onBackend(postgres), logLevel: 'silent' as const, tokenSecret: 's'.repeat(48) };
      server = await startTestServer(shared);
      // Without PostgreSQL both names mean the same server, and the second round merely repeats
      // the first with the looser limit.
      const other = postgres ? await startTestServer(shared) : server;
      try {
        // The sockets stay on the first server in both rounds; only the place where the
        // credentials are ended changes.
        for (const [where, at, within] of [
          ['this process', server, 1000],
          ['another process', other, 6000],
        ] as const) {
          const session = await signUp(server, `${where.replace(' ', '-')}@example.org`);
          const patient = await RawSocket.open(server.url);
          patient.send({ type: 'auth', idToken: session.idToken, adminSession: null });
          patient.send({ type: 'subscribe', subId: 'mine', query: ownRequests(session.account.uid) });
          // The snapshot proves the subscription is live before its credentials end.
          await patient.next('snapshot');
          const adminToken = await openAdminSession(server.url);
          const console = await RawSocket.open(server.url);
          console.send({ type: 'auth', idToken: null, adminSession: adminToken });
          console.send({ type: 'subscribe', subId: 'queue', query: { collection: 'telemedRequests' } });
          await console.next('snapshot');

          const started = Date.now();
          expect(
            (await post(at, '/v1/identity/sign-out', { refreshToken: session.refreshToken })).status,
          ).toBe(204);
          const locked = await fetch(`${at.url}/v1/identity/admin/session`, {
            method: 'DELETE',
            headers: { 'x-api-key': apiHeaders()['x-api-key']!, 'x-admin-session': adminToken },
          });
          expect(locked.status).toBe(204);
          expect((await patient.next('query-error', (m) => m.subId === 'mine', within)).code).toBe(
            'unauthenticated',
          );
          expect((await console.next('query-error', (m) => m.subId === 'queue', within)).code).toBeDefined();
          expect(Date.now() - started, where).toBeLessThan(within);

          // The signed-out ID token opens nothing any more, on either process.
          const status = (target: TestServer) =>
            fetch(`${target.url}/v1/identity/account`, {
              headers: apiHeaders({ authorization: `Bearer ${session.idToken}` }),
            }).then((res) => res.status);
          expect(await status(at)).toBe(401);
          // The server that handled the sign-out must refuse at once, while the one holding the
          // sockets gets up to 6 s to learn of it.
          await expect.poll(() => status(server), { timeout: 6000 }).toBe(401);
          patient.close();
          console.close();
        }
      } finally {
        if (other !== server) await other.close();
        await postgres?.drop();
      }
    },
    30_000,
  );
});
