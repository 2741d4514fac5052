// Everything the server keeps about one account, as one JSON document: the account
// without its secrets, its ways in, every collection's records it owns, and each time
// the console opened or changed them. Times are written as ISO dates so the file reads.
import type { FastifyInstance } from 'fastify';
import { COLLECTIONS } from '../../src/contract/collections';
import type { AccountExport } from '../../src/contract/account';
import { DOC_TABLES } from '../store/tables';
import { errors } from '../errors';
import { ACCOUNT_GONE } from './erase';

/**
 * Reads the account row first and ends with a not-found error if it is gone, then gathers the
 * sign-in methods, the records of each collection and the access entries. Records are stored as
 * JSON text, so they are parsed and converted recursively, while times from table columns go
 * through iso.
 */
export const EXPORT_FORMAT = 'jivora-account-export/1';

/** `{ $time: ms }` becomes an ISO date, everywhere in a record. */
function readable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(readable);
  if (value && typeof value === 'object') {
    const time = (value as { $time?: unknown }).$time;
    // The key count leaves an object that has other fields beside $time as an object. { $time: 0 }
    // becomes 1970-01-01T00:00:00.000Z.
    if (typeof time === 'number' && Object.keys(value).length === 1) return new Date(time).toISOString();
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readable(v)]));
  }
  return value;
}

/**
 * Number() matters if a time arrives as a string of digits: new Date('1700000000000') is an
 * invalid date, and toISOString would throw on it.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

export async function exportAccount(app: FastifyInstance, uid: string): Promise<AccountExport> {
  const { db } = app.ctx.database;
  const account = await db.selectFrom('accounts').selectAll().where('id', '=', uid).executeTakeFirst();
  if (!account) throw errors.notFound(ACCOUNT_GONE);
  const providers = await db
    .selectFrom('account_providers')
    .select(['provider_id', 'display_name', 'email', 'photo_url', 'created_at'])
    .where('account_id', '=', uid)
    .orderBy('id')
    .execute();
  const records: AccountExport['records'] = {};
  // A collection without records still gets an empty array. The id breaks ties between equal sort
  // times, so the order is stable.
  for (const collection of COLLECTIONS) {
    const rows = await db
      .selectFrom(DOC_TABLES[collection])
      .select(['id', 'data'])
      .where('owner_id', '=', uid)
      .orderBy('sort_time')
      .orderBy('id')
      .execute();
    records[collection] = rows.map((row) => ({
      id: row.id,
      ...(readable(JSON.parse(row.data)) as Record<string, unknown>),
    }));
  }
  // No page size and no cursor, unlike the paged access route: the whole list is wanted.
  const access = await app.store.access.list(uid, Number.MAX_SAFE_INTEGER, null);
  // Fields are picked by name because the account row was read with selectAll; a new column stays
  // out of the export until it is added here.
  return {
    format: EXPORT_FORMAT,
    exportedAt: iso(app.ctx.clock()),
    account: {
      uid: account.id,
      displayName: account.display_name,
      email: account.email,
      emailVerified: account.email_verified === 1,
      phoneNumber: account.phone_number,
      photoURL: account.photo_url,
      createdAt: iso(account.created_at),
      updatedAt: iso(account.updated_at),
      signInMethods: providers.map((p) => ({
        method: p.provider_id,
        displayName: p.display_name,
        email: p.email,
        photoURL: p.photo_url,
        linkedAt: iso(p.created_at),
      })),
    },
    records,
    recordAccess: access.map((entry) => ({
      at: iso(entry.at),
      recordKind: entry.collection,
      action: entry.action,
    })),
  };
}
