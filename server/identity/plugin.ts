// Identity service routes and the verifier behind `request.caller`.
//   POST   /v1/identity/email/sign-up     { email, password }       -> session
//   POST   /v1/identity/email/sign-in     { email, password }       -> session
//   GET    /v1/identity/human-check                                 -> proof-of-work challenge
//   POST   /v1/identity/phone/send        { phoneNumber, humanCheck } -> { verificationId, expiresAt }
//   POST   /v1/identity/phone/confirm     { verificationId, code }  -> session
//   POST   /v1/identity/google            { idToken }               -> session
//   POST   /v1/identity/token/refresh     { refreshToken }          -> session (the old token is spent)
//   POST   /v1/identity/sign-out          { refreshToken }          -> 204
//   GET    /v1/identity/account           (Bearer)                  -> { account }
//   PATCH  /v1/identity/account           { displayName } (Bearer)  -> { account }
//   GET    /v1/identity/config                                      -> { googleClientId }
//   POST   /v1/identity/admin/session     { password }              -> { token, expiresAt }
//   DELETE /v1/identity/admin/session     (X-Admin-Session)         -> 204
// A session is { account, idToken, expiresAt, refreshToken }.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { requireAccount, type CallerVerifier } from '../caller';
import { errors } from '../errors';
import { makeAccounts } from './accounts';
import { registerAdminGate } from './adminGate';
import { registerEmail } from './email';
import { registerGoogle } from './google';
import { registerPhone } from './phone';
import { makeSessionEnds } from './sessionEnds';
import { makeSessions } from './sessions';
import { ID_TOKEN_TTL_SECONDS, makeTokenService } from './tokens';
import { ADMIN_SESSION_TTL_MS } from './adminGate';
import { parseBody } from './validation';
import { renamed } from '../account/records';

const refreshBody = z.object({
  refreshToken: z
    .string({ error: 'The refresh token is missing.' })
    .min(1)
    .max(200, 'The refresh token is not valid.'),
});

const displayNameBody = z.object({
  displayName: z
    .string({ error: 'The display name must be text or null.' })
    .trim()
    .max(100, 'The display name must be at most 100 characters.')
    .nullable()
    .transform((v) => (v === '' ? null : v)),
});

/** Registers the identity routes; answers the verifier of ID tokens and admin sessions that the store uses. */
export async function registerIdentity(app: FastifyInstance, ctx: ServerContext): Promise<CallerVerifier> {
  const { db } = ctx.database;
  const tokens = makeTokenService(ctx.secrets.tokenSecret);
  const accounts = makeAccounts(db, ctx.clock);
  const ends = await makeSessionEnds({
    db,
    clock: ctx.clock,
    keepMs: Math.max(ID_TOKEN_TTL_SECONDS * 1000, ADMIN_SESSION_TTL_MS),
    poll: ctx.database.dialect === 'postgres',
    onPollError: (error) => app.log.warn({ err: error }, 'could not read the ended sessions'),
  });
  app.addHook('onClose', () => ends.stop());
  const sessions = makeSessions(db, accounts, tokens, ctx.clock, (id) => ends.end({ kind: 'session', id }));
  const gate = registerAdminGate(app, ctx, ends);

  const verifier: CallerVerifier = {
    async verifyIdToken(token: string) {
      const account = await tokens.verifyIdToken(token);
      // A signed-out session's ID tokens stop at once, not when they expire.
      if (account?.sid && ends.isEnded({ kind: 'session', id: account.sid })) return null;
      return account;
    },
    verifyAdminSession: (token: string) => gate.verify(token),
    onSessionEnd: (listener) => ends.onEnd(listener),
  };
  // The request hook (../caller.ts) resolves every request's caller with it.
  app.decorate('callerVerifier', verifier);
  app.decorate('identity', {
    async endSessions(familyIds) {
      for (const id of familyIds) await ends.end({ kind: 'session', id });
    },
  });

  registerEmail(app, ctx, accounts, sessions);
  await registerPhone(app, ctx, accounts, sessions);
  registerGoogle(app, ctx, accounts, sessions);

  app.post(
    '/v1/identity/token/refresh',
    { config: { rateLimit: { max: 120, timeWindow: '1 minute' } } },
    async (request) => sessions.refresh(parseBody(refreshBody, request.body).refreshToken),
  );

  app.post('/v1/identity/sign-out', async (request, reply) => {
    await sessions.signOut(parseBody(refreshBody, request.body).refreshToken);
    return reply.status(204).send();
  });

  app.get('/v1/identity/account', async (request) => {
    const row = await accounts.byId(requireAccount(request).uid);
    if (!row) throw errors.notFound('This account no longer exists.');
    return { account: await accounts.view(row) };
  });

  app.patch(
    '/v1/identity/account',
    { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request) => {
      const { uid } = requireAccount(request);
      const { displayName } = parseBody(displayNameBody, request.body);
      const before = await accounts.byId(uid);
      if (!before) throw errors.notFound('This account no longer exists.');
      await accounts.setDisplayName(uid, displayName);
      // The corrected name reaches the records the doctors work from, live.
      if (displayName !== null) await app.store.rewriteOwned(uid, renamed(displayName));
      return { account: await accounts.view((await accounts.byId(uid))!) };
    },
  );

  app.get('/v1/identity/config', async () => ({ googleClientId: ctx.settings.googleClientId ?? null }));
  return verifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    identity: {
      /** Ends account sessions (refresh families) at once: their ID tokens are refused from now on. */
      endSessions(familyIds: readonly string[]): Promise<void>;
    };
  }
}
