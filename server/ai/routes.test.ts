// The AI routes with each provider: the built-in default, the prescription
// safety check for admin sessions, rate limits per caller, and start-up choices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '../../src/contract';
import { makeCompletionClient, triageSystemPrompt } from '../../src/ai/completionClient';
import type { MedicineLine } from '../../src/contract/records';
import { mintIdToken, startTestServer, TEST_API_KEY, type TestServer } from '../testing';
import { parseSettings } from '../settings';
import { chooseProvider, makeProvider } from './plugin';
import { readVerdict } from './openai';
import {
  credentials,
  openAdminSession,
  sleep,
  startFakeEndpoint,
  streamAnswer,
  target,
  type FakeEndpoint,
} from './testkit';

/**
 * Builds a whole medicine line from the two parts the cases vary. All four fields are filled, so
 * in the unknown-field case further down the added `strength` is the only thing wrong with the
 * line.
 */
const rx = (name: string, dosage: string): MedicineLine => ({ name, dosage, timing: '', duration: '5 Days' });

describe('built-in provider (no AI settings)', () => {
  let server: TestServer;
  let token: string;
  let admin: string;

  beforeAll(async () => {
    // One server serves the whole group, so its state carries over from test to test. The audit
    // check expects exactly the rows of its own two calls, and the limit test uses up the requests
    // of patient-2, which is why it comes last.
    server = await startTestServer();
    token = await mintIdToken(server, { uid: 'patient-2' });
    admin = await openAdminSession(server);
  });
  afterAll(() => server.close());

  it('streams a tagged answer in several chunks to a signed-in patient', async () => {
    const client = makeCompletionClient({ target: target(server), credentials: credentials(token) });
    const chunks: string[] = [];
    await client.streamChatCompletion(
      [
        { role: 'system', content: triageSystemPrompt },
        { role: 'user', content: 'bachche ko tez bukhar aur gardan akad gayi hai' },
      ],
      (c) => chunks.push(c),
    );
    expect(chunks.length).toBeGreaterThan(3);
    // The tag is looked for in the joined text, so it does not matter where a chunk boundary
    // falls.
    const answer = chunks.join('');
    expect(answer).toMatch(/^\[TRIAGE: Emergency\]/);
    expect(answer).toContain('108');
    expect(server.logs()).toMatch(/"provider":"builtin"/);
  });

  it("answers in the page's language from Accept-Language", async () => {
    const ask = async (acceptLanguage?: string) => {
      const client = makeCompletionClient({
        target: target(server),
        credentials: credentials(token),
        // Wraps the real fetch so a test can set the page language or remove the header the client
        // sent. Everything else in the request stays as the client built it.
        fetch: (input, init) => {
          const headers = new Headers(init?.headers);
          if (acceptLanguage === undefined) headers.delete('accept-language');
          else headers.set('accept-language', acceptLanguage);
          return fetch(input, { ...init, headers });
        },
      });
      let answer = '';
      await client.streamChatCompletion(
        [{ role: 'user', content: 'mujhe saans lene mein bahut takleef hai' }],
        (c) => (answer += c),
      );
      return answer;
    };
    // The question is in romanised Hindi, so the Devanagari phrase "108 पर कॉल करें" can only come
    // from the header. With `en-IN` or no header the same advice must read "108 par call karein".
    const hindi = await ask('hi-IN,hi;q=0.9,en;q=0.8');
    expect(hindi).toMatch(/^\[TRIAGE: Emergency\]/);
    expect(hindi).toContain('108 पर कॉल करें');
    // Without the header, or on the English page, the question's own language holds.
    for (const header of [undefined, 'en-IN']) {
      const own = await ask(header);
      expect(own).toMatch(/^\[TRIAGE: Emergency\]/);
      expect(own).toContain('108 par call karein');
    }
  });

  it('answers the last patient line of a conversation', async () => {
    const client = makeCompletionClient({ target: target(server), credentials: credentials(token) });
    let answer = '';
    await client.streamChatCompletion(
      [
        { role: 'system', content: triageSystemPrompt },
        { role: 'assistant', content: 'Hello! How can I help?' },
        { role: 'user', content: 'snake bite' },
        { role: 'assistant', content: '[TRIAGE: Emergency] Call 108.' },
        { role: 'user', content: 'thank you' },
      ],
      (c) => (answer += c),
    );
    // "thank you" is the last patient line. Had the earlier "snake bite" or the assistant's own
    // Emergency tag been read, the level would not be General.
    expect(answer).toMatch(/^\[TRIAGE: General\]/);
  });

  it('checks a prescription for an admin session with the guardrail alone', async () => {
    const client = makeCompletionClient({ target: target(server), credentials: credentials(null, admin) });
    await expect(
      client.checkPrescriptionSafety('Fever', [rx('Paracetamol', '500mg, 1-0-1')], 'Rest'),
    ).resolves.toEqual({ isSafe: true, warning: '' });
    // The dose is compared in milligrams: "2 g QID" becomes 2000 mg per dose and is blocked, while
    // 500mg in the call above passes. No AI settings are given here, so no model takes part.
    const blocked = await client.checkPrescriptionSafety('Fever', [rx('Paracetamol', '2 g QID')], '');
    expect(blocked.isSafe).toBe(false);
    expect(blocked.warning).toMatch(/^Paracetamol: 2000 mg per dose/);
    const audit = await server.app.ctx.database.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'ai.safety-check')
      .execute();
    // The whole list has to match, one row per call in the order they were awaited. A further
    // successful check on this server before this point would add a row and fail the test.
    expect(audit.map((a) => a.outcome)).toEqual(['safe', 'blocked']);
  });

  it.each([
    ['nobody', null, null, 403],
    ['a signed-in patient', 'patient', null, 403],
    ['a stale admin session', null, 'not-a-session', 401],
  ])('refuses the safety check to %s', async (_who, withToken, session, status) => {
    // The table holds only a flag for the token, because its rows are built before `beforeAll` has
    // minted one. A patient's token does not help here: without an admin session the answer is
    // 403, and with an unknown one 401.
    const client = makeCompletionClient({
      target: target(server),
      credentials: credentials(withToken ? token : null, session),
    });
    // The rejection is turned into a value. If the call resolved instead, `error` would be a
    // verdict and the `AppError` check would fail.
    const error = await client.checkPrescriptionSafety('x', [], '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).status).toBe(status);
  });

  it.each([
    ['a missing field', { problemDescription: 'x', medicines: [] }],
    [
      'an unknown medicine field',
      { problemDescription: 'x', medicines: [{ ...rx('a', 'b'), strength: 5 }], precautions: '' },
    ],
    [
      'too many medicines',
      { problemDescription: 'x', medicines: Array.from({ length: 31 }, () => rx('a', 'b')), precautions: '' },
    ],
  ])('refuses a safety check with %s', async (_name, body) => {
    // Sent with plain fetch, since the typed client would not accept these bodies. The admin
    // session is a real one, so the 400 comes from the body and not from the gate.
    const response = await fetch(`${server.url}/v1/ai/safety-check`, {
      method: 'POST',
      headers: { 'x-api-key': TEST_API_KEY, 'content-type': 'application/json', 'x-admin-session': admin },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/not valid/);
  });

  it('limits each account separately', async () => {
    const other = await mintIdToken(server, { uid: 'patient-3' });
    const send = (idToken: string) =>
      fetch(`${server.url}/v1/ai/chat`, {
        method: 'POST',
        headers: {
          'x-api-key': TEST_API_KEY,
          'content-type': 'application/json',
          authorization: `Bearer ${idToken}`,
        },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'cold' }] }),
      }).then(async (r) => {
        // The stream is read to its end before the status is returned, so the requests of the loop
        // below run strictly one after another.
        await r.text();
        return r.status;
      });
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) statuses.push(await send(token));
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    // The first 25 must pass and at least one of the remaining seven must be refused. The tests
    // above have already sent five chats for this account (1 + 3 + 1), which may count towards the
    // limit as well.
    expect(statuses.slice(0, 25).every((s) => s === 200)).toBe(true);
    expect(await send(other)).toBe(200);
  });
});

