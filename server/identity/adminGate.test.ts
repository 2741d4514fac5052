/*
 * Drives the admin gate over HTTP on a running server and compares its answers with the audit and
 * session rows left in the database. Each test starts with its own server, because wrong tries are
 * counted from the audit log and would otherwise carry over. Tests that need other proxy settings
 * close that server and put another in its place. The last group sends a parallel burst, on
 * PostgreSQL through two servers that share one database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';
import { backends, onBackend } from './testkit';

/**
 * Reassigned by the proxy tests, so the helpers read it at call time and afterEach closes
 * whichever server is current.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The password is typed unknown so that a test may send any JSON value; extra headers carry the
 * forwarded address.
 */
async function open(password: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/v1/identity/admin/session`, {
    method: 'POST',
    headers: apiHeaders(headers),
    body: JSON.stringify({ password }),
  });
}

/**
 * Asks the verifier directly: a live session gives its id, anything else null.
 */
async function probe(token: string) {
  // Locking is itself an admin-only request: it answers 401 for a dead session.
  return server.app.callerVerifier.verifyAdminSession(token);
}

/**
 * Ordered by id, so the rows come in the order they were written and at(-1) is the latest try.
 */
async function auditRows() {
  return server.app.ctx.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('admin gate', () => {
  it('opens a session for the exact password and refuses near misses', async () => {
    // Differences in case, a space at either end and an empty string must all fail: the gate
    // neither trims nor folds what was typed.
    for (const wrong of [
      TEST_ADMIN_PASSWORD.toUpperCase(),
      ` ${TEST_ADMIN_PASSWORD}`,
      `${TEST_ADMIN_PASSWORD} `,
      '',
    ]) {
      const res = await open(wrong);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: { code: 'wrong-password', message: 'Incorrect password.' } });
    }
    const res = await open(TEST_ADMIN_PASSWORD);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { token: string; expiresAt: number };
    expect(body.token.length).toBeGreaterThanOrEqual(32);
    const lifetime = body.expiresAt - Date.now();
    // The clock has moved on since the session was made, so the rest is at most 12 hours; 11.9
    // leaves six minutes for a slow run.
    expect(lifetime).toBeGreaterThan(11.9 * 3600_000);
    expect(lifetime).toBeLessThanOrEqual(12 * 3600_000);
    expect(await probe(body.token)).toEqual({ id: expect.any(String) });

    // Only a digest of the token is stored.
    const rows = await server.app.ctx.database.db.selectFrom('admin_sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The whole row is searched as text, so the token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(body.token);

    const audit = await auditRows();
    expect(audit.map((r) => r.outcome)).toEqual([
      'wrong-password',
      'wrong-password',
      'wrong-password',
      'wrong-password',
      'opened',
    ]);
    for (const row of audit) {
      expect(row.address).toBe('127.0.0.1');
      expect(row.at).toBeGreaterThan(Date.now() - 60_000);
    }
  });

  it('ends the session on lock, at once, for requests and the verifier', async () => {
    const { token } = (await (await open(TEST_ADMIN_PASSWORD)).json()) as { token: string };
    expect(await probe(token)).not.toBeNull(); // now cached
    // The headers are picked by hand and name no content type: Fastify refuses an empty body that
    // is declared as JSON.
    const lock = await fetch(`${server.url}/v1/identity/admin/session`, {
      method: 'DELETE',
      headers: { 'x-api-key': apiHeaders()['x-api-key']!, 'x-admin-session': token },
    });
    expect(lock.status).toBe(204);
    // The probe above put the session in a cache that is good for 30 seconds. Null here shows that
    // closing drops the cached entry instead of waiting for it to age.
    expect(await probe(token)).toBeNull();
    const again = await fetch(`${server.url}/v1/identity/admin/session`, {
      method: 'DELETE',
      headers: { 'x-api-key': apiHeaders()['x-api-key']!, 'x-admin-session': token },
    });
    expect(again.status).toBe(401);
    expect(((await again.json()) as { error: { message: string } }).error.message).toBe(
      'The console is locked. Enter the admin password again.',
    );
    // One close row, although two locks were sent: the second is refused before anything is
    // recorded.
    expect((await auditRows()).map((r) => [r.action, r.outcome])).toEqual([
      ['admin-session.open', 'opened'],
      ['admin-session.close', 'closed'],
    ]);
  });

  it('refuses an unknown or forged session token', async () => {
    // 43 characters lie within the accepted 20 to 200, so this token is looked up by digest and
    // not found. The empty one is refused by its length alone.
    expect(await probe('x'.repeat(43))).toBeNull();
    expect(await probe('')).toBeNull();
  });

  it('allows ten wrong tries per address per 15 minutes, then refuses even the right password', async () => {
    // Sent one after another, so exactly ten wrong-password rows exist before the right password
    // is tried.
    for (let i = 0; i < 10; i++) expect((await open(`guess ${i}`)).status).toBe(401);
    const limited = await open(TEST_ADMIN_PASSWORD);
    expect(limited.status).toBe(429);
    // The wait runs until the oldest of the ten leaves the window: 900 seconds minus the time
    // since that try. Above 800 allows the loop 100 seconds.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(800);
    expect(((await limited.json()) as { error: { message: string } }).error.message).toBe(
      'Too many attempts. Try again in 15 minutes.',
    );
    const audit = await auditRows();
    // A refused try gets its own outcome and is not counted as a wrong password, so trying again
    // during the wait does not prolong it.
    expect(audit.at(-1)?.outcome).toBe('rate-limited');
    expect(await server.app.ctx.database.db.selectFrom('admin_sessions').selectAll().execute()).toEqual([]);
  });

  it('counts tries per address behind a trusted proxy, whatever the client writes into X-Forwarded-For', async () => {
    // The server from beforeEach trusts no proxy, and the setting is given at start, so a new one
    // is needed.
    await server.close();
    server = await startTestServer({ trustProxy: 'true' });
    // The proxy appends the address it saw; the entries before it are the client's own words.
    for (let i = 0; i < 10; i++)
      expect((await open('wrong', { 'x-forwarded-for': `192.0.2.${i}, 10.0.0.1` })).status).toBe(401);
    expect((await open(TEST_ADMIN_PASSWORD, { 'x-forwarded-for': '192.0.2.99, 10.0.0.1' })).status).toBe(429);
    expect((await open(TEST_ADMIN_PASSWORD, { 'x-forwarded-for': '10.0.0.2' })).status).toBe(200);
  });
});

describe('the caller address behind proxies', () => {
  // Read back from the gate's audit row of a wrong password.
  it.each([
    ['no proxy trusted', false, '192.0.2.1, 203.0.113.7', '127.0.0.1'],
    ['"true" (one hop)', 'true', '192.0.2.1, 203.0.113.7', '203.0.113.7'],
    ['one hop', '1', '192.0.2.1, 203.0.113.7', '203.0.113.7'],
    ['two hops', '2', '192.0.2.1, 198.51.100.4, 203.0.113.7', '198.51.100.4'],
    ['this proxy by address', '127.0.0.1', '192.0.2.1, 203.0.113.7', '203.0.113.7'],
    [
      'two proxies by address',
      '127.0.0.1,203.0.113.0/24',
      '192.0.2.1, 198.51.100.4, 203.0.113.7',
      '198.51.100.4',
    ],
    ['another proxy than the one calling', '10.9.9.9', '192.0.2.1, 203.0.113.7', '127.0.0.1'],
  ] as const)('%s', async (_what, trustProxy, forwarded, address) => {
    await server.close();
    server = await startTestServer({ trustProxy });
    // A wrong password is enough, as the gate records the address with the refusal.
    expect((await open('wrong', { 'x-forwarded-for': forwarded })).status).toBe(401);
    expect((await auditRows()).at(-1)?.address).toBe(address);
  });
});

describe('a burst of guesses at the gate', () => {
  // Two processes on one database, as behind a load balancer (SQLite runs one process).
  it.each(backends)('checks at most ten from one address, across processes (%s)', async (_name, database) => {
    // Null for the SQLite run, which is why the uses below allow for it.
    const postgres = await database();
    const shared = { ...onBackend(postgres), logLevel: 'silent' as const };
    const first = await startTestServer(shared);
    // On SQLite both names mean the same server, so the burst below works unchanged.
    const second = postgres ? await startTestServer(shared) : first;
    try {
      // Odd tries go to the second server and even ones to the first. The right password is number
      // 199, the last one sent, though not necessarily the last to be handled.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          fetch(`${(i % 2 ? second : first).url}/v1/identity/admin/session`, {
            method: 'POST',
            headers: apiHeaders(),
            body: JSON.stringify({ password: i === 199 ? TEST_ADMIN_PASSWORD : `guess ${i}` }),
          }).then((r) => r.status),
        ),
      );
      // 429 is answered before the password is compared, so the other statuses mark the tries that
      // were really checked.
      const checked = answers.filter((status) => status !== 429);
      expect(checked.length).toBe(10);
      expect(answers.filter((status) => status === 200).length).toBeLessThanOrEqual(1);
    } finally {
      // When both names hold one server, it must be closed only once.
      if (second !== first) await second.close();
      await first.close();
      // Dropped last, after the servers that use the database have closed.
      await postgres?.drop();
    }
  });
});
