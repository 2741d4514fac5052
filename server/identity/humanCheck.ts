// The human check before an SMS is sent: a proof-of-work challenge (ALTCHA) that
// the page solves in the background. Challenges are signed, bound to the page
// element that asked for them, short-lived, and each solution is accepted once.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createChallenge, verifySolution, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { AppError } from '../errors';
import { keyedDigest } from './secrets';

/**
 * Ten minutes in milliseconds, while the signed expiry is in whole seconds and rounded down, so a
 * challenge can live up to a second less.
 */
export const CHALLENGE_TTL_MS = 10 * 60 * 1000;
/** The solver tries counters from 0 up; the answer lies in this range. */
export const COUNTER_RANGE = { min: 2_000, max: 20_000 } as const;
/**
 * One letter, then up to 63 letters, digits, underscores or hyphens: "send-code" passes, "1code"
 * and an empty id do not.
 */
const ELEMENT_ID = /^[A-Za-z][\w-]{0,63}$/;

export const humanCheckFailed = () => new AppError('human-check-failed');

/**
 * Checks only the shape. The parameters stay unknown here because their signature is what vouches
 * for them, and check() verifies that.
 */
export const humanCheckPayload = z.object(
  {
    challenge: z.object({
      parameters: z.record(z.string(), z.unknown()),
      signature: z.string().max(200),
    }),
    solution: z.object({ counter: z.number(), derivedKey: z.string().max(200) }),
  },
  { error: 'The human check is missing. Please try again.' },
);
export type HumanCheckPayload = z.output<typeof humanCheckPayload>;

export function registerHumanCheck(app: FastifyInstance, ctx: ServerContext) {
  // Two labels give two separate keys from one secret. Issuing and checking must use the same
  // pair, or no solution would verify.
  const signatureKey = keyedDigest(ctx.secrets.tokenSecret, 'human-check signature');
  const keySignatureKey = keyedDigest(ctx.secrets.tokenSecret, 'human-check key');
  const { db } = ctx.database;

  app.get<{ Querystring: { elementId?: string } }>(
    '/v1/identity/human-check',
    { config: { rateLimit: { max: 120, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const elementId = request.query.elementId;
      // A query parameter given twice arrives as an array, so the type is tested before the
      // pattern.
      if (typeof elementId !== 'string' || !ELEMENT_ID.test(elementId)) {
        throw new AppError(
          'invalid-argument',
          'The human check needs the id of the page element it is bound to.',
        );
      }
      // randomInt leaves out its upper bound, so counters run from 2000 to 19999. With the clock
      // at 1,000,500 ms the expiry is floor(1,600,500 / 1000) = 1600 s, which check() reads back
      // as 1,600,000 ms.
      const challenge = await createChallenge({
        algorithm: 'SHA-256',
        cost: 1,
        counter: randomInt(COUNTER_RANGE.min, COUNTER_RANGE.max),
        deriveKey,
        data: { elementId },
        expiresAt: Math.floor((ctx.clock() + CHALLENGE_TTL_MS) / 1000),
        hmacSignatureSecret: signatureKey,
        hmacKeySignatureSecret: keySignatureKey,
      });
      // A cached challenge could be handed out twice, and its second solution would be refused as
      // spent.
      void reply.header('cache-control', 'no-store');
      return challenge;
    },
  );

  /** Throws unless the payload solves a challenge of ours, unexpired and unspent. */
  async function check(payload: HumanCheckPayload): Promise<{ elementId: string }> {
    const challenge = payload.challenge as unknown as Challenge;
    const params = challenge.parameters as Challenge['parameters'] | undefined;
    const now = ctx.clock();
    // A missing or non-numeric expiry becomes 0 and so counts as expired.
    const expiresAt = typeof params?.expiresAt === 'number' ? params.expiresAt * 1000 : 0;
    if (expiresAt <= now) throw humanCheckFailed();
    let verified: boolean;
    try {
      const result = await verifySolution({
        challenge,
        solution: payload.solution,
        deriveKey,
        hmacSignatureSecret: signatureKey,
        hmacKeySignatureSecret: keySignatureKey,
      });
      verified = result.verified && !result.invalidSignature && !result.invalidSolution;
    } catch {
      verified = false;
    }
    if (!verified) throw humanCheckFailed();
    const elementId = params?.data?.elementId;
    if (typeof elementId !== 'string') throw humanCheckFailed();
    // Spent signatures can be forgotten once expired, because the expiry test above refuses them
    // before this table matters.
    await db.deleteFrom('human_checks_used').where('expires_at', '<', now).execute();
    try {
      // The primary key on signature decides: of two parallel checks with one solution, only one
      // insert succeeds.
      await db
        .insertInto('human_checks_used')
        .values({ signature: challenge.signature!, expires_at: expiresAt })
        .execute();
    } catch {
      throw humanCheckFailed(); // already spent
    }
    return { elementId };
  }

  return { check };
}