describe('openai provider: safety check', () => {
  let fake: FakeEndpoint;
  let server: TestServer;
  let admin: string;
  const check = (lines: MedicineLine[]) =>
    makeCompletionClient({
      target: target(server),
      credentials: credentials(null, admin),
    }).checkPrescriptionSafety('Sore throat', lines, 'Warm water gargles');
  // Replaces the fake's handler until the next call, so a test that reaches the model has to set
  // its own answer first.
  const verdictAnswer = (content: string) =>
    fake.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    });

  beforeAll(async () => {
    fake = await startFakeEndpoint();
    // The 300 ms timeout keeps the timeout test short. The other answers in this group have to
    // arrive within it too.
    server = await startTestServer({
      aiBaseUrl: fake.url,
      aiApiKey: 'sk-check',
      aiModel: 'fake-model',
      aiTimeoutMs: 300,
    });
    admin = await openAdminSession(server);
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  it('blocks with the guardrail before asking the model', async () => {
    const before = fake.requests.length;
    const verdict = await check([rx('Alprazolam', '0.5 mg HS')]);
    expect(verdict.isSafe).toBe(false);
    expect(verdict.warning).toMatch(/Alprazolam may not be prescribed in a teleconsultation/);
    // The fake records each request it receives in full, so an unchanged count shows that the
    // model was not asked at all.
    expect(fake.requests.length).toBe(before);
  });

  it('asks the model once the guardrail passes, and takes its verdict', async () => {
    // The verdict arrives inside a Markdown code fence, and the fence must be removed before the
    // JSON is parsed.
    verdictAnswer(
      '```json\n{"isSafe": false, "warning": "Amoxicillin: the patient reports a penicillin allergy."}\n```',
    );
    await expect(check([rx('Amoxicillin', '500 mg TDS')])).resolves.toEqual({
      isSafe: false,
      warning: 'Amoxicillin: the patient reports a penicillin allergy.',
    });
    const asked = fake.requests.at(-1)!;
    expect(asked.body).toMatchObject({ model: 'fake-model', stream: false });
    expect(JSON.stringify(asked.body.messages)).toContain('Amoxicillin');

    verdictAnswer('{"isSafe": true, "warning": ""}');
    await expect(check([rx('Amoxicillin', '500 mg TDS')])).resolves.toEqual({ isSafe: true, warning: '' });
  });

  it.each([
    ['prose', 'This prescription looks fine to me.'],
    ['a verdict without isSafe', '{"safe": true}'],
    ['isSafe as text', '{"isSafe": "true"}'],
    ['broken JSON', '{"isSafe": true,'],
  ])('treats %s from the model as not safe, with a clear warning', async (_name, content) => {
    verdictAnswer(content);
    const verdict = await check([rx('Amoxicillin', '500 mg TDS')]);
    // An answer that cannot be read counts as a refusal. Even `"true"` as text is not taken for
    // the boolean.
    expect(verdict.isSafe).toBe(false);
    expect(verdict.warning).toMatch(/could not be read/);
  });

  it.each([
    ['a refused key', 401, 502, /refused the server's credentials/],
    ['a failing endpoint', 500, 502, /failed \(HTTP 500\)/],
  ])('fails visibly on %s', async (_name, upstream, status, message) => {
    // The fake puts the key into its error body on purpose, so the last assertion shows that
    // upstream text is not passed on. A 401 from the model endpoint reaches the caller as 502,
    // apart from the caller's own 401.
    fake.handle((_req, res) => {
      res.writeHead(upstream).end('{"error":"sk-check is invalid"}');
    });
    const error = (await check([rx('Amoxicillin', '500 mg TDS')]).catch((e: unknown) => e)) as AppError;
    expect(error).toBeInstanceOf(AppError);
    expect(error.status).toBe(status);
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain('sk-check');
  });

  it('fails visibly when the model does not answer in time', async () => {
    fake.handle(() => undefined);
    const error = (await check([rx('Amoxicillin', '500 mg TDS')]).catch((e: unknown) => e)) as AppError;
    expect(error.status).toBe(504);
    expect(error.message).toMatch(/did not answer in time/);
  });
});

describe('openai provider: long conversations and stopping', () => {
  let fake: FakeEndpoint;
  beforeAll(async () => {
    fake = await startFakeEndpoint();
  });
  afterAll(() => fake.close());

  it('accepts a long conversation in Devanagari up to the character bounds', async () => {
    const server = await startTestServer({ aiBaseUrl: fake.url, aiModel: 'fake-model' });
    try {
      fake.handle(streamAnswer(['ठीक है']));
      const token = await mintIdToken(server, { uid: 'patient-hi' });
      // The phrase has 14 characters, so 500 repeats make exactly 7000. In UTF-8 each phrase takes
      // 36 bytes, so the six lines are 42,000 characters but 108,000 bytes, and a bound counted in
      // bytes would be reached much sooner.
      const line = 'मुझे बुखार है '.repeat(500).slice(0, 7000);
      const messages = Array.from(
        { length: 6 },
        (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: line }) as const,
      );
      let answer = '';
      await makeCompletionClient({
        target: target(server),
        credentials: credentials(token),
      }).streamChatCompletion(
        [{ role: 'system', content: triageSystemPrompt }, ...messages],
        (c) => (answer += c),
      );
      expect(answer).toBe('ठीक है');
    } finally {
      await server.close();
    }
  });

  it('tells open streams the server is stopping and cancels their upstream requests', async () => {
    const server = await startTestServer({ aiBaseUrl: fake.url, aiModel: 'fake-model', aiTimeoutMs: 5000 });
    // Forty chunks 100 ms apart take about four seconds, which is below the 5000 ms timeout, so an
    // early end has to come from the server closing.
    fake.handle(
      streamAnswer(
        Array.from({ length: 40 }, (_, i) => `w${i} `),
        { gapMs: 100 },
      ),
    );
    const token = await mintIdToken(server, { uid: 'patient-stop' });
    const before = fake.requests.length;
    const chunks: string[] = [];
    const pending = makeCompletionClient({ target: target(server), credentials: credentials(token) })
      .streamChatCompletion([{ role: 'user', content: 'cold' }], (c) => chunks.push(c))
      .catch((e: unknown) => e);
    while (chunks.length < 2) await sleep(10);
    // Closing starts only after two chunks have arrived, when the stream is surely open. It is
    // awaited after the client's error so that both can proceed together.
    const closed = server.close();
    const error = (await pending) as AppError;
    await closed;
    expect(error).toBeInstanceOf(AppError);
    expect(error.message).toMatch(/restarting/);
    expect(chunks.length).toBeLessThan(40);
    // `before` is the index this test's request received. The race turns a connection that stays
    // open into the text "still open", so the test fails after a second instead of hanging.
    await expect(
      Promise.race([fake.requests[before]!.aborted, sleep(1000).then(() => 'still open')]),
    ).resolves.toEqual(expect.any(Number));
  });
});

