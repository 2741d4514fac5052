/*
 * Checks the choice of language and the Hindi refusals at three depths: the functions called
 * directly, the translation tables held against the source text on disk, and a running server
 * asked over HTTP and WebSocket. Only the last group needs a server; it starts one in beforeAll,
 * shares it among its tests and reads sent codes back from that server's SMS outbox. The source
 * scan uses paths relative to the working directory, so the tests must be started from the
 * repository root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ERROR_TABLE, isErrorCode } from '../src/contract/errors';
import { ERROR_SENTENCES_HI } from '../src/contract/errorsInHindi';
import { refusalInHindi, SENTENCES_HI } from '../src/contract/sentencesInHindi';
import { requestLanguage } from './language';
import { startTestServer, type TestServer } from './testing';
import { lastCode, post, solvedHumanCheck } from './identity/testkit';

/**
 * Matches one character of the Unicode Devanagari block, so a sentence that mixes in Latin digits
 * still passes; it shows that some Hindi is present, not that the whole sentence is.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

describe('the language of a request', () => {
  it.each([
    [{}, {}, 'en'],
    [{ 'accept-language': 'hi-IN, hi;q=0.9, en;q=0.5' }, {}, 'hi'],
    [{ 'accept-language': 'hi' }, {}, 'hi'],
    // Hindi only as a second choice: the first decides.
    [{ 'accept-language': 'en-IN, hi;q=0.9' }, {}, 'en'],
    [{ 'accept-language': 'fr-FR' }, {}, 'en'],
    [{ 'accept-language': 'hi-IN' }, { lang: 'en' }, 'en'],
    [{ 'accept-language': 'en-US' }, { lang: 'hi' }, 'hi'],
    [{}, { lang: 'xx' }, 'en'],
    [{}, { lang: ['hi', 'en'] }, 'en'],
  ])('headers %j, query %j: %s', (headers, query, language) => {
    // A recognised `lang` in the query beats the header. "xx" names no known language and an array
    // is not a string, so both fall through to the header, which those rows leave out, giving
    // "en".
    expect(requestLanguage({ headers, query })).toBe(language);
  });
});

describe('refusals in Hindi', () => {
  it.each([
    ['invalid-argument', 'Enter a valid 10-digit mobile number.', 'सही 10 अंकों वाला मोबाइल नंबर डालें।'],
    [
      'too-many-requests',
      'Please wait 42 seconds before asking for another code.',
      'नया कोड माँगने से पहले 42 सेकंड रुकें।',
    ],
    ['invalid-code', 'The code is incorrect. 1 try left.', 'कोड गलत है। 1 कोशिश बाकी है।'],
    ['unauthenticated', ERROR_TABLE.unauthenticated.sentence, ERROR_SENTENCES_HI.unauthenticated],
    // A developer's sentence about a malformed request stays as it is.
    [
      'invalid-argument',
      'The commit is not valid: writes is missing.',
      'The commit is not valid: writes is missing.',
    ],
    // Not a key of the table's: an object's own property is not a sentence.
    ['bad-request', 'constructor', 'constructor'],
  ] as const)('%s "%s"', (code, english, hindi) => {
    // Text without a translation must come back unchanged instead of failing, which the last two
    // rows hold in place.
    expect(refusalInHindi(code, english)).toBe(hindi);
  });

  it('are all written in Devanagari', () => {
    // The second argument of expect becomes the failure message, so a bad entry is named by its
    // English key.
    for (const [english, hindi] of Object.entries(SENTENCES_HI)) expect(hindi, english).toMatch(DEVANAGARI);
    for (const [code, hindi] of Object.entries(ERROR_SENTENCES_HI)) {
      expect(isErrorCode(code)).toBe(true);
      expect(hindi, code).toMatch(DEVANAGARI);
    }
  });

  it('name only sentences the server still says, word for word', () => {
    const sources: string[] = [];
    const read = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        // The Hindi tables are left out because they hold the English sentences as keys: reading
        // them would make each key find itself. Tests are skipped since they quote sentences too.
        if (statSync(path).isDirectory()) read(path);
        else if (/\.ts$/.test(entry) && !/\.test\.ts$|InHindi\.ts$/.test(entry))
          sources.push(readFileSync(path, 'utf8'));
      }
    };
    read('server');
    read('src/contract');
    const all = sources.join('\n');
    // A plain substring search: a sentence that was reworded, or is now split over two string
    // literals, ends up in `missing`.
    const missing = Object.keys(SENTENCES_HI).filter((english) => !all.includes(english));
    expect(missing).toEqual([]);
  });
});

describe('the server answers in the language of the request', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Solves a new human check for each call, because a solution is accepted once. Without a
  // language it adds no accept-language header.
  const askCode = async (phoneNumber: string, language?: string) =>
    post<{ verificationId: string }>(
      server,
      '/v1/identity/phone/send',
      { phoneNumber, humanCheck: await solvedHumanCheck(server) },
      language ? { 'accept-language': language } : {},
    );

  it('says a refusal in Hindi to a Hindi page and in English to any other, with the same code', async () => {
    const hindi = await askCode('+911234567890', 'hi-IN, hi;q=0.9, en;q=0.5');
    const english = await askCode('+911234567890', 'en-IN');
    const none = await askCode('+911234567890');
    expect(hindi.status).toBe(400);
    // The code is taken from the English answer, so this proves both carry the same code while
    // only the message differs.
    expect(hindi.body).toEqual({
      error: {
        code: english.body.error?.code,
        message: SENTENCES_HI['Enter a valid 10-digit mobile number.'],
      },
    });
    expect(english.body.error?.message).toBe('Enter a valid 10-digit mobile number.');
    expect(none.body).toEqual(english.body);
  });

  it('says a sentence with a number in it in Hindi, the number kept', async () => {
    const sent = await askCode('+919876543210');
    expect(sent.status).toBe(200);
    const code = lastCode(server.dataDir, '+919876543210');
    // Adds one and wraps at a million, so the result differs from the real code and keeps six
    // digits: 000041 gives "000042", 999999 gives "000000".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await post(
      server,
      '/v1/identity/phone/confirm',
      { verificationId: sent.body.verificationId, code: wrong },
      { 'accept-language': 'hi' },
    );
    expect(refused.status).toBe(400);
    // The count of tries is matched as any number, so a changed limit does not break this test.
    expect(refused.body.error?.message).toMatch(/^कोड गलत है। \d+ कोशिश बाकी है।$/);
  });

  it("says the live socket's refusals in the language it was opened in", async () => {
    const refusal = async (lang: string) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/listen?lang=${lang}`);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      // The listener is attached before anything is sent, so the reply cannot slip by, and only
      // the first frame is taken.
      const answer = new Promise<{ type: string; message: string }>((resolve) =>
        ws.once('message', (data: Buffer) =>
          resolve(JSON.parse(data.toString('utf8')) as { type: string; message: string }),
        ),
      );
      ws.send(JSON.stringify({ type: 'auth', idToken: 'not a token', adminSession: null }));
      const frame = await answer;
      ws.close();
      return frame;
    };
    const hindi = await refusal('hi');
    const english = await refusal('en');
    expect(hindi.type).toBe(english.type);
    expect(english.message).not.toMatch(DEVANAGARI);
    expect(hindi.message).toMatch(DEVANAGARI);
  });
});
