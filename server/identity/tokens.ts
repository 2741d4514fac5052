// Short-lived signed ID tokens. Verification is stateless (a signature and an
// expiry check), so every request and every live-query socket can check one cheaply.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export const ID_TOKEN_TTL_SECONDS = 60 * 60;
const ISSUER = 'jivora';
const AUDIENCE = 'jivora-id';

/** What an ID token says about its account; enough for access rules. */
export interface TokenAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** The session (refresh-token family) the token was issued for; a sign-out ends it. */
  sid?: string | null;
}

export interface TokenService {
  issueIdToken(account: TokenAccount, now?: number): Promise<{ idToken: string; expiresAt: number }>;
  /** The account, or null for a token that is malformed, forged or expired. */
  verifyIdToken(token: string): Promise<TokenAccount | null>;
}

export function makeTokenService(secret: string, ttlSeconds = ID_TOKEN_TTL_SECONDS): TokenService {
  // Imported once: importing the secret for every check was a measurable share of a busy server's time.
  const key = crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  return {
    async issueIdToken(account, now = Date.now()) {
      const iat = Math.floor(now / 1000);
      const exp = iat + ttlSeconds;
      const idToken = await new SignJWT({
        email: account.email,
        email_verified: account.emailVerified,
        ...(account.sid ? { sid: account.sid } : {}),
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(account.uid)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(await key);
      return { idToken, expiresAt: exp * 1000 };
    },
    async verifyIdToken(token) {
      try {
        const { payload } = await jwtVerify(token, await key, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ['HS256'],
          // A token without an expiry would never end: refused, whoever signed it.
          requiredClaims: ['exp', 'sub'],
        });
        if (typeof payload.sub !== 'string' || payload.sub === '') return null;
        return {
          uid: payload.sub,
          email: typeof payload.email === 'string' ? payload.email : null,
          emailVerified: payload.email_verified === true,
          sid: typeof payload.sid === 'string' ? payload.sid : null,
        };
      } catch (error) {
        if (error instanceof joseErrors.JOSEError || error instanceof TypeError) return null;
        throw error;
      }
    },
  };
}
