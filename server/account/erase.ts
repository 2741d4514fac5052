// Erasing an account: in one transaction its records become anonymous figures (open
// work ended, delivered live to the console as any change is), and everything else
// kept about the person goes: the account, its ways in, sessions, codes, sign-in
// counts, the write ledger's and the access log's rows. Only an audit entry that names
// no one says that it happened.
import type { FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Tables } from '../db/tables';
import { errors } from '../errors';
import { DOC_TABLES } from '../store/tables';
import type { DocChange } from '../store/hub';
import { anonymised } from './records';

export const ACCOUNT_GONE = 'This account has already been deleted.';

export interface ErasureSummary {
  records: number;
  /** Consult requests and e-consultations that were still open. */
  ended: number;
}

export async function eraseAccount(app: FastifyInstance, uid: string): Promise<ErasureSummary> {
  const { ctx } = app;
  const postgres = ctx.database.dialect === 'postgres';
  let families: string[] = [];
  let summary: ErasureSummary = { records: 0, ended: 0 };

  const lockAccount = async (trx: Transaction<Tables>) => {
    // Two deletions at once: the second waits here for the first, then finds nothing.
    let select = trx.selectFrom('accounts').select('id').where('id', '=', uid);
    if (postgres) select = select.forUpdate();
    if (!(await select.executeTakeFirst())) throw errors.notFound(ACCOUNT_GONE);
  };

  const removeTheRest = async (trx: Transaction<Tables>, done: readonly DocChange[]) => {
    const account = await trx
      .selectFrom('accounts')
      .select(['email', 'phone_number'])
      .where('id', '=', uid)
      .executeTakeFirstOrThrow();
    const providers = await trx
      .selectFrom('account_providers')
      .select(['provider_id', 'provider_uid', 'email'])
      .where('account_id', '=', uid)
      .execute();
    families = [
      ...new Set(
        (
          await trx.selectFrom('refresh_tokens').select('family_id').where('account_id', '=', uid).execute()
        ).map((row) => row.family_id),
      ),
    ];
    await trx.deleteFrom(DOC_TABLES.users).where('owner_id', '=', uid).execute();
    await trx.deleteFrom('store_writes').where('principal', '=', `uid:${uid}`).execute();
    await trx.deleteFrom('record_access').where('patient_id', '=', uid).execute();
    await trx.deleteFrom('refresh_tokens').where('account_id', '=', uid).execute();
    await trx.deleteFrom('account_providers').where('account_id', '=', uid).execute();
    // The codes sent to the account's numbers and the wrong-password counts of its addresses.
    const phones = [
      account.phone_number,
      ...providers.filter((p) => p.provider_id === 'phone').map((p) => p.provider_uid),
    ].filter((n): n is string => !!n);
    if (phones.length > 0) {
      await trx.deleteFrom('sms_codes').where('phone_number', 'in', phones).execute();
      await trx.deleteFrom('sms_sends').where('phone_number', 'in', phones).execute();
    }
    const emails = [
      account.email,
      ...providers.filter((p) => p.provider_id === 'password').map((p) => p.provider_uid),
    ]
      .filter((e): e is string => !!e)
      .flatMap((e) => [e, e.toLowerCase()]);
    for (const email of new Set(emails)) {
      await trx
        .deleteFrom('sign_in_failures')
        .where((eb) =>
          eb.or([
            eb('key', '=', `account:${email}`),
            eb(sql<string>`substr(key, 1, ${`pair:${email} `.length})`, '=', `pair:${email} `),
          ]),
        )
        .execute();
    }
    await trx.deleteFrom('accounts').where('id', '=', uid).execute();
    summary = {
      records: done.length,
      ended: done.filter(
        (c) =>
          (c.before?.status === 'waiting' ||
            c.before?.status === 'in-progress' ||
            c.before?.status === 'pending') &&
          c.after.status !== c.before.status,
      ).length,
    };
    await trx
      .insertInto('audit_log')
      .values({
        at: ctx.clock(),
        actor: 'patient',
        action: 'account.delete',
        // The caller's address would point at the person: it is not kept.
        address: '-',
        outcome: 'ok',
        detail: `${summary.records} records made anonymous, ${summary.ended} open requests ended`,
      })
      .execute();
  };

  await app.store.rewriteOwned(uid, anonymised, { before: lockAccount, after: removeTheRest });
  app.store.access.forget(uid);
  // After the commit: the account's ID tokens stop now, here and (within seconds) elsewhere.
  await app.identity.endSessions(families);
  return summary;
}