describe('choosing the provider', () => {
  it.each([
    [{}, 'builtin'],
    [{ aiBaseUrl: 'http://127.0.0.1:1/v1', aiModel: 'm' }, 'openai'],
    [{ aiProvider: 'builtin' as const, aiBaseUrl: 'http://127.0.0.1:1/v1' }, 'builtin'],
    [{ aiProvider: 'openai' as const, aiBaseUrl: 'http://127.0.0.1:1/v1', aiModel: 'm' }, 'openai'],
  ])('%j gives %s', (input, name) => {
    const settings = parseSettings(input);
    expect(chooseProvider(settings)).toBe(name);
    expect(makeProvider(settings).name).toBe(name);
  });

  it.each([
    [{ aiProvider: 'openai' as const }, /AI_BASE_URL/],
    [{ aiProvider: 'openai' as const, aiBaseUrl: 'ftp://example.com' }, /AI_BASE_URL/],
    [{ aiBaseUrl: 'http://127.0.0.1:1/v1' }, /AI_MODEL/],
  ])('refuses to start with %j', (input, message) => {
    // Parsing and making the provider share one function, so either step may throw. In the last
    // row the base URL alone selects the openai provider, which then demands a model.
    expect(() => makeProvider(parseSettings(input))).toThrow(message);
  });

  it('reads a plain JSON verdict', () => {
    expect(readVerdict('{"isSafe": false, "warning": "Too much."}')).toEqual({
      isSafe: false,
      warning: 'Too much.',
    });
    // An unsafe verdict without a reason still gets a warning text, so the doctor is not left with
    // an empty one.
    expect(readVerdict('{"isSafe": false}').warning).toMatch(/judged this prescription unsafe/);
  });
});
