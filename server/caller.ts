// Who is calling: resolved once per request from its headers, before any route
// runs. Routes and access rules read `request.caller` and nothing else.
//   Authorization: Bearer <ID token>     a signed-in account
//   X-Admin-Session: <token>             the console's admin session (opened by the gate)
//   X-Api-Key: <web API key>             names the project; another project's key is refused
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errors } from './errors';
import type { TokenAccount } from './identity/tokens';

export interface AdminSession {
  id: string;
}

export interface Caller {
  account: TokenAccount | null;
  admin: AdminSession | null;
  address: string;
}

export interface CallerVerifier {
  verifyIdToken(token: string): Promise<TokenAccount | null>;
  verifyAdminSession(token: string): Promise<AdminSession | null>;
  /**
   * Told at once when a session ends before its tokens run out: a sign-out ends an
   * account's session (`sid` of its ID tokens), locking the console an admin session.
   */
  onSessionEnd(listener: (ended: { kind: 'session' | 'admin'; id: string }) => void): () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    callerVerifier: CallerVerifier;
  }
  interface FastifyRequest {
    caller: Caller;
  }
}

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function checkApiKey(expected: string | undefined, given: string | undefined): void {
  if (!expected || given === undefined) return;
  if (!sameSecret(expected, given)) {
    throw errors.forbidden(
      'This app is set up for a different Jivora project: its API key is not recognised.',
    );
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw errors.unauthenticated('The Authorization header must be "Bearer" and an ID token.');
  return match[1];
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Resolves the caller of every /v1 request. */
export function registerCaller(app: FastifyInstance, apiKey: string | undefined): void {
  app.decorateRequest('caller', null as unknown as Caller);
  app.addHook('onRequest', async (request) => {
    request.caller = { account: null, admin: null, address: request.ip };
    // The matched route counts too: the router decodes "/%761/..." to a /v1 route.
    if (!request.url.startsWith('/v1/') && !request.routeOptions.url?.startsWith('/v1/')) return;
    checkApiKey(apiKey, headerValue(request, 'x-api-key'));
    const token = bearer(request);
    if (token !== undefined) {
      const account = await app.callerVerifier.verifyIdToken(token);
      if (!account) throw errors.unauthenticated('Your sign-in has expired. Please sign in again.');
      request.caller.account = account;
    }
    const adminToken = headerValue(request, 'x-admin-session');
    if (adminToken !== undefined) {
      const session = await app.callerVerifier.verifyAdminSession(adminToken);
      if (!session) throw errors.unauthenticated('The console is locked. Enter the admin password again.');
      request.caller.admin = session;
    }
  });
}

export function requireAccount(request: FastifyRequest): TokenAccount {
  if (!request.caller.account) throw errors.unauthenticated();
  return request.caller.account;
}

export function requireAdmin(request: FastifyRequest): AdminSession {
  if (!request.caller.admin) throw errors.forbidden('Only the admin console may do this.');
  return request.caller.admin;
}
