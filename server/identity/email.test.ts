/*
 * Tests e-mail sign-up, sign-in and the slowing down of wrong passwords through the HTTP routes.
 * The first group shares one server and its accounts, so its tests depend on running in order. The
 * later groups start servers with a clock moved by hand, which lets waits of many minutes pass at
 * once. Those about strangers also trust one proxy hop, so a test can choose the address a request
 * comes from. Failures turn out to be counted twice over, per e-mail and address pair and per
 * account, and the tests check the two limits apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, startTestServer, type TestServer } from '../testing';
import { ACCOUNT_LOCK_AFTER_FAILURES, FREE_FAILURES, LOCK_AFTER_FAILURES, waitAfter } from './email';
import {
  backends,
  forwardedFrom,
  onBackend,
  post as postTo,
  startClockedServer,
  type SessionAnswer,
} from './testkit';

let server: TestServer;
// Started once for the file; accounts made in one test are still there in the next.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Fixes the answer type once, so the tests can read account, tokens and error without casts.
 */
const post = (...args: Parameters<typeof postTo>) => postTo<SessionAnswer>(...args);
const send = (path: string, body: unknown) => post(server, path, body);

describe('e-mail accounts', () => {
  it('creates an account that is signed in, then signs in again with the same password', async () => {
    // Capitals and outer spaces are sent on purpose; the account below must hold the address
    // trimmed and in lower case.
    const created = await send('/v1/identity/email/sign-up', {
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
    // The ID token carries the same uid and address as the account, plus a session id that the
    // answer does not show.
    expect(await server.app.callerVerifier.verifyIdToken(created.body.idToken)).toEqual({
      uid: created.body.account.uid,
      email: 'asha@example.org',
      emailVerified: false,
      sid: expect.any(String),
    });

    const signedIn = await send('/v1/identity/email/sign-in', {
      email: 'asha@example.org',
      password: 'secret1',
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.account.uid).toBe(created.body.account.uid);
    // Each sign-in starts a session of its own, so the refresh token differs although the account
    // is the same.
    expect(signedIn.body.refreshToken).not.toBe(created.body.refreshToken);

    // Takes the first row without a filter, which works because this test runs first and has made
    // the only account.
    const row = await server.app.ctx.database.db.selectFrom('accounts').selectAll().executeTakeFirstOrThrow();
    // The hash text names its own settings: argon2id version 19, 19456 KiB (19 MiB) of memory, two
    // passes, one lane. Changing the hashing cost means changing this pattern.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.password_hash).not.toContain('secret1');
  });

  it('refuses with a sentence a person can act on', async () => {
    await send('/v1/identity/email/sign-up', { email: 'ravi@example.org', password: 'hunter22' });
    // Path, body, expected status and expected sentence. The last two cases differ in whether the
    // account exists and must get the same answer, so that sign-in does not tell who has an
    // account.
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
      const res = await send(path, body);
      // The path is compared along with the result so that a failure shows which case it was.
      expect([path, res.status, res.body.error?.message]).toEqual([path, status, message]);
    }
    const rows = await server.app.ctx.database.db.selectFrom('accounts').select('email').execute();
    // Asha comes from the test before. None of the refused sign-ups left an account behind.
    expect(rows.map((r) => r.email).sort()).toEqual(['asha@example.org', 'ravi@example.org']);
  });

  it('sets the display name of the signed-in account', async () => {
    const { body } = await send('/v1/identity/email/sign-up', {
      email: 'meera@example.org',
      password: 'pass1234',
    });
    // A null token sends no authorization header at all, which is the signed-out case.
    const patch = (displayName: unknown, token: string | null) =>
      fetch(`${server.url}/v1/identity/account`, {
        method: 'PATCH',
        headers: apiHeaders(token ? { authorization: `Bearer ${token}` } : {}),
        body: JSON.stringify({ displayName }),
      });
    const res = await patch('  Meera Devi ', body.idToken);
    expect(res.status).toBe(200);
    const { account } = (await res.json()) as SessionAnswer;
    expect(account.displayName).toBe('Meera Devi');
    // The name is kept on the password provider as well as on the account, and both must change
    // together.
    expect(account.providerData[0]?.displayName).toBe('Meera Devi');
    // Three refusals: no token, a name that is not a string, and one of 101 characters.
    expect((await patch('x', null)).status).toBe(401);
    expect((await patch(42, body.idToken)).status).toBe(400);
    expect((await patch('y'.repeat(101), body.idToken)).status).toBe(400);
    // Read back after the refusals, so this also shows that none of them changed the stored name.
    const get = await fetch(`${server.url}/v1/identity/account`, {
      headers: apiHeaders({ authorization: `Bearer ${body.idToken}` }),
    });
    expect(((await get.json()) as { account: { displayName: string } }).account.displayName).toBe(
      'Meera Devi',
    );
  });
});

describe('repeated wrong passwords', () => {
  it('wait longer after each failure past the third, then lock the account for 15 minutes', async () => {
    // With a clock moved by hand, the waits and the 15 minute lock take no real time.
    const clocked = await startClockedServer();
    try {
      const signIn = (password: string) =>
        post(clocked, '/v1/identity/email/sign-in', { email: 'lata@example.org', password });
      expect(
        (
          await post(clocked, '/v1/identity/email/sign-up', {
            email: 'lata@example.org',
            password: 'right-one',
          })
        ).status,
      ).toBe(200);
      const seen: (string | number | undefined)[][] = [];
      for (let i = 1; i <= LOCK_AFTER_FAILURES; i++) {
        // Before try i there have been i - 1 failures. Try 4 follows three of them and is the
        // first that has to wait, 1000 ms.
        const wait = waitAfter(i - 1);
        if (wait > 0) {
          // Too early: refused without looking at the password, and not counted.
          const early = await signIn('right-one');
          expect(early.status).toBe(429);
          expect(early.body.error?.message).toMatch(/^Too many attempts\. Wait \d+ seconds and try again\.$/);
          // Moves on by exactly the wait, so the next try also checks that the wait is over at its
          // very end and not a moment later. Had the early try been counted, this step would be
          // too short.
          clocked.clock.advance(wait);
        }
        const res = await signIn(`wrong-${i}`);
        seen.push([i, res.status, res.body.error?.message]);
      }
      // The first nine failures look like any wrong password; the tenth one sets the lock and
      // already gets its message.
      expect(
        seen
          .slice(0, 9)
          .every(
            ([, status, message]) => status === 401 && message === 'Incorrect e-mail address or password.',
          ),
      ).toBe(true);
      expect(seen[9]).toEqual([10, 429, 'Too many attempts. Try again in 15 minutes.']);
      // Locked: even the right password is refused until the 15 minutes are over.
      clocked.clock.advance(14 * 60_000);
      // Fourteen minutes into the lock. The next step adds the fifteenth, and the same password is
      // accepted.
      expect((await signIn('right-one')).body.error?.message).toBe(
        'Too many attempts. Try again in 15 minutes.',
      );
      clocked.clock.advance(60_000);
      expect((await signIn('right-one')).status).toBe(200);
      // A success clears the count.
      expect((await signIn('wrong-again')).status).toBe(401);
      // Sent straight after a wrong one with no wait. That works only if the success before it put
      // the count back to zero; otherwise this would be 429.
      expect((await signIn('right-one')).status).toBe(200);
    } finally {
      await clocked.close();
    }
  }, 30_000);

  it('grows the wait: none for three failures, then 1 s, 2 s, 4 s ... at most 30 s', () => {
    // From the fourth value on, the wait doubles: seven failures give 16000 ms. Eight would give
    // 32000, which is cut to 30000, and 20 failures stay at the same limit.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 20].map(waitAfter)).toEqual([
      0, 0, 0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});

describe('wrong passwords from strangers', () => {
  type Clocked = Awaited<ReturnType<typeof startClockedServer>>;
  const OWNER = 'owner@example.org';
  // The from address travels in a forwarded header, so it takes effect only on a server started
  // with trustProxy set, as in the tests below.
  const signIn = (at: Clocked, email: string, password: string, from: string) =>
    post(at, '/v1/identity/email/sign-in', { email, password }, forwardedFrom(from));

  /** Wrong passwords from one address until it is locked, each after its wait; the answers seen. */
  async function guessUntilLocked(at: Clocked, email: string, from: string) {
    // Holds the early refusals as well as the counted tries: seven waits, before tries 4 to 10,
    // and ten tries make 17 entries.
    const seen: unknown[] = [];
    for (let i = 1; i <= LOCK_AFTER_FAILURES; i++) {
      const wait = waitAfter(i - 1);
      if (wait > 0) {
        // Sent before the wait is over, to record the refusal and its retry-after. It is not
        // counted as a failure, so the loop still needs its full number of tries.
        const early = await signIn(at, email, 'guess', from);
        seen.push([early.status, early.body.error?.message, early.headers.get('retry-after')]);
        at.clock.advance(wait);
      }
      const res = await signIn(at, email, `guess-${i}`, from);
      seen.push([res.status, res.body.error?.message, res.headers.get('retry-after')]);
    }
    return seen;
  }

  it("lock the stranger's address, not the owner's phone; many addresses lock the account", async () => {
    const at = await startClockedServer({ trustProxy: '1' });
    try {
      await post(at, '/v1/identity/email/sign-up', { email: OWNER, password: 'right-one' });
      await guessUntilLocked(at, OWNER, '203.0.113.9');
      // The right password is refused from the address that guessed, and accepted on the next line
      // from another one. The lock belongs to the pair, not to the account.
      expect((await signIn(at, OWNER, 'right-one', '203.0.113.9')).status).toBe(429);
      expect((await signIn(at, OWNER, 'right-one', '198.51.100.1')).status).toBe(200);

      // The account-wide limit is reached only from many addresses at once.
      const addresses = ACCOUNT_LOCK_AFTER_FAILURES / LOCK_AFTER_FAILURES;
      // Each address adds LOCK_AFTER_FAILURES counted failures before it is locked itself, so this
      // many addresses together reach the account-wide limit.
      for (let a = 0; a < addresses; a++) await guessUntilLocked(at, OWNER, `192.0.2.${a}`);
      // This address signed in without trouble a moment ago and has guessed nothing. It is refused
      // now because the account itself is locked.
      const locked = await signIn(at, OWNER, 'right-one', '198.51.100.1');
      expect([locked.status, locked.body.error?.message]).toEqual([
        429,
        'Too many attempts. Try again in 15 minutes.',
      ]);
    } finally {
      await at.close();
    }
  }, 60_000);

  it('count only wrong passwords against the account: many sign-ins from many places lock nothing', async () => {
    const at = await startClockedServer({ trustProxy: '1' });
    try {
      await post(at, '/v1/identity/email/sign-up', { email: OWNER, password: 'right-one' });
      // Runs one sign-in past the account limit, so counting successes would show up as a 429. The
      // shift and mask give each sign-in an address of its own: number 300 comes from 10.9.1.44.
      for (let i = 0; i <= ACCOUNT_LOCK_AFTER_FAILURES; i++)
        expect(
          (await signIn(at, OWNER, 'right-one', `10.9.${i >> 8}.${i & 255}`)).status,
          `sign-in ${i}`,
        ).toBe(200);
    } finally {
      await at.close();
    }
  }, 60_000);

  it('answer alike, waits and lock included, whether the address has an account or not', async () => {
    const at = await startClockedServer({ trustProxy: '1' });
    try {
      await post(at, '/v1/identity/email/sign-up', { email: OWNER, password: 'right-one' });
      const known = await guessUntilLocked(at, OWNER, '203.0.113.9');
      // The same stranger's address is used again. It is locked for the first e-mail, but the
      // count belongs to the pair, so this run starts from zero.
      const unknown = await guessUntilLocked(at, 'nobody@example.org', '203.0.113.9');
      // Statuses, sentences and retry-after values must match entry by entry. A difference in any
      // of them would reveal whether the account exists.
      expect(unknown).toEqual(known);
      // 900 seconds are the 15 minutes of the sentence.
      expect(known.at(-1)).toEqual([429, 'Too many attempts. Try again in 15 minutes.', '900']);
    } finally {
      await at.close();
    }
  }, 30_000);

  it.each(backends)(
    'look at no more passwords than the free tries in a burst from one address (%s)',
    async (_name, database) => {
      // Null when the run is on SQLite; then there is no database to drop at the end.
      const postgres = await database();
      const at = await startClockedServer({ ...onBackend(postgres), trustProxy: '1' });
      try {
        await post(at, '/v1/identity/email/sign-up', { email: OWNER, password: 'right-one' });
        // All 30 go out together without waiting for an answer, with the right password at index
        // 20. Were the count read first and raised only after the check, many of them could see
        // zero failures and get through.
        const answers = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            signIn(at, OWNER, i === 20 ? 'right-one' : `guess-${i}`, '203.0.113.9'),
          ),
        );
        // A try refused for waiting gets 429 without its password being read, so the remaining
        // answers are the ones that were looked at.
        const looked = answers.filter((a) => a.status !== 429);
        expect(looked.length).toBeLessThanOrEqual(FREE_FAILURES);
        // The key joins e-mail and address, the pair the waits are counted for. No row gives
        // undefined, which the optional access below allows for.
        const stored = await at.app.ctx.database.db
          .selectFrom('sign_in_failures')
          .selectAll()
          .where('key', '=', `pair:${OWNER} 203.0.113.9`)
          .executeTakeFirst();
        // Every password looked at was counted first (a right one clears the count).
        if (!looked.some((a) => a.status === 200)) expect(stored?.failures).toBe(looked.length);
      } finally {
        await at.close();
        // The server has to let go of the database before it can be dropped.
        await postgres?.drop();
      }
    },
  );
});
