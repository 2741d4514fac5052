// Test helpers: a real server on port 0 with a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { parseSettings, type SettingsInput } from './settings';
import { makeTokenService, type TokenAccount } from './identity/tokens';

export const TEST_API_KEY = 'jivora-test-0000000000000000000000000000'.slice(0, 39);
export const TEST_ADMIN_PASSWORD = 'correct horse battery staple';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  url: string;
  dataDir: string;
  /** Every log line the server wrote, as text. */
  logs: () => string;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: SettingsInput = {},
  options: { clock?: () => number } = {},
): Promise<TestServer> {
  // Each server gets its own folder, so servers running side by side share no files.
  const dataDir = mkdtempSync(join(tmpdir(), 'jivora-test-'));
  let logText = '';
  // Collects log output in memory. `done` must be called for each chunk, or the stream would hold
  // back the ones after it.
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logText += chunk.toString();
      done();
    },
  });
  const settings = parseSettings({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    apiKey: TEST_API_KEY,
    adminPassword: TEST_ADMIN_PASSWORD,
    logLevel: 'info',
    ...overrides,
  });
  let app: FastifyInstance;
  // When building fails the caller receives no object to close, so the folder is removed here
  // before the error goes on.
  try {
    app = await buildApp(settings, { logStream, ...options });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // Port 0 lets the system choose a free port, so the real number is known only after listening
  // and is read back for the url.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` can also be a string or null by its type; only the object form carries a port.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    // A function rather than a string, so each call sees the lines written up to that moment.
    logs: () => logText,
    // The app shuts down first, so its folder is not deleted while it is still running.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An ID token for an account, signed with the server's key (for tests of other subsystems). */
export async function mintIdToken(server: TestServer, account: Partial<TokenAccount> & { uid: string }) {
  // Signing with the running server's own secret is what makes the token valid there; a token from
  // one test server does not fit another with a different secret. Fields in `account` override the
  // null email and unverified defaults.
  const tokens = makeTokenService(server.app.ctx.secrets.tokenSecret);
  const { idToken } = await tokens.issueIdToken({ email: null, emailVerified: false, ...account });
  return idToken;
}

/** Default headers of a request from the apps. */
export function apiHeaders(extra: Record<string, string> = {}): Record<string, string> {
  // `extra` comes last, so a test can replace the key or content type by using the same lower-case
  // name.
  return { 'x-api-key': TEST_API_KEY, 'content-type': 'application/json', ...extra };
}
