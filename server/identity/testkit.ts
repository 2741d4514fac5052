// Helpers for the identity service's own tests: typed requests, a solver for the
// human check, the SMS outbox, and a local Google key set on loopback.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import type { SettingsInput } from '../settings';
import { apiHeaders, startTestServer, type TestServer } from '../testing';
import { freshPostgres } from '../store/testHelpers';
import type { AccountView } from './accounts';
import { SMS_OUTBOX_FILE } from './smsGateway';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T & { error?: { code: string; message: string } };
  headers: Headers;
}

export interface SessionAnswer {
  account: AccountView;
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

export async function call<T = Record<string, unknown>>(
  server: Pick<TestServer, 'url'>,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: apiHeaders(headers),
    body: body === undefined ? null : JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: (text ? JSON.parse(text) : {}) as Answer<T>['body'],
    headers: res.headers,
  };
}

export const post = <T = Record<string, unknown>>(
  server: Pick<TestServer, 'url'>,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) => call<T>(server, 'POST', path, body, headers);

/** Fetches and solves a human-check challenge, as the page does. */
export async function solvedHumanCheck(server: Pick<TestServer, 'url'>, elementId = 'recaptcha-container') {
  const { body: challenge } = await call<Challenge>(
    server,
    'GET',
    `/v1/identity/human-check?elementId=${elementId}`,
  );
  const solution = await solveChallenge({ challenge, deriveKey });
  if (!solution) throw new Error('challenge not solved');
  return { challenge: { parameters: challenge.parameters, signature: challenge.signature }, solution };
}

export interface OutboxLine {
  to: string;
  text: string;
  at: string;
}

export function readOutbox(dataDir: string): OutboxLine[] {
  const file = join(dataDir, SMS_OUTBOX_FILE);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

export function lastCode(dataDir: string, to: string): string {
  const line = readOutbox(dataDir)
    .filter((l) => l.to === to)
    .at(-1);
  const code = line && /\b(\d{6})\b/.exec(line.text)?.[1];
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

/** A key set on loopback that stands in for Google's, and a signer for its tokens. */
export async function startLocalGoogle() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'local-1', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    /** A Google-style ID token; pass `key` to sign with a different key. */
    async sign(
      claims: JWTPayload,
      /** `expiresIn: null` leaves the expiry out. */
      opts: { issuer?: string; audience?: string; expiresIn?: number | null; key?: CryptoKey } = {},
    ) {
      const now = Math.floor(Date.now() / 1000);
      const jwt = new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'local-1', typ: 'JWT' })
        .setIssuer(opts.issuer ?? 'https://accounts.google.com')
        .setAudience(opts.audience ?? 'test-client.apps.googleusercontent.com')
        .setIssuedAt(now - 10);
      if (opts.expiresIn !== null) jwt.setExpirationTime(now + (opts.expiresIn ?? 3600));
      return jwt.sign(opts.key ?? privateKey);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A test server whose clock the test moves (codes expiring, lockouts ending). */
export async function startClockedServer(overrides: SettingsInput = {}) {
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const server = await startTestServer({ logLevel: 'silent', ...overrides }, { clock: () => clock.now });
  return { ...server, clock };
}

/**
 * The databases a concurrency test runs on: SQLite always, PostgreSQL when DATABASE_URL
 * is set (its transactions run side by side, where SQLite's take turns).
 */
export const backends: [string, () => Promise<{ url: string; drop: () => Promise<void> } | null>][] = [
  ['SQLite', () => Promise.resolve(null)],
  ...(process.env.DATABASE_URL ? [['PostgreSQL', freshPostgres] as [string, typeof freshPostgres]] : []),
];

/** Settings that point a server at a backend from `backends`. */
export const onBackend = (postgres: { url: string } | null): SettingsInput =>
  postgres ? { databaseUrl: postgres.url } : {};

/** Headers of a request that a trusted proxy forwarded from `address`. */
export const forwardedFrom = (address: string) => ({ 'x-forwarded-for': address });
