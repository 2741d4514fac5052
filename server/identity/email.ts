// E-mail and password accounts: create (which signs in), sign in. Repeated wrong
// passwords for one account slow down (a growing wait after the first few) and
// then lock it for 15 minutes.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../app';
import { AppError, errors } from '../errors';
import { DuplicateProviderError, type Accounts } from './accounts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import type { Sessions } from './sessions';
import { parseBody } from './validation';

/** Wrong passwords allowed without any wait. */
export const FREE_FAILURES = 3;
/** Wrong passwords within the window that lock the account. */
export const LOCK_AFTER_FAILURES = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;
const MAX_WAIT_MS = 30 * 1000;

/** The wait before the next try after `failures` wrong passwords: 1 s, 2 s, 4 s ... at most 30 s. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);
}

const DUPLICATE = 'An account with this e-mail address already exists.';
const INCORRECT = 'Incorrect e-mail address or password.';
const LOCKED = 'Too many attempts. Try again in 15 minutes.';

const email = z
  .string({ error: 'Enter your e-mail address.' })
  .trim()
  .toLowerCase()
  .max(254, 'The e-mail address is too long.')
  .pipe(z.email({ error: 'Enter a valid e-mail address.' }));

const signUpBody = z.object({
  email,
  password: z
    .string({ error: 'Enter a password.' })
    .min(6, 'The password must be at least 6 characters.')
    .max(1024, 'The password must be at most 1024 characters.'),
});

const signInBody = z.object({
  email,
  password: z.string({ error: 'Enter your password.' }).min(1, 'Enter your password.').max(1024, INCORRECT),
});

const tooMany = (message: string, waitMs: number) =>
  errors.tooMany(message, Math.max(1, Math.ceil(waitMs / 1000)));

export function registerEmail(
  app: FastifyInstance,
  ctx: ServerContext,
  accounts: Accounts,
  sessions: Sessions,
) {
  const { db } = ctx.database;

  app.post(
    '/v1/identity/email/sign-up',
    { config: { rateLimit: { max: 50, timeWindow: '10 minutes' } } },
    async (request) => {
      const body = parseBody(signUpBody, request.body);
      if (await accounts.byProvider('password', body.email)) throw errors.conflict(DUPLICATE);
      const passwordHash = await hashPassword(body.password);
      try {
        const row = await accounts.create({
          email: body.email,
          passwordHash,
          provider: { id: 'password', uid: body.email, email: body.email },
        });
        return await sessions.issue(row.id);
      } catch (error) {
        if (error instanceof DuplicateProviderError) throw errors.conflict(DUPLICATE);
        throw error;
      }
    },
  );

  app.post(
    '/v1/identity/email/sign-in',
    { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } },
    async (request) => {
      const body = parseBody(signInBody, request.body);
      const row = await accounts.byProvider('password', body.email);
      if (!row || row.password_hash === null) {
        await verifyAgainstDecoy(body.password);
        throw new AppError(401, 'wrong-password', INCORRECT);
      }
      const now = ctx.clock();
      if (row.locked_until !== null && row.locked_until > now) throw tooMany(LOCKED, row.locked_until - now);
      const recent = row.last_failed_at !== null && now - row.last_failed_at < FAILURE_WINDOW_MS;
      const failures = recent ? row.failed_sign_ins : 0;
      const wait = waitAfter(failures);
      if (wait > 0 && row.last_failed_at !== null && now < row.last_failed_at + wait) {
        const seconds = Math.ceil((row.last_failed_at + wait - now) / 1000);
        throw tooMany(
          `Too many attempts. Wait ${seconds} seconds and try again.`,
          row.last_failed_at + wait - now,
        );
      }
      // The try is counted before the password is checked, with a compare-and-set on
      // the count, so parallel guesses cannot slip past the wait.
      const locking = failures + 1 >= LOCK_AFTER_FAILURES;
      let claim = db
        .updateTable('accounts')
        .set({
          failed_sign_ins: failures + 1,
          last_failed_at: now,
          locked_until: locking ? now + LOCK_MS : null,
        })
        .where('id', '=', row.id)
        .where('failed_sign_ins', '=', row.failed_sign_ins);
      claim =
        row.last_failed_at === null
          ? claim.where('last_failed_at', 'is', null)
          : claim.where('last_failed_at', '=', row.last_failed_at);
      const claimed = await claim.executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) {
        throw tooMany('Another sign-in to this account is in progress. Try again in a moment.', 1000);
      }
      if (!(await verifyPassword(row.password_hash, body.password))) {
        if (locking) throw tooMany(LOCKED, LOCK_MS);
        throw new AppError(401, 'wrong-password', INCORRECT);
      }
      await db
        .updateTable('accounts')
        .set({ failed_sign_ins: 0, last_failed_at: null, locked_until: null })
        .where('id', '=', row.id)
        .execute();
      return sessions.issue(row.id);
    },
  );
}
