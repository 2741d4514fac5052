// A patient's own data.
//   GET    /v1/account/access?limit=&before=   (Bearer) -> { entries, next }  who opened my records, newest first
//   GET    /v1/account/export                  (Bearer) -> everything kept about the account (JSON download)
//   DELETE /v1/account                         (Bearer) -> { deleted: true, ... } erase the account
// The display name the doctors see is corrected with PATCH /v1/identity/account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAccount } from '../caller';
import { parseOrRefuse } from '../errors';
import { ACCESS_PAGE_SIZE, ACCOUNT_ROUTES, type AccessPage } from '../../src/contract/account';
import { exportAccount } from './exportData';
import { eraseAccount } from './erase';

const accessQuery = z.strictObject({
  limit: z.coerce.number().int().min(1).max(100).optional(),
  before: z
    .string()
    .regex(/^\d{1,16}:\d{1,16}$/, 'must be the "next" value of the page before')
    .optional(),
});

function perAccount(request: FastifyRequest): string {
  const account = (request.caller as FastifyRequest['caller'] | null)?.account;
  return account ? `uid:${account.uid}` : request.ip;
}

/** Like the other identity routes: a few a minute per account, enough for a person. */
const limited = (max: number, timeWindow: string) => ({
  config: { rateLimit: { max, timeWindow, keyGenerator: perAccount } },
});

export function registerAccount(app: FastifyInstance): void {
  app.get(ACCOUNT_ROUTES.access, limited(60, '1 minute'), async (request): Promise<AccessPage> => {
    const { uid } = requireAccount(request);
    const query = parseOrRefuse(accessQuery, request.query);
    const limit = query.limit ?? ACCESS_PAGE_SIZE;
    const [at, id] = query.before ? query.before.split(':').map(Number) : [];
    const before = at !== undefined && id !== undefined ? { at, id } : null;
    const entries = await app.store.access.list(uid, limit + 1, before);
    const page = entries.slice(0, limit);
    const last = page.at(-1);
    return { entries: page, next: entries.length > limit && last ? `${last.at}:${last.id}` : null };
  });

  app.get(ACCOUNT_ROUTES.export, limited(10, '10 minutes'), async (request, reply) => {
    const { uid } = requireAccount(request);
    const data = await exportAccount(app, uid);
    void reply.header('content-disposition', 'attachment; filename="jivora-my-data.json"');
    void reply.header('cache-control', 'no-store');
    return data;
  });

  app.delete(ACCOUNT_ROUTES.account, limited(5, '10 minutes'), async (request) => {
    const { uid } = requireAccount(request);
    const summary = await eraseAccount(app, uid);
    request.log.info({ records: summary.records, ended: summary.ended }, 'an account was erased');
    return { deleted: true, ...summary };
  });
}
