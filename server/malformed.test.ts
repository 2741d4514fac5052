// Malformed input from outside, on every route and on the live-query socket: each
// is refused with a 4xx and a sentence, never a 5xx, and the server keeps serving.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { apiHeaders, mintIdToken, startTestServer, type TestServer } from './testing';
import { openAdminSession } from './store/testHelpers';
import { ERROR_TABLE, isErrorCode, type ErrorCode } from '../src/contract';

/**
 * The fuzz test visits only the routes listed here, so a new route that reads a body needs its own
 * row.
 */
const ROUTES: [method: string, path: string][] = [
  ['POST', '/v1/identity/phone/send'],
  ['POST', '/v1/identity/phone/confirm'],
  ['POST', '/v1/identity/email/sign-up'],
  ['POST', '/v1/identity/email/sign-in'],
  ['POST', '/v1/identity/google'],
  ['POST', '/v1/identity/token/refresh'],
  ['POST', '/v1/identity/sign-out'],
  ['PATCH', '/v1/identity/account'],
  ['POST', '/v1/identity/admin/session'],
  ['POST', '/v1/ai/chat'],
  ['POST', '/v1/ai/safety-check'],
  ['POST', '/v1/contact'],
  ['POST', '/v1/store/commit'],
];

// Values of the wrong kind, at the top and inside the fields each route reads.
const ODD_VALUES: unknown[] = [
  null,
  true,
  -1,
  1e308,
  '',
  'x'.repeat(70_000),
  '\u0000\ud800',
  [],
  [[[[]]]],
  {},
  { __proto__: { polluted: true } },
  { constructor: { prototype: { polluted: true } } },
];
/**
 * Field names of all the routes together. Each body fills every one of them, so a route meets its
 * own fields with odd values and the rest as unknown keys.
 */
const FIELDS = [
  'phoneNumber',
  'code',
  'verificationId',
  'email',
  'password',
  'displayName',
  'credential',
  'refreshToken',
  'messages',
  'systemInstruction',
  'problemDescription',
  'medicines',
  'name',
  'subject',
  'message',
  'writes',
  'humanCheck',
];

/**
 * Returns strings, not objects, because several entries are not JSON at all. The count is 8 fixed
 * texts, two for each of the 12 odd values and 3 nested ones: 35 bodies.
 */
function bodies(): string[] {
  const out = ['', '{', 'not json', '[1,2', '"text"', '42', 'null', '{"a":1}{"b":2}'];
  for (const value of ODD_VALUES) {
    out.push(JSON.stringify(value) ?? 'null');
    // The same value goes into all 17 fields at once, so the 70,000-character string makes a body
    // of about 1.19 million characters.
    out.push(JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, value]))));
  }
  out.push(JSON.stringify({ messages: [{ role: 'user', content: ODD_VALUES }] }));
  out.push(JSON.stringify({ writes: [{ writeId: 1, kind: 'drop', path: '../../etc/passwd', data: [] }] }));
  out.push(
    JSON.stringify({ writes: [{ writeId: 'w'.repeat(24), kind: 'set', path: 'users/%00', data: null }] }),
  );
  return out;
}

