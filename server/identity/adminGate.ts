// The console's gate: the typed password is compared here with the adminPassword
// setting and opens an admin session. Sessions are stored by digest, live at most
// 12 hours, and end when the console locks. Every open, refusal and close is audited.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { makeAuditLog } from '../audit';
import { lockUntilCommit, type Tables } from '../db';
import type { Kysely } from 'kysely';
import type { AdminSession } from '../caller';
import { requireAdmin } from '../caller';
import { AppError, errors } from '../errors';
import { digest, equalSecrets, randomId, randomToken } from './secrets';
import type { SessionEnds } from './sessionEnds';
import { parseBody } from './validation';

export const ADMIN_SESSION_TTL_MS = 12 * 60 * 60 * 1000;
export const GATE_WINDOW_MS = 15 * 60 * 1000;
export const GATE_MAX_WRONG = 10;
const CACHE_MS = 30 * 1000;

const ACTOR = 'console';
const OPEN = 'admin-session.open';
const CLOSE = 'admin-session.close';

const openBody = z.object({ password: z.string({ error: 'Enter the admin password.' }).max(1024) });

export interface AdminGate {
  verify(token: string): Promise<AdminSession | null>;
}

export function registerAdminGate(app: FastifyInstance, ctx: ServerContext, ends: SessionEnds): AdminGate {
  const { db } = ctx.database;
  // A small cache keeps the database off every console request; a session this
  // process closes leaves the cache at once, one closed elsewhere when this process
  // reads of it (a few seconds), or within CACHE_MS at worst.
  const cache = new Map<string, { session: AdminSession; expiresAt: number; checkedAt: number }>();
  ends.onEnd((ended) => {
    if (ended.kind !== 'admin') return;
    for (const [hash, hit] of cache) if (hit.session.id === ended.id) cache.delete(hash);
  });

  async function verify(token: string): Promise<AdminSession | null> {
    if (token.length < 20 || token.length > 200) return null;
    const hash = digest(token);
    const now = ctx.clock();
    const hit = cache.get(hash);
    if (hit && hit.expiresAt > now && now - hit.checkedAt < CACHE_MS) return hit.session;
    cache.delete(hash);
    const row = await db
      .selectFrom('admin_sessions')
      .select(['id', 'expires_at'])
      .where('token_hash', '=', hash)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return null;
    const session = { id: row.id };
    if (cache.size > 1000) cache.clear();
    cache.set(hash, { session, expiresAt: row.expires_at, checkedAt: now });
    return session;
  }

  /** Wrong passwords from this address within the window, oldest first. */
  async function recentWrongTries(trx: Kysely<Tables>, address: string, now: number): Promise<number[]> {
    const rows = await trx
      .selectFrom('audit_log')
      .select('at')
      .where('action', '=', OPEN)
      .where('outcome', '=', 'wrong-password')
      .where('address', '=', address)
      .where('at', '>', now - GATE_WINDOW_MS)
      .orderBy('at', 'asc')
      .execute();
    return rows.map((r) => r.at);
  }

  // Tries from one address are taken one at a time, in every process on the database:
  // counting, comparing and recording a wrong try is one transaction under a lock on
  // the address, so a burst of parallel guesses cannot all pass the count.
  app.post('/v1/identity/admin/session', async (request) => {
    const address = request.ip;
    const { password } = parseBody(openBody, request.body);
    const now = ctx.clock();
    const refusal = await db.transaction().execute(async (trx) => {
      await lockUntilCommit(trx, ctx.database.dialect, `jivora.admin-gate:${address}`);
      const audit = makeAuditLog(trx, ctx.clock);
      const wrong = await recentWrongTries(trx, address, now);
      if (wrong.length >= GATE_MAX_WRONG) {
        await audit({ actor: ACTOR, action: OPEN, address, outcome: 'rate-limited' });
        const retryAfter = Math.max(
          1,
          Math.ceil((wrong[wrong.length - GATE_MAX_WRONG]! + GATE_WINDOW_MS - now) / 1000),
        );
        return errors.tooMany('Too many attempts. Try again in 15 minutes.', retryAfter);
      }
      if (!equalSecrets(password, ctx.secrets.adminPassword)) {
        await audit({ actor: ACTOR, action: OPEN, address, outcome: 'wrong-password' });
        return new AppError('wrong-password');
      }
      return null;
    });
    if (refusal) throw refusal;
    const token = randomToken(32);
    const id = randomId(20);
    const expiresAt = now + ADMIN_SESSION_TTL_MS;
    await db
      .insertInto('admin_sessions')
      .values({
        id,
        token_hash: digest(token),
        address,
        created_at: now,
        expires_at: expiresAt,
        closed_at: null,
      })
      .execute();
    // Closed and expired sessions are kept a day for the record, then dropped.
    await db
      .deleteFrom('admin_sessions')
      .where('expires_at', '<', now - 24 * 60 * 60 * 1000)
      .execute();
    await ctx.audit({ actor: ACTOR, action: OPEN, address, outcome: 'opened', detail: `session ${id}` });
    return { token, expiresAt };
  });

  app.delete('/v1/identity/admin/session', async (request, reply) => {
    const session = requireAdmin(request);
    const token = request.headers['x-admin-session'];
    const hash = digest(Array.isArray(token) ? (token[0] ?? '') : (token ?? ''));
    cache.delete(hash);
    await db
      .updateTable('admin_sessions')
      .set({ closed_at: ctx.clock() })
      .where('id', '=', session.id)
      .where('closed_at', 'is', null)
      .execute();
    await ends.end({ kind: 'admin', id: session.id });
    await ctx.audit({
      actor: ACTOR,
      action: CLOSE,
      address: request.ip,
      outcome: 'closed',
      detail: `session ${session.id}`,
    });
    return reply.status(204).send();
  });

  return { verify };
}
