/*
 * Tests the server at two depths. The first group shares one running server, sends it real HTTP
 * requests and inspects the files and log lines its start left behind. The later groups call
 * cspDirectives, buildApp and the settings parsers directly, without listening, to check the
 * policy for other configurations, the clean-up after a failed start and the limits on settings.
 */
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import rawAppConfig from '../config/app.json';
import { parseAppConfig } from '../src/contract/appConfig';
import { buildApp, cspDirectives } from './app';
import { apiHeaders, startTestServer, TEST_API_KEY, type TestServer } from './testing';
import { loadSettings, parseSettings, type SettingsInput } from './settings';

describe('server core', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No console password or token key given: both are generated into the data folder.
    server = await startTestServer({ adminPassword: undefined });
  });
  afterAll(() => server.close());

  it('generates missing secrets once, owner-only, and logs only the file', () => {
    for (const file of ['admin-password.txt', 'token-secret']) {
      const path = join(server.dataDir, file);
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner alone.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      const secret = readFileSync(path, 'utf8').trim();
      expect(secret.length).toBeGreaterThanOrEqual(20);
      // The log may name the file but must not contain its content.
      expect(server.logs()).not.toContain(secret);
    }
    expect(server.logs()).toContain('admin-password.txt');
  });

  it('keeps the database files owner-only, in a data folder that already existed', async () => {
    // The test folder existed before the server started; the files hold password hashes and health records.
    const { db } = server.app.ctx.database;
    // While a connection is open, SQLite's write-ahead log keeps its -wal and -shm files beside
    // the database. Writing a row first makes sure they are there to be listed.
    await db
      .insertInto('audit_log')
      .values({ at: 1, actor: 't', action: 't', address: 't', outcome: 't' })
      .execute();
    const files = readdirSync(server.dataDir).filter((f) => f.startsWith('jivora.sqlite'));
    // Sorted because the order of a directory listing is not promised. The exact list also fails
    // if another file with this prefix appears, so its permissions get considered too.
    expect(files.sort()).toEqual(['jivora.sqlite', 'jivora.sqlite-shm', 'jivora.sqlite-wal']);
    for (const file of files)
      expect([file, statSync(join(server.dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
  });

  // Each row gives name, method, path, body, extra headers, expected status and expected message.
  // "%zz" is not a valid percent escape, so that address fails at decoding.
  it.each([
    [
      'an unknown route',
      'GET',
      '/v1/no-such-thing',
      undefined,
      {},
      404,
      /nothing at GET \/v1\/no-such-thing/,
    ],
    [
      'an address that cannot be decoded',
      'GET',
      '/v1/store/%zz',
      undefined,
      {},
      400,
      /address of the request is not valid/,
    ],
    [
      'another project',
      'GET',
      '/v1/health',
      undefined,
      { 'x-api-key': 'someone-elses-key' },
      403,
      /different Jivora project/,
    ],
    [
      'a malformed bearer header',
      'GET',
      '/v1/health',
      undefined,
      { authorization: 'Token abc' },
      401,
      /Bearer/,
    ],
    [
      'a forged ID token',
      'GET',
      '/v1/health',
      undefined,
      { authorization: 'Bearer abc.def.ghi' },
      401,
      /sign in again/,
    ],
    [
      'an unknown admin session',
      'GET',
      '/v1/health',
      undefined,
      { 'x-admin-session': 'nope' },
      401,
      /console is locked/,
    ],
  ])('refuses %s clearly', async (_name, method, path, body, headers, status, message) => {
    // The row's headers are spread last, so the "another project" row replaces the valid key. The
    // other header rows keep it and get past the key check, which runs before the bearer token and
    // the admin session are looked at.
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'x-api-key': TEST_API_KEY, ...headers },
      body,
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error: { message: string } };
    expect(answer.error.message).toMatch(message);
  });

  it('sends security headers with a same-origin policy', async () => {
    const response = await fetch(`${server.url}/v1/health`, { headers: apiHeaders() });
    expect(response.status).toBe(200);
    // A missing header becomes an empty string, so the checks below fail as an ordinary mismatch.
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The shipped meeting domain is the one meeting origin scripts and frames may come from.
    expect(csp).toContain("script-src 'self' https://meet.jit.si;");
    // The semicolon closes the directive here and in the script-src check, so one more source
    // after the meeting origin would fail. A configured Google client id would add such a source.
    expect(csp).toContain('frame-src https://meet.jit.si;');
  });
});

