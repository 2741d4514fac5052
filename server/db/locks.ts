// A lock held until the end of the transaction, so "count, decide, record" runs
// one caller at a time per key. SQLite needs none: its transactions already run
// one at a time on the one connection.
import { sql, type Transaction } from 'kysely';
import type { Tables } from './tables';
import type { Dialect } from './index';

export async function lockUntilCommit(
  trx: Transaction<Tables>,
  dialect: Dialect,
  key: string,
): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
