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
import { makeSessions } from './sessions';
import { makeTokenService } from './tokens';
import { parseBody } from './validation';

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
  const sessions = makeSessions(db, accounts, tokens, ctx.clock);
  const gate = registerAdminGate(app, ctx);

  const verifier: CallerVerifier = {
    verifyIdToken: (token: string) => tokens.verifyIdToken(token),
    verifyAdminSession: (token: string) => gate.verify(token),
  };
  // The request hook (../caller.ts) resolves every request's caller with it.
  app.decorate('callerVerifier', verifier);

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

  app.patch('/v1/identity/account', async (request) => {
    const { uid } = requireAccount(request);
    const { displayName } = parseBody(displayNameBody, request.body);
    const before = await accounts.byId(uid);
    if (!before) throw errors.notFound('This account no longer exists.');
    await accounts.setDisplayName(uid, displayName);
    return { account: await accounts.view((await accounts.byId(uid))!) };
  });

  app.get('/v1/identity/config', async () => ({ googleClientId: ctx.settings.googleClientId ?? null }));
  return verifier;
}
