// Bad input, the project key, and what the log may never contain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, startTestServer, TEST_ADMIN_PASSWORD, TEST_API_KEY, type TestServer } from '../testing';
import { call, lastCode, post, solvedHumanCheck, startLocalGoogle, type SessionAnswer } from './testkit';

// Every case runs against one server with one signed-up account, and compares table counts from
// before and after its request.
describe('bad input', () => {
  let server: TestServer;
  let session: SessionAnswer;
  beforeAll(async () => {
    server = await startTestServer();
    // This account gives the display-name case a valid session, so that request gets past sign-in
    // and is refused for its input.
    session = (
      await post<SessionAnswer>(server, '/v1/identity/email/sign-up', {
        email: 'a@example.org',
        password: 'abcdef',
      })
    ).body;
  });
  afterAll(async () => {
    await server.close();
  });

  // Takes a snapshot that two calls can compare: the row total of each listed table, plus how many
  // accounts have a display name. Row totals alone would miss a PATCH that wrongly stored a name,
  // since it changes a row without adding one.
  async function counts() {
    const { db } = server.app.ctx.database;
    const tables = [
      'accounts',
      'account_providers',
      'refresh_tokens',
      'sms_codes',
      'sms_sends',
      'admin_sessions',
    ] as const;
    const out: Record<string, number> = {};
    for (const table of tables) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Some database drivers return a count as a string, so it is made a number whatever the
      // dialect.
      out[table] = Number(row.n);
    }
    const names = await db.selectFrom('accounts').select('display_name').execute();
    out.named = names.filter((r) => r.display_name !== null).length;
    return out;
  }

  // Sends the body text exactly as given, which lets a case post broken JSON. An empty string and
  // undefined differ: '' still goes out as a JSON request with an empty body, while undefined
  // sends no body and no content type.
  const raw = (
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string> = {},
  ) => {
    const base: Record<string, string> = apiHeaders();
    // Without this, a DELETE with no body would still announce JSON and could be refused for its
    // empty body before its route is reached.
    if (body === undefined) delete base['content-type'];
    // The case's own headers are spread last so they win, which the form-encoded case needs to
    // replace the JSON content type.
    return fetch(`${server.url}${path}`, { method, headers: { ...base, ...headers }, body: body ?? null });
  };

  // The password is 70 * 1024 = 71,680 characters, far over the 1024 that sign-up allows. Had the
  // body been parsed, the answer would be a 400 about the password; the expected 413 shows the
  // size is refused earlier.
  const big = JSON.stringify({ email: 'b@example.org', password: 'x'.repeat(70 * 1024) });
  // A function, because the session is set in beforeAll, after this describe body has already run
  // and built the table.
  const auth = () => ({ authorization: `Bearer ${session.idToken}` });

  // Each tuple is label, sender, expected status and message pattern. The senders are closures for
  // the same reason as `auth`: the server does not exist yet while the table is built. The pattern
  // for the missing Google token allows two messages, as that route checks its configuration
  // before it reads the body.
  const cases: [string, () => Promise<Response>, number, RegExp][] = [
    [
      'malformed JSON',
      () => raw('POST', '/v1/identity/email/sign-up', '{"email": "b@example.org",'),
      400,
      /not valid JSON/,
    ],
    ['empty body', () => raw('POST', '/v1/identity/email/sign-in', ''), 400, /empty/],
    ['a JSON array', () => raw('POST', '/v1/identity/email/sign-up', '[1,2]'), 400, /must be a JSON object/],
    ['a JSON string', () => raw('POST', '/v1/identity/admin/session', '"pw"'), 400, /must be a JSON object/],
    [
      'missing password',
      () => raw('POST', '/v1/identity/email/sign-up', '{"email":"b@example.org"}'),
      400,
      /^Enter a password\.$/,
    ],
    [
      'missing e-mail',
      () => raw('POST', '/v1/identity/email/sign-in', '{"password":"abcdef"}'),
      400,
      /^Enter your e-mail address\.$/,
    ],
    [
      'password a number',
      () => raw('POST', '/v1/identity/email/sign-up', '{"email":"b@example.org","password":123456}'),
      400,
      /^Enter a password\.$/,
    ],
    [
      'e-mail an object',
      () => raw('POST', '/v1/identity/email/sign-up', '{"email":{"$gt":""},"password":"abcdef"}'),
      400,
      /e-mail/,
    ],
    [
      'admin password missing',
      () => raw('POST', '/v1/identity/admin/session', '{}'),
      400,
      /^Enter the admin password\.$/,
    ],
    [
      'display name a list',
      () => raw('PATCH', '/v1/identity/account', '{"displayName":["x"]}', auth()),
      400,
      /display name/,
    ],
    [
      'refresh token a number',
      () => raw('POST', '/v1/identity/token/refresh', '{"refreshToken":5}'),
      400,
      /refresh token/,
    ],
    ['phone number missing', () => raw('POST', '/v1/identity/phone/send', '{}'), 400, /10-digit/],
    [
      'Google token missing',
      () => raw('POST', '/v1/identity/google', '{}'),
      400,
      /not configured|credential/,
    ],
    ['oversized body', () => raw('POST', '/v1/identity/email/sign-up', big), 413, /too large/],
    [
      'form-encoded body',
      () =>
        raw('POST', '/v1/identity/email/sign-in', 'email=a', {
          'content-type': 'application/x-www-form-urlencoded',
        }),
      415,
      /JSON/,
    ],
    [
      'unknown route',
      () => raw('GET', '/v1/identity/nothing-here', undefined),
      404,
      /There is nothing at GET \/v1\/identity\/nothing-here/,
    ],
    ['unknown method', () => raw('PUT', '/v1/identity/email/sign-in', '{}'), 404, /nothing at PUT/],
    [
      'bad Authorization header',
      () => raw('GET', '/v1/identity/account', undefined, { authorization: 'Basic abc' }),
      401,
      /Bearer/,
    ],
    ['no sign-in', () => raw('GET', '/v1/identity/account', undefined), 401, /sign in/],
    [
      'lock without a session',
      () => raw('DELETE', '/v1/identity/admin/session', undefined),
      403,
      /admin console/,
    ],
  ];

  it.each(cases)(
    '%s: a 4xx with a clear message and nothing stored',
    async (_label, send, status, message) => {
      // Counted afresh for each case rather than compared with fixed numbers, so the cases do not
      // depend on their order or on what setup stored.
      const before = await counts();
      const res = await send();
      expect(res.status).toBe(status);
      const body = (await res.json()) as { error: { code: string; message: string } };
      expect(body.error.message).toMatch(message);
      // Guards the wording itself: no stack trace, source position, or text left by a missing
      // value or an object turned into a string.
      expect(body.error.message).not.toMatch(/stack|at .*\.ts|undefined|\[object/);
      // A correct status does not prove that nothing was written before the refusal; this does,
      // for the tables counted.
      expect(await counts()).toEqual(before);
    },
  );
});

