import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

async function open(password: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/v1/identity/admin/session`, {
    method: 'POST',
    headers: apiHeaders(headers),
    body: JSON.stringify({ password }),
  });
}

async function probe(token: string) {
  // Locking is itself an admin-only request: it answers 401 for a dead session.
  return server.app.callerVerifier.verifyAdminSession(token);
}

async function auditRows() {
  return server.app.ctx.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('admin gate', () => {
  it('opens a session for the exact password and refuses near misses', async () => {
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
    expect(lifetime).toBeGreaterThan(11.9 * 3600_000);
    expect(lifetime).toBeLessThanOrEqual(12 * 3600_000);
    expect(await probe(body.token)).toEqual({ id: expect.any(String) });

    // Only a digest of the token is stored.
    const rows = await server.app.ctx.database.db.selectFrom('admin_sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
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
    const lock = await fetch(`${server.url}/v1/identity/admin/session`, {
      method: 'DELETE',
      headers: { 'x-api-key': apiHeaders()['x-api-key']!, 'x-admin-session': token },
    });
    expect(lock.status).toBe(204);
    expect(await probe(token)).toBeNull();
    const again = await fetch(`${server.url}/v1/identity/admin/session`, {
      method: 'DELETE',
      headers: { 'x-api-key': apiHeaders()['x-api-key']!, 'x-admin-session': token },
    });
    expect(again.status).toBe(401);
    expect(((await again.json()) as { error: { message: string } }).error.message).toBe(
      'The console is locked. Enter the admin password again.',
    );
    expect((await auditRows()).map((r) => [r.action, r.outcome])).toEqual([
      ['admin-session.open', 'opened'],
      ['admin-session.close', 'closed'],
    ]);
  });

  it('refuses an unknown or forged session token', async () => {
    expect(await probe('x'.repeat(43))).toBeNull();
    expect(await probe('')).toBeNull();
  });

  it('allows ten wrong tries per address per 15 minutes, then refuses even the right password', async () => {
    for (let i = 0; i < 10; i++) expect((await open(`guess ${i}`)).status).toBe(401);
    const limited = await open(TEST_ADMIN_PASSWORD);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(800);
    expect(((await limited.json()) as { error: { message: string } }).error.message).toBe(
      'Too many attempts. Try again in 15 minutes.',
    );
    const audit = await auditRows();
    expect(audit.at(-1)?.outcome).toBe('rate-limited');
    expect(await server.app.ctx.database.db.selectFrom('admin_sessions').selectAll().execute()).toEqual([]);
  });

  it('counts tries per address (behind a trusted proxy)', async () => {
    await server.close();
    server = await startTestServer({ trustProxy: true });
    for (let i = 0; i < 10; i++)
      expect((await open('wrong', { 'x-forwarded-for': '10.0.0.1' })).status).toBe(401);
    expect((await open(TEST_ADMIN_PASSWORD, { 'x-forwarded-for': '10.0.0.1' })).status).toBe(429);
    expect((await open(TEST_ADMIN_PASSWORD, { 'x-forwarded-for': '10.0.0.2' })).status).toBe(200);
  });
});
