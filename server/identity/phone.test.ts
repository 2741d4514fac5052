/*
 * Drives the SMS sign-in routes over HTTP against a running server whose clock moves only when a
 * test advances it, then checks the answers, the outbox and the database rows. Each test starts
 * its own server and puts it in one shared variable, which the send and confirm helpers read, so
 * the server must be started before they are called. Every call of the send helper solves a fresh
 * human check, because a solution is accepted once. Codes are read back from the outbox, or from a
 * local HTTP gateway in the tests that use one.
 */
import { createServer, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS, HOUR_MS, RESEND_GAP_MS, SENDS_PER_NUMBER_ALL_ADDRESSES_PER_HOUR } from './phone';
import {
  backends,
  call,
  forwardedFrom,
  onBackend,
  lastCode,
  post,
  readOutbox,
  solvedHumanCheck,
  startClockedServer,
  type SessionAnswer,
} from './testkit';

type Server = Awaited<ReturnType<typeof startClockedServer>>;
/**
 * Reassigned by each test that starts a server. The helpers read it at call time, so they reach
 * the current one.
 */
let server: Server;
afterEach(async () => {
  // The optional call covers a run in which no server has started. Tests with a database of their
  // own close the server themselves first, so close() has to bear a second call.
  await server?.close();
});

const NUMBER = '+919876543210';

/**
 * The headers let a test pose as another client address; without them all sends share one address
 * and its limits.
 */
async function send(phoneNumber = NUMBER, headers: Record<string, string> = {}) {
  return post<{ verificationId: string; expiresAt: number }>(
    server,
    '/v1/identity/phone/send',
    { phoneNumber, humanCheck: await solvedHumanCheck(server) },
    headers,
  );
}

const confirm = (verificationId: string, code: string) =>
  post<SessionAnswer>(server, '/v1/identity/phone/confirm', { verificationId, code });