describe('the project key', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses a request naming another project, with a clear message', async () => {
    const other = await fetch(`${server.url}/v1/identity/config`, {
      headers: { 'x-api-key': 'jivora-other-project-000000000000000000' },
    });
    // The Google tests read this same route without any key header and are answered, so what is
    // refused here is a key that differs, not a missing one.
    expect(other.status).toBe(403);
    expect(((await other.json()) as { error: { message: string } }).error.message).toBe(
      'This app is set up for a different Jivora project: its API key is not recognised.',
    );
    const right = await fetch(`${server.url}/v1/identity/config`, { headers: { 'x-api-key': TEST_API_KEY } });
    expect(right.status).toBe(200);
    // The router decodes an escaped path to the same route: the key and credentials are still checked.
    for (const path of [
      '/%761/identity/config',
      '/v1/identity/%63onfig',
      '/%76%31/store/doc?path=test/connection',
    ]) {
      // Once decoded, each path is an ordinary /v1 route: %76 is v, %31 is 1 and %63 is c. A check
      // on the raw URL text would not recognise them.
      const escaped = await fetch(`${server.url}${path}`, {
        headers: { 'x-api-key': 'jivora-other-project-000000000000000000' },
      });
      // The second argument puts the path into the failure message, as all three share this
      // assertion.
      expect(escaped.status, path).toBe(403);
      const forged = await fetch(`${server.url}${path}`, {
        headers: { 'x-api-key': TEST_API_KEY, authorization: 'Bearer not-a-token' },
      });
      // With the right key the answer moves from 403 to 401, so the key passed and the bearer
      // token was examined, even on the config route, which needs no sign-in.
      expect(forged.status, path).toBe(401);
    }
    // A sign-in with the wrong key is refused before anything happens.
    const signUp = await fetch(`${server.url}/v1/identity/email/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': `${TEST_API_KEY.slice(0, -1)}X` },
      body: JSON.stringify({ email: 'k@example.org', password: 'abcdef' }),
    });
    // The key sent has the right length and differs only in its last character, so a comparison of
    // just a prefix would let it through.
    expect(signUp.status).toBe(403);
    // An empty table can be expected because this group has its own server and no test here signs
    // up successfully.
    expect(await server.app.ctx.database.db.selectFrom('accounts').selectAll().execute()).toEqual([]);
  });
});

describe('the server log', () => {
  // Walks through the sign-in methods with both good and refused requests, collecting each secret
  // as it appears, then searches the whole log for every one of them.
  it('never carries a password, code, token or key', async () => {
    const google = await startLocalGoogle();
    // At trace level the most detailed lines are written too; a higher level could hide a leak
    // from the search.
    const server = await startTestServer({
      logLevel: 'trace',
      googleClientId: 'test-client.apps.googleusercontent.com',
      googleJwksUrl: google.jwksUrl,
    });
    const secrets: string[] = [TEST_ADMIN_PASSWORD, TEST_API_KEY, server.app.ctx.secrets.tokenSecret];
    try {
      const password = 'very-secret-password-1';
      secrets.push(password, 'wrong-password-xyz');
      const up = await post<SessionAnswer>(server, '/v1/identity/email/sign-up', {
        email: 'log@example.org',
        password,
      });
      await post(server, '/v1/identity/email/sign-in', {
        email: 'log@example.org',
        password: 'wrong-password-xyz',
      });
      const signIn = await post<SessionAnswer>(server, '/v1/identity/email/sign-in', {
        email: 'log@example.org',
        password,
      });
      secrets.push(up.body.idToken, up.body.refreshToken, signIn.body.idToken, signIn.body.refreshToken);
      await call(server, 'GET', '/v1/identity/account', undefined, {
        authorization: `Bearer ${up.body.idToken}`,
      });
      const refreshed = await post<SessionAnswer>(server, '/v1/identity/token/refresh', {
        refreshToken: up.body.refreshToken,
      });
      secrets.push(refreshed.body.refreshToken, refreshed.body.idToken);
      await post(server, '/v1/identity/token/refresh', { refreshToken: up.body.refreshToken }); // reuse
      await post(server, '/v1/identity/sign-out', { refreshToken: signIn.body.refreshToken });

      const sent = await post<{ verificationId: string }>(server, '/v1/identity/phone/send', {
        phoneNumber: '+919000000001',
        humanCheck: await solvedHumanCheck(server),
      });
      // The answer to the send request is used only for its verification id, so the code is read
      // from the server's data directory.
      const code = lastCode(server.dataDir, '+919000000001');
      secrets.push(code, sent.body.verificationId);
      // A wrong code goes first to exercise the refusal. If the real code happens to be 000000,
      // 111111 is sent instead, so this try is wrong in every run.
      await post(server, '/v1/identity/phone/confirm', {
        verificationId: sent.body.verificationId,
        code: '000000' === code ? '111111' : '000000',
      });
      const phone = await post<SessionAnswer>(server, '/v1/identity/phone/confirm', {
        verificationId: sent.body.verificationId,
        code,
      });
      secrets.push(phone.body.idToken, phone.body.refreshToken);

      const googleToken = await google.sign({ sub: 'g-1', email: 'g@gmail.com', email_verified: true });
      secrets.push(googleToken);
      const g = await post<SessionAnswer>(server, '/v1/identity/google', { idToken: googleToken });
      // The wrong audience drives the refusal branch, which logs a reason for the rejected
      // credential.
      await post(server, '/v1/identity/google', {
        idToken: await google.sign({ sub: 'g-1' }, { audience: 'other' }),
      });
      secrets.push(g.body.idToken, g.body.refreshToken);

      await post(server, '/v1/identity/admin/session', { password: 'not the password' });
      const admin = await post<{ token: string }>(server, '/v1/identity/admin/session', {
        password: TEST_ADMIN_PASSWORD,
      });
      secrets.push(admin.body.token);
      await call(server, 'DELETE', '/v1/identity/admin/session', undefined, {
        'x-admin-session': admin.body.token,
      });
      // The token is spoiled by adding one character, so the original is still a prefix of it. If
      // the refused header were logged, the search for the original would find it.
      await call(server, 'GET', '/v1/identity/account', undefined, {
        authorization: `Bearer ${up.body.idToken}x`,
      });
    } finally {
      // Closed before the log is read, so lines written during shutdown are searched as well.
      await server.close();
      await google.close();
    }
    const log = server.logs();
    // This and the next two checks show that the log was really captured; an empty one would pass
    // the search below without proving anything.
    expect(log).toContain('SMS OUTBOX GATEWAY ACTIVE');
    expect(log).toContain('sms-outbox.jsonl');
    expect(log.split('\n').length).toBeGreaterThan(30);
    for (const secret of secrets) {
      // A very short value could match by chance, and a missing one would make the search
      // meaningless. A six-digit code just passes, as 6 is greater than 5.
      expect(secret.length).toBeGreaterThan(5);
      expect(log.includes(secret), `log contains ${secret.slice(0, 6)}...`).toBe(false);
    }
  });
});
