// What a phone receives: built files in the smallest encoding it accepts, cached
// for a year only when their names are hashed, and API answers compressed above 1 KiB.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, mintIdToken, startTestServer, type TestServer } from './testing';
import { postCommit } from './store/testHelpers';

/**
 * Each repeat is 19 bytes in UTF-8 (six characters of three bytes and a space), so the script is a
 * little over 7,600 bytes. That gives compression plenty to remove and shows that multi-byte text
 * survives.
 */
const SCRIPT = `console.log(${JSON.stringify('जीवोरा '.repeat(400))});\n`;
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M1 1h8v8H1z"/>'.repeat(40)}</svg>`;

/** A raw GET that leaves the body as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Without an encoding the body is taken as plain text, so one comparison with SCRIPT serves every
 * row of the table.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let server: TestServer;

beforeAll(async () => {
  // A built folder as the build leaves it: each text file beside its .br and .gz copies.
  const dist = mkdtempSync(join(tmpdir(), 'jivora-dist-'));
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The name carries a hash and sits in assets, the one folder whose files are expected to be
  // cached for a year.
  const script = join(dist, 'assets', 'main-Ab12Cd34.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Jivora AI</title>');
  const logo = join(dist, 'logo.svg');
  writeFileSync(logo, LOGO);
  writeFileSync(`${logo}.br`, brotliCompressSync(LOGO));
  writeFileSync(`${logo}.gz`, gzipSync(LOGO));
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(dist, 'registerSW.js'), "navigator.serviceWorker.register('/sw.js');");
  // Like index.html and the two worker scripts, the picture has no .br or .gz beside it, so the
  // tests also cover files without compressed copies.
  writeFileSync(join(dist, 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  server = await startTestServer({ distDir: dist });
  // Vitest runs a function returned from beforeAll as the teardown after the tests. The server
  // stops before the folder it serves is removed.
  return async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  };
});

describe('delivery of built files', () => {
  // Brotli wins where both are accepted. The empty row sends no Accept-Encoding header at all, and
  // undefined means the answer must carry no Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    const answer = await rawGet(
      `${server.url}/assets/main-Ab12Cd34.js`,
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Vary is expected on the plain answer too. Otherwise a shared cache could keep one encoding
    // and hand it to a client that does not accept it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(decode(expected, answer.body)).toBe(SCRIPT);
    // A fifth of the script is about 1,520 bytes, a size that only real compression gets under.
    if (expected) expect(answer.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5);
  });

  // Each row gives the path, its Cache-Control and whether it carries the document policies. The
  // two do not go together: registerSW.js is revalidated like a page, yet as a plain script it
  // gets no such policies.
  it.each([
    ['/assets/main-Ab12Cd34.js', 'public, max-age=31536000, immutable', false],
    ['/', 'no-cache', true],
    ['/index.html', 'no-cache', true],
    ['/sw.js', 'no-cache', true],
    ['/registerSW.js', 'no-cache', false],
    ['/logo.svg', 'public, max-age=86400', true],
    ['/logo.png', 'public, max-age=86400', false],
  ])('%s is cached as "%s", in each encoding', async (path, cache, documentLike) => {
    // The caching rule must not depend on which copy is served, so each path is fetched in all
    // three encodings; the encoding is the message when a check fails.
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await rawGet(`${server.url}${path}`, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control'], accept).toBe(cache);
    }
    const answer = await rawGet(`${server.url}${path}`, { 'accept-encoding': 'br' });
    // Pages, SVG pictures (an SVG can hold script) and the worker keep the document policies;
    // scripts, stylesheets and other pictures only what applies to them.
    expect(answer.headers['content-security-policy'] !== undefined).toBe(documentLike);
    expect(answer.headers['x-frame-options'] !== undefined).toBe(documentLike);
    // Only hashed files go without validators.
    expect(answer.headers.etag === undefined).toBe(path.startsWith('/assets/'));
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('API answers', () => {
  it('compresses a large answer and leaves a small one alone', async () => {
    // The uid equals the userId of the record below, and the same headers both write the record
    // and read it back.
    const token = await mintIdToken(server, { uid: 'patient-1' });
    const headers = apiHeaders({ authorization: `Bearer ${token}` });
    // 28 characters repeated 200 times make 5,600, well above the 1 KiB limit; the compressed
    // answer must then stay under 560 bytes.
    const explanation = 'Drink clean water and rest. '.repeat(200);
    const write = await postCommit(server.url, headers, [
      {
        kind: 'set',
        path: 'triageRecords/large-answer',
        data: {
          userId: 'patient-1',
          timestamp: { $time: Date.now() },
          symptom: 'cough for two days',
          triageLevel: 'General',
          explanation,
          feedback: null,
        },
      },
    ]);
    expect(write.status).toBe(200);
    // Gzip is named first here but br is expected: with equal weights the server's own preference
    // decides, not the order in the header.
    const large = await rawGet(`${server.url}/v1/store/doc?path=triageRecords/large-answer`, {
      ...headers,
      'accept-encoding': 'gzip, br',
    });
    expect(large.status).toBe(200);
    expect(large.headers['content-encoding']).toBe('br');
    expect(decode('br', large.body)).toContain(explanation);
    expect(large.body.length).toBeLessThan(explanation.length / 10);

    // The health answer is only a few bytes long, so it must come back plain even though the
    // client accepts both encodings.
    const small = await rawGet(`${server.url}/v1/health`, { ...apiHeaders(), 'accept-encoding': 'gzip, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ ok: true });
  });
});