/**
 * Takes the next number and wraps at a million, so the result has six digits and differs from the
 * code: "000041" gives "000042" and "999999" gives "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('sends a code through the outbox and signs in with it, once', async () => {
    server = await startClockedServer();
    const sent = await send();
    expect(sent.status).toBe(200);
    // The clock stands still between the request and this line, so the expiry can be compared
    // exactly.
    expect(sent.body.expiresAt).toBe(server.clock.now + CODE_TTL_MS);
    // An empty rest proves that a single message was written.
    const [line, ...rest] = readOutbox(server.dataDir);
    expect(rest).toEqual([]);
    expect(line).toEqual({ to: NUMBER, text: expect.stringMatching(/\b\d{6}\b/), at: expect.any(String) });
    expect(Date.parse(line!.at)).toBe(server.clock.now);
    const code = lastCode(server.dataDir, NUMBER);

    // The stored code is a digest, never the digits.
    const stored = await server.app.ctx.database.db.selectFrom('sms_codes').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(code);

    const ok = await confirm(sent.body.verificationId, code);
    expect(ok.status).toBe(200);
    // Only the named fields are compared, as the uid is not known beforehand.
    expect(ok.body.account).toMatchObject({
      phoneNumber: NUMBER,
      email: null,
      providerData: [{ providerId: 'phone', displayName: null, email: null, photoURL: null }],
    });
    // The first confirmation set ended_at, so the counting update matches no row and the answer is
    // "no longer valid", not "expired".
    const again = await confirm(sent.body.verificationId, code);
    expect(again.status).toBe(400);
    expect(again.body.error?.message).toBe('This code is no longer valid. Request a new code.');

    // The same number later signs in to the same account.
    server.clock.advance(RESEND_GAP_MS);
    const second = await send();
    const relogin = await confirm(second.body.verificationId, lastCode(server.dataDir, NUMBER));
    expect(relogin.body.account.uid).toBe(ok.body.account.uid);
  });

  it('ends a code after five wrong tries, even for the right code afterwards', async () => {
    server = await startClockedServer();
    const sent = await send();
    const code = lastCode(server.dataDir, NUMBER);
    const messages: (string | undefined)[] = [];
    // The guesses go one after another so that the messages come in order. The first raises
    // wrong_tries to 1 and leaves 5 - 1 = 4; the fifth raises it to 5, which ends the code.
    for (let i = 0; i < 5; i++)
      messages.push((await confirm(sent.body.verificationId, wrongCode(code))).body.error?.message);
    expect(messages).toEqual([
      'The code is incorrect. 4 tries left.',
      'The code is incorrect. 3 tries left.',
      'The code is incorrect. 2 tries left.',
      'The code is incorrect. 1 try left.',
      'Too many wrong codes. Request a new code.',
    ]);
    // The right code is not even compared now, because the row has ended.
    const late = await confirm(sent.body.verificationId, code);
    expect(late.status).toBe(400);
    expect(late.body.error?.message).toBe('This code is no longer valid. Request a new code.');
    // An account is created only after a right code, so failed guesses must leave the table empty.
    expect(await server.app.ctx.database.db.selectFrom('accounts').selectAll().execute()).toEqual([]);
  });

  it('refuses an expired code and one replaced by a newer send', async () => {
    server = await startClockedServer();
    const first = await send();
    const firstCode = lastCode(server.dataDir, NUMBER);
    // One millisecond past the lifetime. The code has not been ended, only outlived, which is what
    // selects the "expired" message.
    server.clock.advance(CODE_TTL_MS + 1);
    const expired = await confirm(first.body.verificationId, firstCode);
    expect(expired.body.error?.message).toBe('This code has expired. Request a new code.');

    const second = await send();
    const secondCode = lastCode(server.dataDir, NUMBER);
    server.clock.advance(RESEND_GAP_MS);
    // This send ends the second code, which is just 60 seconds old, so its refusal below comes
    // from the replacement and not from its age.
    const third = await send();
    expect((await confirm(second.body.verificationId, secondCode)).body.error?.message).toBe(
      'This code is no longer valid. Request a new code.',
    );
    expect((await confirm(third.body.verificationId, lastCode(server.dataDir, NUMBER))).status).toBe(200);
  });

  it('limits sends: 60 s apart, five per number per hour, fifty per address per hour', async () => {
    server = await startClockedServer();
    expect((await send()).status).toBe(200);
    // The clock has not moved, so the full 60,000 ms gap remains and is reported as 60 seconds.
    // The refusal is thrown before the insert and uses up none of the five sends.
    const soon = await send();
    expect(soon.status).toBe(429);
    expect(soon.body.error?.message).toBe('Please wait 60 seconds before asking for another code.');
    expect(soon.headers.get('retry-after')).toBe('60');
    for (let i = 0; i < 4; i++) {
      // Exactly 60 seconds is enough, since only a shorter gap is refused.
      server.clock.advance(RESEND_GAP_MS);
      expect((await send()).status).toBe(200);
    }
    server.clock.advance(RESEND_GAP_MS);
    // Five sends lie at 0, 60, 120, 180 and 240 s and this one at 300 s. The wait is 0 + 3600 -
    // 300 = 3300 s, or 55 minutes.
    const sixth = await send();
    expect(sixth.status).toBe(429);
    expect(sixth.body.error?.message).toMatch(
      /^Too many codes were sent to this number\. Try again in \d+ minutes\.$/,
    );
    // The two refused sends wrote no message.
    expect(readOutbox(server.dataDir)).toHaveLength(5);
    // The clock is now at 3900 s, so all five sends, the last at 240 s, are more than an hour old
    // and no longer count.
    server.clock.advance(HOUR_MS);
    expect((await send()).status).toBe(200);

    // Per address: fifty different numbers within the hour, then refused.
    server.clock.advance(HOUR_MS);
    // The previous send is exactly an hour old, and only later ones are counted, so fifty still
    // fit. They run from +917000000000 to +917000000049, one second apart, and none meets a limit
    // per number.
    for (let i = 0; i < 50; i++) {
      const res = await send(`+9170000000${String(i).padStart(2, '0')}`);
      expect(res.status).toBe(200);
      server.clock.advance(1000);
    }
    // This number has had no send yet, so only the limit per address can refuse it.
    const over = await send('+917000000099');
    expect(over.status).toBe(429);
    expect(over.body.error?.message).toBe(
      'Too many codes were requested from this network. Try again in an hour.',
    );
  }, 60_000);

  it('refuses bad numbers and failed, replayed or foreign human checks, sending nothing', async () => {
    server = await startClockedServer();
    // One good solution serves all the bad requests. Those with a wrong number fail at parsing and
    // the altered ones fail verification, both before a signature is stored as spent, so it still
    // works afterwards.
    const check = await solvedHumanCheck(server);
    // The last two rows alter one thing each: the first digit of the derived key, which spoils the
    // solution, and the cost, which no longer fits the signature.
    const bad: [unknown, string][] = [
      [{ phoneNumber: '+91987654321', humanCheck: check }, 'Enter a valid 10-digit mobile number.'],
      [{ phoneNumber: '9876543210', humanCheck: check }, 'Enter a valid 10-digit mobile number.'],
      [{ phoneNumber: '+1 9876543210', humanCheck: check }, 'Enter a valid 10-digit mobile number.'],
      // Indian mobile numbers start with 6 to 9.
      [{ phoneNumber: '+915876543210', humanCheck: check }, 'Enter a valid 10-digit mobile number.'],
      [{ phoneNumber: '+910876543210', humanCheck: check }, 'Enter a valid 10-digit mobile number.'],
      [{ phoneNumber: NUMBER }, 'The human check is missing. Please try again.'],
      [
        {
          phoneNumber: NUMBER,
          humanCheck: {
            ...check,
            solution: {
              ...check.solution,
              derivedKey: check.solution.derivedKey.replace(/^./, (c) => (c === '0' ? '1' : '0')),
            },
          },
        },
        'The human check did not pass. Please try again.',
      ],
      [
        {
          phoneNumber: NUMBER,
          humanCheck: {
            ...check,
            challenge: { ...check.challenge, parameters: { ...check.challenge.parameters, cost: 2 } },
          },
        },
        'The human check did not pass. Please try again.',
      ],
    ];
    for (const [body, message] of bad) {
      // Status and message are compared as one pair, so a failing row shows both.
      const res = await post(server, '/v1/identity/phone/send', body);
      expect([res.status, res.body.error?.message]).toEqual([400, message]);
    }
    expect(
      (await post(server, '/v1/identity/phone/send', { phoneNumber: NUMBER, humanCheck: check })).status,
    ).toBe(200);
    // The resend gap is over and the challenge is one minute into its ten, so what refuses the
    // replay is the spent signature.
    server.clock.advance(RESEND_GAP_MS);
    const replay = await post(server, '/v1/identity/phone/send', { phoneNumber: NUMBER, humanCheck: check });
    expect(replay.body.error?.message).toBe('The human check did not pass. Please try again.');

    // A challenge signed by another server is not ours.
    const other = await startClockedServer();
    const foreign = await solvedHumanCheck(other);
    // Closed here because afterEach closes only the server in the shared variable.
    await other.close();
    const res = await post(server, '/v1/identity/phone/send', { phoneNumber: NUMBER, humanCheck: foreign });
    expect(res.body.error?.message).toBe('The human check did not pass. Please try again.');

    // An old challenge has expired.
    const stale = await solvedHumanCheck(server);
    // Eleven minutes is past the ten a challenge lives.
    server.clock.advance(11 * 60_000);
    expect(
      (await post(server, '/v1/identity/phone/send', { phoneNumber: NUMBER, humanCheck: stale })).status,
    ).toBe(400);
    // Of all the requests in this test, the one that answered 200 is the only one that left a
    // message.
    expect(readOutbox(server.dataDir)).toHaveLength(1);

    const noElement = await call(server, 'GET', '/v1/identity/human-check');
    expect(noElement.status).toBe(400);
  });

  it('refuses malformed codes before looking at them', async () => {
    server = await startClockedServer();
    for (const code of ['12345', '1234567', 'abcdef', 123456]) {
      // No code request has the id "x", yet the answer is about the code, so the body was refused
      // before any lookup. The last value is a number and fails for not being a string.
      const res = await post(server, '/v1/identity/phone/confirm', { verificationId: 'x', code });
      expect([res.status, res.body.error?.message]).toEqual([400, 'Enter the 6-digit code.']);
    }
  });
});

describe('parallel sends to one number', () => {
  it.each(backends)('sends one code, however many requests arrive at once (%s)', async (_name, database) => {
    const postgres = await database();
    try {
      server = await startClockedServer(onBackend(postgres));
      // The checks are solved beforehand so that no solving spreads out the sends.
      const checks = await Promise.all(Array.from({ length: 12 }, () => solvedHumanCheck(server)));
      const sends = await Promise.all(
        checks.map((humanCheck) =>
          post(server, '/v1/identity/phone/send', { phoneNumber: NUMBER, humanCheck }),
        ),
      );
      // The lock makes the count and insert of each send one step. The first to get it stores its
      // row; the other eleven then find a send 0 ms old and fall within the 60-second gap.
      expect(sends.map((r) => r.status).sort()).toEqual([200, ...Array<number>(11).fill(429)]);
      expect(readOutbox(server.dataDir)).toHaveLength(1);
    } finally {
      // The server still uses the database, so it closes before the drop.
      await server.close();
      await postgres?.drop();
    }
  });
});

describe('a stranger asking for codes to my number', () => {
  it("neither blocks my own sends nor ends my code, up to the number's limit over all addresses", async () => {
    // With a trusted proxy, the client address comes from the forwarded header, which lets one
    // test act as several clients.
    server = await startClockedServer({ trustProxy: '1' });
    const mine = await send(NUMBER, forwardedFrom('198.51.100.1'));
    // Read before the stranger's send, because the newest message to this number will then hold
    // the stranger's code.
    const myCode = lastCode(server.dataDir, NUMBER);
    // No time has passed, but the 60-second gap is counted per number and address together.
    expect((await send(NUMBER, forwardedFrom('203.0.113.9'))).status).toBe(200);
    // Passes only if the stranger's newer request left this code open, since a send ends earlier
    // codes from its own address alone.
    expect((await confirm(mine.body.verificationId, myCode)).status).toBe(200);
    // Five sends from the stranger's address, a minute apart, are that address's limit; not mine.
    for (let i = 0; i < 4; i++) {
      server.clock.advance(RESEND_GAP_MS);
      expect((await send(NUMBER, forwardedFrom('203.0.113.9'))).status).toBe(200);
    }
    server.clock.advance(RESEND_GAP_MS);
    // One send before the loop and four in it make five from this address, so the sixth is
    // refused, while the owner has used one.
    expect((await send(NUMBER, forwardedFrom('203.0.113.9'))).status).toBe(429);
    expect((await send(NUMBER, forwardedFrom('198.51.100.1'))).status).toBe(200);

    // Over all addresses the number takes a higher limit, then refuses.
    for (let i = 7; i < SENDS_PER_NUMBER_ALL_ADDRESSES_PER_HOUR; i++)
      expect((await send(NUMBER, forwardedFrom(`192.0.2.${i}`))).status).toBe(200);
    // Before the loop the number had 2 sends from the owner and 5 from the stranger. The loop adds
    // eight, for i from 7 to 14, which makes 15, so even an address that never sent is refused.
    const over = await send(NUMBER, forwardedFrom('192.0.2.200'));
    expect(over.status).toBe(429);
    expect(over.body.error?.message).toMatch(/^Too many codes were sent to this number\./);
  });
});

describe('a burst of guesses at one code', () => {
  // Each guess comes from its own address (behind a trusted proxy), past the per-address route limit.
  async function burst(verificationId: string, codes: string[]) {
    return Promise.all(
      codes.map((code, i) =>
        post<SessionAnswer>(
          server,
          '/v1/identity/phone/confirm',
          { verificationId, code },
          forwardedFrom(`10.1.${Math.floor(i / 250)}.${i % 250}`),
        ),
      ),
    );
  }
  // A guess that was compared answers with a session, "incorrect" or, at the fifth, "too many".
  const compared = (answers: Awaited<ReturnType<typeof burst>>) =>
    answers.filter(
      (a) =>
        a.status === 200 ||
        a.body.error?.code === 'invalid-code' ||
        a.body.error?.message === 'Too many wrong codes. Request a new code.',
    );

  it.each(backends)('compares at most five guesses and ends the code (%s)', async (_name, database) => {
    const postgres = await database();
    try {
      server = await startClockedServer({ ...onBackend(postgres), trustProxy: '1' });
      const first = await send();
      const code = lastCode(server.dataDir, NUMBER);
      // The guesses are the code plus 1 to 59, wrapped at a million, so none of them is right by
      // chance.
      const wrong = Array.from({ length: 59 }, (_, i) =>
        String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
      );
      expect(compared(await burst(first.body.verificationId, wrong)).length).toBeLessThanOrEqual(5);
      // The burst has used up the tries, so the right code finds none left.
      const late = await confirm(first.body.verificationId, code);
      expect([late.status, late.body.error?.message]).toEqual([
        400,
        'This code is no longer valid. Request a new code.',
      ]);

      // A burst that holds the right code: five looks at most, a session only if the right one had one.
      server.clock.advance(RESEND_GAP_MS);
      const second = await send();
      const right = lastCode(server.dataDir, NUMBER);
      // The right code sits in the middle at index 30, and the other offsets run from 1 to 60
      // without reaching it again.
      const guesses = Array.from({ length: 60 }, (_, i) =>
        i === 30 ? right : String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'),
      );
      const answers = await burst(second.body.verificationId, guesses);
      const looked = compared(answers);
      expect(looked.length).toBeLessThanOrEqual(5);
      const sessions = answers.filter((a) => a.status === 200);
      // Both outcomes are valid: the right guess opens a session if it gets one of the five tries
      // and none if it comes too late.
      expect(sessions.length).toBeLessThanOrEqual(1);
      // filter() keeps the same objects, so this finds the very answer that opened the session.
      if (sessions.length === 1) expect(looked).toContain(sessions[0]);
      // No session means no account, and one session means exactly one.
      expect(await server.app.ctx.database.db.selectFrom('accounts').selectAll().execute()).toHaveLength(
        sessions.length,
      );
    } finally {
      await server.close();
      await postgres?.drop();
    }
  });
});

describe('http SMS gateway', () => {
  it('posts the message with the token, and reports a failing gateway without keeping the send', async () => {
    const received: { auth: string | undefined; body: { to: string; text: string } }[] = [];
    // Read at each request, so the running gateway can be switched between success and failure.
    let fail = false;
    const gateway = createServer((req: IncomingMessage, res) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString()));
      req.on('end', () => {
        // Recorded at the end event, because the body can arrive in several chunks and parses only
        // when complete.
        received.push({
          auth: req.headers.authorization,
          body: JSON.parse(data) as { to: string; text: string },
        });
        res.writeHead(fail ? 500 : 200).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the wait.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const port = (gateway.address() as { port: number }).port;
    try {
      server = await startClockedServer({
        smsGateway: 'http',
        smsGatewayUrl: `http://127.0.0.1:${port}/send`,
        smsGatewayToken: 'gateway-secret',
      });
      const sent = await send();
      expect(sent.status).toBe(200);
      expect(received).toHaveLength(1);
      expect(received[0]!.auth).toBe('Bearer gateway-secret');
      expect(received[0]!.body.to).toBe(NUMBER);
      // The code is taken from the posted text, since the outbox stays empty with this gateway.
      const code = /\b(\d{6})\b/.exec(received[0]!.body.text)![1]!;
      expect((await confirm(sent.body.verificationId, code)).status).toBe(200);
      expect(readOutbox(server.dataDir)).toEqual([]);

      fail = true;
      server.clock.advance(RESEND_GAP_MS);
      // The gateway's 500 reaches the client as a 502. The route also ends the unsent code and
      // deletes the send's row.
      const failed = await send();
      expect([failed.status, failed.body.error?.message]).toEqual([
        502,
        'The SMS could not be sent. Please try again in a moment.',
      ]);
      // The failed send does not hold back the next try.
      fail = false;
      // The clock has not moved since the failure, so a row left behind would make this a 429.
      expect((await send()).status).toBe(200);
    } finally {
      await new Promise<void>((r) => gateway.close(() => r()));
    }
  });

  it('will not start as "http" without a gateway address', async () => {
    // The promise itself must reject, so the missing address shows at startup and not at the first
    // send.
    await expect(startClockedServer({ smsGateway: 'http' })).rejects.toThrow(/SMS_GATEWAY_URL/);
  });
});
