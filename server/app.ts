// Builds the whole server from validated settings: no globals, so tests start a
// real server on port 0 with a temporary data folder. main.ts only listens.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Duplex, Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { appConfig, meetingOrigin, type AppConfig } from '../src/contract/appConfig';
import { makeAuditLog } from './audit';
import { registerCaller } from './caller';
import { openDatabase } from './db';
import { frameworkErrors, registerErrorHandling, type ErrorBody } from './errors';
import { registerIdentity } from './identity/plugin';
import { registerStore } from './store/plugin';
import { registerAi } from './ai/plugin';
import { registerRelay } from './relay/plugin';
import { registerConsult } from './consult/plugin';
import { registerAccount } from './account/plugin';
import { ensureSecret, makeKey, makePassword } from './secrets';
import type { ServerContext } from './context';
import type { Settings } from './settings';

export interface BuildOptions {
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: Writable;
  clock?: () => number;
}

// Log lines never carry a token, password, code or key.
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-admin-session"]',
  'req.headers["x-api-key"]',
  'req.headers.cookie',
  '*.password',
  '*.code',
  '*.token',
  '*.idToken',
  '*.refreshToken',
  '*.apiKey',
  '*.key',
];

export const BODY_LIMIT = 64 * 1024;

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(settings.trustProxy),
    // Requests the HTTP parser itself refuses (headers or address too long, broken framing)
    // never reach Fastify's routes: the same answer shape here, written to the socket.
    clientErrorHandler: answerClientError,
    frameworkErrors,
  });

  const database = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    onIdleConnectionError: (error) =>
      app.log.warn({ err: error }, 'an idle database connection closed; the pool opens another'),
  });
  app.addHook('onClose', () => database.close());

  const tokenSecret = ensureSecret(settings.dataDir, 'token-secret', settings.tokenSecret, makeKey);
  const adminPassword = ensureSecret(
    settings.dataDir,
    'admin-password.txt',
    settings.adminPassword,
    makePassword,
  );
  for (const secret of [tokenSecret, adminPassword]) {
    if (secret.created) app.log.warn({ file: secret.file }, 'generated a secret into the data folder');
  }
  if (adminPassword.file) app.log.info({ file: adminPassword.file }, 'the console password is in this file');

  const ctx: ServerContext = {
    settings,
    database,
    audit: makeAuditLog(database.db, options.clock),
    secrets: { tokenSecret: tokenSecret.value, adminPassword: adminPassword.value },
    publicConfig: appConfig,
    clock: options.clock ?? Date.now,
  };
  app.decorate('ctx', ctx);

  try {
    await app.register(helmet, { contentSecurityPolicy: { directives: cspDirectives(settings, appConfig) } });
    await app.register(rateLimit, { global: false });
    // API answers above 1 KiB go out compressed (patients are on slow links); built files are
    // already compressed by the build and pass through untouched.
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    registerErrorHandling(app);
    registerCaller(app, settings.apiKey);

    app.get('/v1/health', async () => ({ ok: true }));
    const verifier = await registerIdentity(app, ctx);
    await registerStore(app, ctx, verifier);
    await registerAi(app, ctx);
    await registerRelay(app, ctx);
    registerConsult(app, ctx);
    registerAccount(app);
    await registerPages(app, resolve(settings.distDir));
  } catch (error) {
    // A setting refused part-way (an SMS gateway without its address, say): release the database
    // and whatever the subsystems opened, so a failed start leaves nothing running.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const [status, reason, code, message] = tooLarge
    ? [
        431,
        'Request Header Fields Too Large',
        'too-large',
        'The address or headers of the request are too long.',
      ]
    : [400, 'Bad Request', 'bad-request', 'The request could not be read: it is not valid HTTP.'];
  const body = JSON.stringify({ error: { code, message } } satisfies ErrorBody);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A number of hops becomes "trust the first n addresses from the socket's end"; a list is given as is. */
function proxyTrust(
  setting: Settings['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return `https://${address}`;
  }
}

/** Only the page's own origin and the configured outside services. */
export function cspDirectives(settings: Settings, config: AppConfig): Record<string, string[]> {
  // Both sides load the meeting script from the meeting domain and embed its frame from there;
  // the phone shell's link opens outside the page, so no other meeting origin is admitted.
  const meeting = meetingOrigin(config.meetingDomain);
  const google = settings.googleClientId ? ['https://accounts.google.com'] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", meeting, ...google],
    styleSrc: ["'self'", "'unsafe-inline'", ...google],
    imgSrc: [
      "'self'",
      'data:',
      'blob:',
      origin(config.qrImageServiceAddress),
      'https://*.googleusercontent.com',
    ],
    connectSrc: ["'self'", ...google],
    frameSrc: [meeting, ...google],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Files a browser may open as a document or run as a worker: they keep every policy header. */
const DOCUMENT_LIKE = /(?:\.html|\.svg|[\\/]sw\.js)$/;
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

async function registerPages(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) {
    app.log.warn({ distDir }, 'no built pages found; run "npm run build" to serve the apps');
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: ['index.html'],
    // The build writes .br and .gz copies; the best one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, sent) {
      // The name of the file asked for: a compressed copy is sent under the name of its original.
      const path = sent.replace(/\.(?:br|gz)$/, '');
      // Policies that only a document or a worker reads cost about 0.8 KiB on every script
      // and picture a phone fetches; the files keep the headers that apply to them.
      if (!DOCUMENT_LIKE.test(path)) for (const name of DOCUMENT_ONLY_HEADERS) res.removeHeader(name);
      // Hashed assets never change; pages, the service worker, its registration and the manifest
      // always revalidate.
      if (/[\\/]assets[\\/]/.test(path)) {
        void res.header('cache-control', 'public, max-age=31536000, immutable');
        // A hashed file is never revalidated, so its validators are bytes for nothing.
        res.removeHeader('etag');
        res.removeHeader('last-modified');
      } else if (/\.(?:svg|png|jpe?g|webp|avif|ico)$/.test(path)) {
        // Pictures keep their names across releases: a day's cache, so a screen that shows the
        // mark three times asks for it once, and a page opened offline still has it.
        void res.header('cache-control', 'public, max-age=86400');
      } else void res.header('cache-control', 'no-cache');
    },
  });
}
