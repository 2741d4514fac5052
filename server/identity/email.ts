// E-mail and password accounts: create (which signs in), sign in. Wrong passwords
// are counted per e-mail address and caller address together: after the first few
// each try waits longer, and ten lock that pair for 15 minutes, so a stranger's
// guesses do not lock the owner's own phone out. A higher count over all addresses
// locks the e-mail address everywhere. Unknown addresses are counted the same way
// and answered alike, so no answer tells whether an account exists.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { lockUntilCommit, type Tables } from '../db';
import { AppError, errors } from '../errors';
import { DuplicateProviderError, type Accounts } from './accounts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import type { Sessions } from './sessions';
import { parseBody } from './validation';

/** Wrong passwords allowed without any wait. */
export const FREE_FAILURES = 3;
/** Wrong passwords from one address within the window that lock the pair. */
export const LOCK_AFTER_FAILURES = 10;
/** Wrong passwords from all addresses within the window that lock the e-mail address. */
export const ACCOUNT_LOCK_AFTER_FAILURES = 100;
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

interface FailureRow {
  key: string;
  failures: number;
  last_failed_at: number;
  locked_until: number | null;
}

/** Counts one more try for the key; answers whether that locks it. */
async function counted(
  trx: Transaction<Tables>,
  key: string,
  before: FailureRow | null,
  lockAfter: number,
  now: number,
): Promise<boolean> {
  const failures = (before?.failures ?? 0) + 1;
  const row = {
    key,
    failures,
    last_failed_at: now,
    locked_until: failures >= lockAfter ? now + LOCK_MS : null,
  };
  await trx
    .insertInto('sign_in_failures')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet(row))
    .execute();
  return row.locked_until !== null;
}

/** Expired failure rows are dropped now and then, off the path of most sign-ins. */
const PRUNE_EVERY_MS = 60_000;

/** Failures still inside the window; an older run starts again from none. */
function recent(row: FailureRow | undefined, now: number): FailureRow | null {
  if (!row) return null;
  if (row.locked_until !== null && row.locked_until > now) return row;
  return now - row.last_failed_at < FAILURE_WINDOW_MS ? { ...row, locked_until: null } : null;
}

export function registerEmail(
  app: FastifyInstance,
  ctx: ServerContext,
  accounts: Accounts,
  sessions: Sessions,
) {
  const { db } = ctx.database;
  let lastPruned = 0;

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
      const address = request.ip;
      const pairKey = `pair:${body.email} ${address}`;
      const accountKey = `account:${body.email}`;
      const now = ctx.clock();
      // The try is counted before the password is checked, under a lock on the e-mail
      // address, so parallel guesses can neither slip past the wait nor go uncounted.
      const locking = await db.transaction().execute(async (trx) => {
        await lockUntilCommit(trx, ctx.database.dialect, `jivora.sign-in:${body.email}`);
        const rows = await trx
          .selectFrom('sign_in_failures')
          .selectAll()
          .where('key', 'in', [pairKey, accountKey])
          .execute();
        const pair = recent(
          rows.find((r) => r.key === pairKey),
          now,
        );
        const account = recent(
          rows.find((r) => r.key === accountKey),
          now,
        );
        for (const held of [account, pair]) {
          if (held?.locked_until != null) throw tooMany(LOCKED, held.locked_until - now);
        }
        const wait = waitAfter(pair?.failures ?? 0);
        if (pair && wait > 0 && now < pair.last_failed_at + wait) {
          const left = pair.last_failed_at + wait - now;
          throw tooMany(`Too many attempts. Wait ${Math.ceil(left / 1000)} seconds and try again.`, left);
        }
        const locks = await counted(trx, pairKey, pair, LOCK_AFTER_FAILURES, now);
        if (now - lastPruned > PRUNE_EVERY_MS) {
          lastPruned = now;
          await trx
            .deleteFrom('sign_in_failures')
            .where('last_failed_at', '<', now - FAILURE_WINDOW_MS)
            .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
            .execute();
        }
        return locks;
      });

      const row = await accounts.byProvider('password', body.email);
      const right =
        row && row.password_hash !== null
          ? await verifyPassword(row.password_hash, body.password)
          : (await verifyAgainstDecoy(body.password), false);
      if (!row || !right) {
        // Only wrong passwords count against the account over all addresses (the pair's
        // count, taken before the check, is what holds a burst back).
        const accountLocks = await db.transaction().execute(async (trx) => {
          await lockUntilCommit(trx, ctx.database.dialect, `jivora.sign-in:${body.email}`);
          const held = await trx
            .selectFrom('sign_in_failures')
            .selectAll()
            .where('key', '=', accountKey)
            .executeTakeFirst();
          return counted(trx, accountKey, recent(held, now), ACCOUNT_LOCK_AFTER_FAILURES, now);
        });
        if (locking || accountLocks) throw tooMany(LOCKED, LOCK_MS);
        throw new AppError('wrong-password', INCORRECT);
      }
      // The owner got in from here: this pair starts again from none.
      await db.deleteFrom('sign_in_failures').where('key', '=', pairKey).execute();
      return sessions.issue(row.id);
    },
  );
}
