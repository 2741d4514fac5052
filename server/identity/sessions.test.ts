/*
 * Checks the life of a session over HTTP: how refresh tokens rotate, when a spent one is forgiven
 * or ends its family, what sign-out stops, and which ID tokens a request may carry. The first
 * suite shares one server for all its tests, so each test signs up its own accounts and no family
 * is touched by another test. The second suite needs time to pass, so each of its tests starts a
 * server whose clock it can move forward and closes it again. The expected 200s and 401s follow
 * the branches of `refresh` in `makeSessions`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { apiHeaders, startTestServer, type TestServer } from '../testing';
import { REFRESH_TTL_MS, REUSE_GRACE_MS } from './sessions';
import { post, startClockedServer, type SessionAnswer } from './testkit';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

let n = 0;
async function signUp(): Promise<SessionAnswer> {
  n += 1;
  const res = await post<SessionAnswer>(server, '/v1/identity/email/sign-up', {
    email: `person${n}@example.org`,
    password: 'password1',
  });
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Leaves the status unchecked, because several tests expect a 401 here.
 */
const refresh = (refreshToken: string) =>
  post<SessionAnswer>(server, '/v1/identity/token/refresh', { refreshToken });

describe('sessions', () => {
  it('rotates the refresh token on every use', async () => {
    const session = await signUp();
    const next = await refresh(session.refreshToken);
    expect(next.status).toBe(200);
    expect(next.body.account.uid).toBe(session.account.uid);
    expect(next.body.refreshToken).not.toBe(session.refreshToken);
    // Goes through the verifier the request hook uses, so it proves both the signature and that
    // the family has not been ended.
    expect(await server.app.callerVerifier.verifyIdToken(next.body.idToken)).toMatchObject({
      uid: session.account.uid,
    });
    // A second rotation shows that the successor works in its turn, and yields a third token for
    // the storage check.
    const after = await refresh(next.body.refreshToken);
    expect(after.status).toBe(200);
    // Nothing stored holds a token in the clear.
    const rows = await server.app.ctx.database.db.selectFrom('refresh_tokens').selectAll().execute();
    // Serialising whole rows searches every column, not just `token_hash`.
    const text = JSON.stringify(rows);
    for (const token of [session.refreshToken, next.body.refreshToken, after.body.refreshToken]) {
      expect(text).not.toContain(token);
    }
  });

  it('ends the whole family when a spent refresh token is presented again', async () => {
    const session = await signUp();
    const other = await signUp();
    const stolenCopy = session.refreshToken;
    const rotated = await refresh(session.refreshToken);
    expect(rotated.status).toBe(200);
    // The owner went on using the session, so the copy cannot be a retry of a lost answer.
    const latest = await refresh(rotated.body.refreshToken);
    expect(latest.status).toBe(200);
    // This falls within the 30-second grace, yet `replaceLostSuccessor` answers false because a
    // newer token of the family already has `used_at` set. `refresh` then revokes the family.
    const reuse = await refresh(stolenCopy);
    expect([reuse.status, reuse.body.error?.message]).toEqual([
      401,
      'Your session has ended. Please sign in again.',
    ]);
    // The newest token of that family is dead too; another account's session is untouched.
    expect((await refresh(latest.body.refreshToken)).status).toBe(401);
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('answers a retry after a lost answer, and retires the answer that was lost', async () => {
    const session = await signUp();
    const lost = await refresh(session.refreshToken);
    expect(lost.status).toBe(200);
    // The phone never saw `lost` and tries again with the token it has.
    const retried = await refresh(session.refreshToken);
    // The first token is spent, but its successor is unused and the grace still runs. That
    // successor is revoked and a replacement is issued in the same family.
    expect(retried.status).toBe(200);
    expect(retried.body.refreshToken).not.toBe(lost.body.refreshToken);
    const next = await refresh(retried.body.refreshToken);
    expect(next.status).toBe(200);
    // Someone presenting the retired answer holds a copy of the session: it ends.
    expect((await refresh(lost.body.refreshToken)).status).toBe(401);
    // This token was never used or replaced, so its refusal can only come from the family being
    // revoked by the line above.
    expect((await refresh(next.body.refreshToken)).status).toBe(401);
  });

  it('answers both of two simultaneous uses of a token (two tabs, or a resend)', async () => {
    const session = await signUp();
    // One request wins the conditional update of `used_at`; the other updates no row and is
    // answered through the grace path. Only the statuses are compared, since the loser may already
    // have retired the winner's new token.
    const results = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    expect(results.map((r) => r.status)).toEqual([200, 200]);
  });

  it('signs out: the refresh token no longer works', async () => {
    const session = await signUp();
    const second = await post(server, '/v1/identity/email/sign-in', {
      email: session.account.email,
      password: 'password1',
    });
    const out = await fetch(`${server.url}/v1/identity/sign-out`, {
      method: 'POST',
      headers: apiHeaders(),
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    expect(out.status).toBe(204);
    expect((await refresh(session.refreshToken)).status).toBe(401);
    // Another device's session of the same account stays.
    expect((await refresh(second.body.refreshToken as string)).status).toBe(200);
    // An unknown token signs nobody out and says nothing about it.
    const unknown = await post(server, '/v1/identity/sign-out', { refreshToken: 'not-a-token' });
    expect(unknown.status).toBe(204);
  });

  it('refuses a forged, expired or never-expiring ID token on requests', async () => {
    const session = await signUp();
    // Keeps a genuine header and payload, so only the signature is wrong. Its 43 characters are
    // the base64url length of a 32-byte HMAC-SHA256, which makes the forgery well formed.
    const [head, body] = session.idToken.split('.');
    const key = new TextEncoder().encode(server.app.ctx.secrets.tokenSecret);
    // Signs with the server's own secret, so the expiry is what decides. `exp` is in seconds,
    // hence the division by 1000 at the calls; null leaves the claim out altogether.
    const signed = (exp: number | null) => {
      const jwt = new SignJWT({ email: null, email_verified: false })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(session.account.uid)
        .setIssuer('jivora')
        .setAudience('jivora-id')
        .setIssuedAt();
      if (exp !== null) jwt.setExpirationTime(exp);
      return jwt.sign(key);
    };
    const tokens = {
      forged: `${head}.${body}.${'A'.repeat(43)}`,
      expired: await signed(Math.floor(Date.now() / 1000) - 60),
      'without an expiry': await signed(null),
    };
    for (const [what, token] of Object.entries(tokens)) {
      const res = await fetch(`${server.url}/v1/identity/account`, {
        headers: apiHeaders({ authorization: `Bearer ${token}` }),
      });
      // Carrying `what` on both sides makes a failure name the token that caused it.
      expect([
        what,
        res.status,
        ((await res.json()) as { error: { message: string } }).error.message,
      ]).toEqual([what, 401, 'Your sign-in has expired. Please sign in again.']);
    }
    // The same signer with an expiry is accepted, so the refusals above are for what they say.
    const fine = await fetch(`${server.url}/v1/identity/account`, {
      headers: apiHeaders({ authorization: `Bearer ${await signed(Math.floor(Date.now() / 1000) + 60)}` }),
    });
    expect(fine.status).toBe(200);
  });
});

describe('refresh token lifetime', () => {
  it('counts a spent token presented after the grace as reuse', async () => {
    const clocked = await startClockedServer();
    try {
      const { body } = await post<SessionAnswer>(clocked, '/v1/identity/email/sign-up', {
        email: 'late@example.org',
        password: 'password1',
      });
      const rotated = await post<SessionAnswer>(clocked, '/v1/identity/token/refresh', {
        refreshToken: body.refreshToken,
      });
      expect(rotated.status).toBe(200);
      // The grace ends when `now - usedAt` exceeds REUSE_GRACE_MS: 30,000 ms would still pass,
      // 30,001 does not.
      clocked.clock.advance(REUSE_GRACE_MS + 1);
      const late = await post(clocked, '/v1/identity/token/refresh', { refreshToken: body.refreshToken });
      expect(late.status).toBe(401);
      // The successor was never used, so lateness alone turned the retry into reuse, and this 401
      // shows the family went with it.
      const after = await post(clocked, '/v1/identity/token/refresh', {
        refreshToken: rotated.body.refreshToken,
      });
      expect(after.status).toBe(401);
    } finally {
      await clocked.close();
    }
  });

  it('ends a session that was not used for 60 days', async () => {
    const clocked = await startClockedServer();
    try {
      const { body } = await post<SessionAnswer>(clocked, '/v1/identity/email/sign-up', {
        email: 'idle@example.org',
        password: 'password1',
      });
      // One second before `expires_at`, so the token must still be accepted.
      clocked.clock.advance(REFRESH_TTL_MS - 1000);
      const kept = await post<SessionAnswer>(clocked, '/v1/identity/token/refresh', {
        refreshToken: body.refreshToken,
      });
      expect(kept.status).toBe(200);
      // Each rotation stores a fresh 60-day expiry. Nearly 120 days have now passed since sign-up,
      // but what counts is the 60 days and 1 ms since the last refresh.
      clocked.clock.advance(REFRESH_TTL_MS + 1);
      const ended = await post(clocked, '/v1/identity/token/refresh', {
        refreshToken: kept.body.refreshToken,
      });
      expect([ended.status, ended.body.error?.message]).toEqual([
        401,
        'Your session has ended. Please sign in again.',
      ]);
    } finally {
      await clocked.close();
    }
  });
});