describe('malformed requests', () => {
  let server: TestServer;
  let headerSets: Record<string, string>[];

  beforeAll(async () => {
    server = await startTestServer({ logLevel: 'silent' });
    const token = await mintIdToken(server, { uid: 'uid-fuzz', email: null });
    const admin = await openAdminSession(server.url);
    // Three levels of access: no credentials, signed in, and signed in with an admin session. A
    // route that turns strangers away before reading the body is thus also tried with credentials.
    // With 35 bodies, each route gets 105 requests.
    headerSets = [
      apiHeaders(),
      apiHeaders({ authorization: `Bearer ${token}` }),
      apiHeaders({ authorization: `Bearer ${token}`, 'x-admin-session': admin }),
    ];
  });
  afterAll(() => server.close());

  it.each(ROUTES)('%s %s refuses every odd body with a 4xx and a sentence', async (method, path) => {
    for (const headers of headerSets) {
      for (const body of bodies()) {
        const response = await fetch(`${server.url}${path}`, { method, headers, body });
        const text = await response.text();
        // Thrown by hand so the failure shows the route, the start of the body and the start of
        // the answer; both are cut short because a body can run to over a million characters.
        if (response.status >= 500)
          throw new Error(
            `${method} ${path} answered ${response.status} to ${body.slice(0, 80)}: ${text.slice(0, 200)}`,
          );
        // Signing out a session nobody holds is done already (204); every other answer is a refusal.
        if (response.status < 400)
          expect([method, path, response.status]).toEqual(['POST', '/v1/identity/sign-out', 204]);
        else {
          // Every refusal speaks the one vocabulary: a code of the table, sent with that code's status.
          const { error } = JSON.parse(text) as { error: { code: unknown; message: unknown } };
          expect(typeof error.message).toBe('string');
          expect(isErrorCode(error.code), String(error.code)).toBe(true);
          // "bad-request" is the one code whose status is not compared with the table; any 4xx
          // will do for it.
          if (error.code !== 'bad-request')
            expect([error.code, response.status]).toEqual([
              error.code,
              ERROR_TABLE[error.code as ErrorCode].status,
            ]);
        }
      }
    }
    // Asked after the whole run, to show that no body left the server unable to answer.
    expect((await fetch(`${server.url}/v1/health`)).status).toBe(200);
  });

  /** Sends raw bytes over TCP and returns everything the server wrote back before closing. */
  function rawHttp(text: string): Promise<string> {
    // Uses a bare socket because fetch will not send a broken request line or false framing. The
    // promise settles on close, so the server has to end the connection itself, or the test runs
    // into its timeout.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1', () => socket.write(text));
      let out = '';
      socket.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => resolve(out));
    });
  }

  it.each([
    [
      'an address over the size limit',
      `GET /v1/health?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    [
      'a header over the size limit',
      `GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    [
      'a length that is not a number',
      'POST /v1/contact HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    [
      'broken chunked framing',
      'POST /v1/contact HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n',
      400,
    ],
  ])('the HTTP layer answers %s in the same shape', async (_what, request, status) => {
    const answer = await rawHttp(request);
    // The first blank line parts the headers from the JSON body.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    const parsed = JSON.parse(body!) as { error: { code: string; message: string } };
    expect(Object.keys(parsed)).toEqual(['error']);
    expect(parsed.error.message).toMatch(/^The (request|address).*\.$/);
    expect((await fetch(`${server.url}/v1/health`)).status).toBe(200);
  });

  // Resolves once the connection is open. `answers` goes on filling after the return, so callers
  // poll it for what they expect.
  async function openSocket() {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/listen`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const answers: { type: string; code?: string }[] = [];
    ws.on('message', (data: Buffer) => answers.push(JSON.parse(data.toString('utf8')) as { type: string }));
    return { ws, answers };
  }

  it('the live-query socket refuses each garbage message and keeps answering', async () => {
    const { ws, answers } = await openSocket();
    // Bodies of 60,000 characters or more stay out, which drops the three that contain the
    // 70,000-character string; size has its own test below. That leaves 32, and the four messages
    // added here make 36.
    const garbage = [
      ...bodies().filter((b) => b.length < 60_000),
      JSON.stringify({ type: 'subscribe', subId: {}, query: { collection: 'users', where: 'x' } }),
      JSON.stringify({ type: 'subscribe', subId: 's', query: { collection: '__proto__', where: [] } }),
      JSON.stringify({ type: 'auth', idToken: ['x'], adminSession: 5 }),
      JSON.stringify({ type: 'unsubscribe', subId: null }),
    ];
    for (const message of garbage) ws.send(message);
    // A binary frame whose bytes are not valid UTF-8. It is not in `garbage`, hence the extra one
    // in the count below.
    ws.send(Buffer.from([0xff, 0xfe, 0x00]));
    // Sent last as an end marker: its pong has to come after the refusals of everything before it.
    ws.send(JSON.stringify({ type: 'ping', t: 1 }));
    const until = Date.now() + 3000;
    // Gives up after three seconds without throwing, so a missing pong shows up in the
    // expectations below instead of hanging the test.
    while (!answers.some((a) => a.type === 'pong') && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(answers.at(-1)).toEqual({ type: 'pong', t: 1 });
    // One refusal for each, in order: a message error, or a query error for the unknown collection.
    const refusals = answers.slice(0, -1);
    // Exactly one answer for each message, 36 texts and the binary frame making 37: a message that
    // was silently dropped or answered twice fails here.
    expect(refusals).toHaveLength(garbage.length + 1);
    for (const refusal of refusals) {
      expect(['error', 'query-error']).toContain(refusal.type);
      expect(isErrorCode(refusal.code), String(refusal.code)).toBe(true);
    }
    ws.close();
  });

  it('an oversized frame closes only its own socket', async () => {
    const { ws } = await openSocket();
    const other = await openSocket();
    // Listening starts before the large frame is sent, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send('x'.repeat(2_000_000));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    other.ws.send(JSON.stringify({ type: 'ping', t: 2 }));
    const until = Date.now() + 3000;
    while (other.answers.length === 0 && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 20));
    // The second socket was open before the large frame went out, so its lone pong shows the close
    // did not spread to it.
    expect(other.answers).toEqual([{ type: 'pong', t: 2 }]);
    other.ws.close();
  });
});
