// Sign-in with a Google ID token (from the web pop-up or the phone shell's native
// sign-in), verified here against Google's published keys: signature, issuer,
// audience (our client id) and expiry. The key-set address is a setting.
import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { AppError, errors } from '../errors';
import { DuplicateProviderError, type Accounts } from './accounts';
import type { Sessions } from './sessions';
import { parseBody } from './validation';

/**
 * Google issues tokens with either spelling of the issuer, and jwtVerify accepts a match with any
 * entry.
 */
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

const body = z.object({
  idToken: z
    .string({ error: 'The Google credential is missing.' })
    .min(1)
    .max(8192, 'The Google credential is not valid.'),
});

export const googleNotConfigured = () =>
  new AppError('not-configured', 'Google sign-in is not configured on this server.');

/**
 * The caller gets this one answer whatever check failed; the reason goes to the log alone.
 */
const refused = () =>
  new AppError('invalid-credential', 'Google sign-in failed: the Google credential is not valid.');

/**
 * Gives null for anything but a non-empty string within `max`. Nothing is cut short: a
 * 101-character name with a limit of 100 becomes null, not its first 100 characters.
 */
function text(value: unknown, max = 2048): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : null;
}

export function registerGoogle(
  app: FastifyInstance,
  ctx: ServerContext,
  accounts: Accounts,
  sessions: Sessions,
) {
  const clientId = ctx.settings.googleClientId;
  // Made once per registration, so requests share jose's key cache. The keys are fetched when a
  // token first needs them, and a fetch over 5 seconds fails with ERR_JWKS_TIMEOUT.
  const keys = createRemoteJWKSet(new URL(ctx.settings.googleJwksUrl), { timeoutDuration: 5000 });

  async function verify(idToken: string): Promise<JWTPayload> {
    try {
      // `clientId!` holds because the route throws before calling this when no id is set; jose
      // skips the audience check when the audience is undefined. The tolerance is in seconds: a
      // token that expired 20 seconds ago passes, one 40 seconds old does not. jose checks `exp`
      // only if present, hence the required claims.
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId!,
        algorithms: ['RS256'],
        currentDate: new Date(ctx.clock()),
        clockTolerance: 30,
        requiredClaims: ['exp', 'sub'],
      });
      return payload;
    } catch (error) {
      // jose's errors carry a code, but a network failure in fetch is a plain TypeError, so both
      // are looked at.
      const code = (error as { code?: string }).code ?? '';
      const message = error instanceof Error ? error.message : '';
      // Google's key set could not be fetched: not the person's fault.
      if (code === 'ERR_JWKS_TIMEOUT' || error instanceof TypeError || /JSON Web Key Set/.test(message)) {
        app.log.warn({ reason: code || message }, 'Google key set unavailable');
        throw errors.unavailable('Google sign-in is not reachable right now. Please try again.');
      }
      // Why it was refused, by jose's error code only (never the token).
      app.log.info({ reason: code || 'unknown' }, 'Google credential refused');
      throw refused();
    }
  }

  app.post(
    '/v1/identity/google',
    { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request) => {
      // Comes before the body is parsed, so an unconfigured server gives this answer even to an
      // empty object.
      if (!clientId) throw googleNotConfigured();
      const { idToken } = parseBody(body, request.body);
      const payload = await verify(idToken);
      // `sub` is the lookup key for the account, so a missing or overlong one is refused, while
      // unusable optional fields below merely become null.
      const sub = text(payload.sub, 255);
      if (!sub) throw refused();
      const profile = {
        email: text(payload.email, 254)?.toLowerCase() ?? null,
        emailVerified: payload.email_verified === true,
        name: text(payload.name, 100),
        picture: text(payload.picture),
      };
      let account = await accounts.byProvider('google.com', sub);
      if (account) {
        await accounts.updateFromGoogle(account.id, sub, profile);
      } else {
        try {
          account = await accounts.create({
            email: profile.email,
            emailVerified: profile.emailVerified,
            displayName: profile.name,
            photoUrl: profile.picture,
            provider: {
              id: 'google.com',
              uid: sub,
              displayName: profile.name,
              email: profile.email,
              photoUrl: profile.picture,
            },
          });
        } catch (error) {
          // Two first sign-ins can both find no account and both try to create one. The loser
          // lands here and reads the account the winner made; any other error goes on up.
          if (!(error instanceof DuplicateProviderError)) throw error;
          account = await accounts.byProvider('google.com', sub);
        }
      }
      if (!account) throw errors.unavailable('The sign-in could not be completed. Please try again.');
      return sessions.issue(account.id);
    },
  );
}
