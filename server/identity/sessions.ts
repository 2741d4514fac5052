// Sessions: a short-lived signed ID token plus a refresh token that rotates on
// every use. Refresh tokens are stored as digests; presenting one that was already
// used (a stolen copy, or the original after a thief used it) ends the whole family,
// except for a short grace that lets a phone whose answer was lost try again.
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import { AppError } from '../errors';
import type { AccountView, Accounts } from './accounts';
import { tokenAccountOf } from './accounts';
import { digest, randomToken } from './secrets';
import type { TokenService } from './tokens';

export const REFRESH_TTL_MS = 60 * 24 * 60 * 60 * 1000;
/** How long after its use a spent refresh token may still stand in for a lost answer. */
export const REUSE_GRACE_MS = 30_000;

export interface SessionBody {
  account: AccountView;
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

export const sessionEnded = () => new AppError('session-ended');

export function makeSessions(
  db: Kysely<Tables>,
  accounts: Accounts,
  tokens: TokenService,
  clock: () => number,
  /** Told when a whole session family ends (sign-out, or a token presented twice). */
  familyEnded: (familyId: string) => Promise<void> = async () => undefined,
) {
  async function issue(accountId: string, familyId?: string): Promise<SessionBody> {
    const row = await accounts.byId(accountId);
    if (!row) throw sessionEnded();
    const now = clock();
    const refreshToken = randomToken(32);
    const family = familyId ?? randomToken(16);
    await db
      .insertInto('refresh_tokens')
      .values({
        token_hash: digest(refreshToken),
        family_id: family,
        account_id: accountId,
        created_at: now,
        expires_at: now + REFRESH_TTL_MS,
        used_at: null,
        revoked_at: null,
      })
      .execute();
    // Expired tokens are of no use, not even for spotting reuse.
    await db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
    const { idToken, expiresAt } = await tokens.issueIdToken({ ...tokenAccountOf(row), sid: family }, now);
    return { account: await accounts.view(row), idToken, expiresAt, refreshToken };
  }

  async function revokeFamily(familyId: string): Promise<void> {
    await db
      .updateTable('refresh_tokens')
      .set({ revoked_at: clock() })
      .where('family_id', '=', familyId)
      .where('revoked_at', 'is', null)
      .execute();
    await familyEnded(familyId);
  }

  /** Trades a refresh token for a new session of the same family; the old token is spent. */
  async function refresh(refreshToken: string): Promise<SessionBody> {
    const hash = digest(refreshToken);
    const now = clock();
    const row = await db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.expires_at <= now) throw sessionEnded();
    if (row.revoked_at !== null) {
      // A token taken out of use (by sign-out, or replaced after a lost answer)
      // presented again means two holders of one session: end all of it.
      await revokeFamily(row.family_id);
      throw sessionEnded();
    }
    // Spending is one conditional update, so two uses of one token cannot both win.
    const spent = await db
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 1) return issue(row.account_id, row.family_id);
    if (await replaceLostSuccessor(row.id, row.family_id, now)) return issue(row.account_id, row.family_id);
    await revokeFamily(row.family_id);
    throw sessionEnded();
  }

  /**
   * A spent token presented again shortly after its use, while nothing newer in
   * its family has been used, is most likely a phone whose answer was lost on a
   * weak network. Its unused successor is taken out of use and a new one issued;
   * anything else counts as reuse.
   */
  async function replaceLostSuccessor(id: number, familyId: string, now: number): Promise<boolean> {
    const current = await db
      .selectFrom('refresh_tokens')
      .select(['used_at', 'revoked_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    const usedAt = current?.used_at;
    if (usedAt == null || current?.revoked_at != null || now - usedAt > REUSE_GRACE_MS) return false;
    const successors = await db
      .selectFrom('refresh_tokens')
      .select(['id', 'used_at', 'revoked_at'])
      .where('family_id', '=', familyId)
      .where('id', '!=', id)
      .where('created_at', '>=', usedAt)
      .execute();
    if (successors.some((s) => s.used_at !== null)) return false;
    const live = successors.filter((s) => s.revoked_at === null).map((s) => s.id);
    if (live.length > 0) {
      await db.updateTable('refresh_tokens').set({ revoked_at: now }).where('id', 'in', live).execute();
    }
    return true;
  }

  /** Ends the session the refresh token belongs to; an unknown token changes nothing. */
  async function signOut(refreshToken: string): Promise<void> {
    const row = await db
      .selectFrom('refresh_tokens')
      .select('family_id')
      .where('token_hash', '=', digest(refreshToken))
      .executeTakeFirst();
    if (row) await revokeFamily(row.family_id);
  }

  return { issue, refresh, signOut };
}

export type Sessions = ReturnType<typeof makeSessions>;
