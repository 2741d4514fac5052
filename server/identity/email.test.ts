import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: apiHeaders(headers),
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe('e-mail accounts', () => {
  it('creates an account that is signed in, then signs in again with the same password', async () => {
    const created = await post('/v1/identity/email/sign-up', {
      email: '  Asha@Example.org ',
      password: 'secret1',
    });
    expect(created.status).toBe(200);
    expect(created.body.account).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'asha@example.org',
      displayName: null,
      photoURL: null,
      emailVerified: false,
      isAnonymous: false,
      tenantId: null,
      phoneNumber: null,
      providerData: [
        { providerId: 'password', displayName: null, email: 'asha@example.org', photoURL: null },
      ],
    });
    expect(created.body.idToken).toEqual(expect.any(String));
    expect(created.body.refreshToken).toEqual(expect.any(String));
    expect(created.body.expiresAt).toBeGreaterThan(Date.now());
    expect(await server.app.callerVerifier.verifyIdToken(created.body.idToken)).toEqual({
      uid: created.body.account.uid,
      email: 'asha@example.org',
      emailVerified: false,
    });

    const signedIn = await post('/v1/identity/email/sign-in', {
      email: 'asha@example.org',
      password: 'secret1',
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.account.uid).toBe(created.body.account.uid);
    expect(signedIn.body.refreshToken).not.toBe(created.body.refreshToken);

    const row = await server.app.ctx.database.db.selectFrom('accounts').selectAll().executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.password_hash).not.toContain('secret1');
  });

  it('refuses with a sentence a person can act on', async () => {
    await post('/v1/identity/email/sign-up', { email: 'ravi@example.org', password: 'hunter22' });
    const cases: [string, unknown, number, string][] = [
      [
        '/v1/identity/email/sign-up',
        { email: 'RAVI@example.org', password: 'another1' },
        409,
        'An account with this e-mail address already exists.',
      ],
      [
        '/v1/identity/email/sign-up',
        { email: 'new@example.org', password: '12345' },
        400,
        'The password must be at least 6 characters.',
      ],
      [
        '/v1/identity/email/sign-up',
        { email: 'not an address', password: '123456' },
        400,
        'Enter a valid e-mail address.',
      ],
      [
        '/v1/identity/email/sign-in',
        { email: 'ravi@example.org', password: 'hunter23' },
        401,
        'Incorrect e-mail address or password.',
      ],
      [
        '/v1/identity/email/sign-in',
        { email: 'nobody@example.org', password: 'hunter22' },
        401,
        'Incorrect e-mail address or password.',
      ],
    ];
    for (const [path, body, status, message] of cases) {
      const res = await post(path, body);
      expect([path, res.status, res.body.error?.message]).toEqual([path, status, message]);
    }
    const rows = await server.app.ctx.database.db.selectFrom('accounts').select('email').execute();
    expect(rows.map((r) => r.email).sort()).toEqual(['asha@example.org', 'ravi@example.org']);
  });

  it('sets the display name of the signed-in account', async () => {
    const { body } = await post('/v1/identity/email/sign-up', {
      email: 'meera@example.org',
      password: 'pass1234',
    });
    const patch = (displayName: unknown, token: string | null) =>
      fetch(`${server.url}/v1/identity/account`, {
        method: 'PATCH',
        headers: apiHeaders(token ? { authorization: `Bearer ${token}` } : {}),
        body: JSON.stringify({ displayName }),
      });
    const res = await patch('  Meera Devi ', body.idToken);
    expect(res.status).toBe(200);
    const { account } = (await res.json()) as { account: Record<string, any> };
    expect(account.displayName).toBe('Meera Devi');
    expect(account.providerData[0].displayName).toBe('Meera Devi');
    expect((await patch('x', null)).status).toBe(401);
    expect((await patch(42, body.idToken)).status).toBe(400);
    expect((await patch('y'.repeat(101), body.idToken)).status).toBe(400);
    const get = await fetch(`${server.url}/v1/identity/account`, {
      headers: apiHeaders({ authorization: `Bearer ${body.idToken}` }),
    });
    expect(((await get.json()) as { account: { displayName: string } }).account.displayName).toBe(
      'Meera Devi',
    );
  });
});