describe('the content security policy', () => {
  // No Google client id is given, so cspDirectives adds no Google origin and the lists below can
  // be compared exactly.
  const settings = parseSettings({ logLevel: 'silent' });
  it.each([
    ['a host', { meetingDomain: '8x8.vc', meetingTenant: 'vpaas-magic-cookie-0123' }, 'https://8x8.vc'],
    [
      'a local origin with a port',
      { meetingDomain: 'http://127.0.0.1:8443', meetingTenant: '' },
      'http://127.0.0.1:8443',
    ],
  ])('admits exactly the meeting origin of %s for scripts and frames', (_what, meeting, origin) => {
    // Starts from the shipped configuration and replaces the meeting fields. The public meeting
    // server gets a distinct origin, so the last assertion can tell whether it leaked into any
    // directive.
    const config = parseAppConfig({
      ...rawAppConfig,
      ...meeting,
      publicMeetingServer: 'https://meet.elsewhere.org',
    });
    const directives = cspDirectives(settings, config);
    expect(directives.scriptSrc).toEqual(["'self'", origin]);
    expect(directives.frameSrc).toEqual([origin]);
    expect(Object.values(directives).flat()).not.toContain('https://meet.elsewhere.org');
  });

  it("admits the QR image service's origin for images only: the receipt draws its picture into an image", () => {
    const config = parseAppConfig({
      ...rawAppConfig,
      qrImageServiceAddress: 'https://qr.example.net/v1/make/',
    });
    const directives = cspDirectives(settings, config);
    expect(directives.imgSrc).toContain('https://qr.example.net');
    const elsewhere = Object.entries(directives).filter(([name]) => name !== 'imgSrc');
    expect(elsewhere.flatMap(([, sources]) => sources)).not.toContain('https://qr.example.net');
  });
});

describe('a start refused by a setting', () => {
  /** Files of the data folder this process still holds open. */
  const openFilesIn = (dir: string) =>
    readdirSync('/proc/self/fd').flatMap((fd) => {
      // A descriptor can be gone between the listing and this read, as with the one the listing
      // itself used. readlinkSync then throws, and the entry counts as not open.
      try {
        const target = readlinkSync(`/proc/self/fd/${fd}`);
        return target.startsWith(dir) ? [target] : [];
      } catch {
        return [];
      }
    });
  // parseSettings accepts both of these; buildApp refuses them later, when the database is already
  // open. That is what makes them useful for checking the release.
  const cases: [string, SettingsInput, RegExp][] = [
    ['an SMS gateway without its address', { smsGateway: 'http' }, /SMS_GATEWAY_URL/],
    ['the openai provider without its address', { aiProvider: 'openai' }, /AI_BASE_URL/],
  ];
  // Needs the /proc file system, so the cases are skipped on platforms without it.
  it.runIf(existsSync('/proc/self/fd')).each(cases)(
    'leaves the database closed after %s',
    async (_what, bad, message) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'jivora-start-'));
      try {
        // Parsed outside the expectation, so a refusal at this stage fails the test instead of
        // passing for the one expected from buildApp.
        const settings = parseSettings({
          dataDir,
          distDir: join(dataDir, 'none'),
          logLevel: 'silent',
          ...bad,
        });
        await expect(buildApp(settings)).rejects.toThrow(message);
        // buildApp closes the app before it rethrows, and the onClose hook closes the database, so
        // nothing may be open once the promise has rejected. This must run before the folder is
        // removed.
        expect(openFilesIn(dataDir)).toEqual([]);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('settings', () => {
  it('names the variable of a bad value', () => {
    expect(() => parseSettings({ port: 'eighty' })).toThrow(/PORT/);
    // The cast gets a value past the type checker that only the check at run time can refuse.
    expect(() => parseSettings({ smsGateway: 'carrier-pigeon' as 'outbox' })).toThrow(/SMS_GATEWAY/);
    // 11 is refused although it is a number; 300 exceeds the 255 an IPv4 part can hold, and 33
    // exceeds the 32 bits of an IPv4 prefix. The value is passed as the message, so a failure
    // shows which one got through.
    for (const trustProxy of ['yes', '11', '10.0.0.300', '10.0.0.0/33'])
      expect(() => parseSettings({ trustProxy }), trustProxy).toThrow(/TRUST_PROXY: must be false, a number/);
  });

  // Both values are one character short: 11 of 12 and 31 of 32. With the next test, which uses
  // exactly 12 and 32, they pin the limits from both sides.
  it.each([
    ['ADMIN_PASSWORD', { ADMIN_PASSWORD: 'eleven char' }, /ADMIN_PASSWORD: .*at least 12 characters/],
    ['TOKEN_SECRET', { TOKEN_SECRET: 'x'.repeat(31) }, /TOKEN_SECRET: .*at least 32 characters/],
  ])('refuses a %s that is too short, with a sentence naming it', (_name, env, message) => {
    expect(() => loadSettings(env, '/nonexistent')).toThrow(message);
  });

  it('accepts secrets of the least length, and unset ones (they are generated)', () => {
    const settings = loadSettings(
      { ADMIN_PASSWORD: 'twelve chars', TOKEN_SECRET: 'y'.repeat(32) },
      '/nonexistent',
    );
    expect(settings.adminPassword).toBe('twelve chars');
    expect(settings.tokenSecret).toHaveLength(32);
    // The password stays undefined after loading; buildApp later hands it to ensureSecret, which
    // supplies one.
    expect(loadSettings({}, '/nonexistent').adminPassword).toBeUndefined();
  });

  it('takes the environment over config files and splits identity lists', () => {
    const settings = loadSettings(
      { PORT: '9000', ADMIN_IDENTITIES: ' a@example.org, uid-2 ,,' },
      '/nonexistent',
    );
    expect(settings.port).toBe(9000);
    expect(settings.adminIdentities).toEqual(['a@example.org', 'uid-2']);
    // Nothing sets the data folder here, so this is the default.
    expect(settings.dataDir).toBe('var');
  });
});
