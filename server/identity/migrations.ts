/*
 * Builds the sign-in tables as an ordered list of named Kysely migrations. The first step creates
 * the accounts and the tables for providers, tokens, SMS codes and sends, spent human checks and
 * admin sessions; the later ones add to that schema. Order matters, since the second step alters a
 * table the first one creates. Kysely records applied migrations by name and does not run them
 * again, so a schema change needs a new entry rather than an edit to an old one. No step has a
 * down function.
 */
import { sql, type Migration } from 'kysely';
import { autoId } from '../db/schemaHelpers';

export const identityMigrations: [string, Migration][] = [
  [
    '1001_identity',
    {
      // accounts comes first because account_providers and refresh_tokens hold foreign keys to it.
      async up(db) {
        // Email and phone number may be null and are not unique here; what ties one outside
        // identity to one account is the constraint on account_providers.
        await db.schema
          .createTable('accounts')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text')
          .addColumn('display_name', 'text')
          .addColumn('photo_url', 'text')
          .addColumn('phone_number', 'text')
          .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('tenant_id', 'text')
          .addColumn('password_hash', 'text')
          .addColumn('failed_sign_ins', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('last_failed_at', 'bigint')
          .addColumn('locked_until', 'bigint')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        // The pair of provider and uid is unique, so ('phone', '+919876543210') can belong to one
        // account only, even when two first sign-ins run at once.
        await db.schema
          .createTable('account_providers')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
          .addColumn('provider_id', 'text', (c) => c.notNull())
          .addColumn('provider_uid', 'text', (c) => c.notNull())
          .addColumn('display_name', 'text')
          .addColumn('email', 'text')
          .addColumn('photo_url', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('account_providers_uid', ['provider_id', 'provider_uid'])
          .execute();
        // The unique constraint's index starts with provider_id and does not help a search by
        // account, hence this one.
        await sql`create index account_providers_account on account_providers (account_id)`.execute(db);

        // token_hash is unique but family_id is not, so several tokens can share a family.
        await db.schema
          .createTable('refresh_tokens')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('family_id', 'text', (c) => c.notNull())
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .addColumn('revoked_at', 'bigint')
          .execute();
        await sql`create index refresh_tokens_family on refresh_tokens (family_id)`.execute(db);
        await sql`create index refresh_tokens_expires on refresh_tokens (expires_at)`.execute(db);

        // The id is the verificationId the client gets back. A code is open while ended_at is
        // null, and wrong_tries is raised before a guess is compared.
        await db.schema
          .createTable('sms_codes')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('phone_number', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('ended_at', 'bigint')
          .execute();
        // Each send looks up the open codes of a number to end them.
        await sql`create index sms_codes_phone on sms_codes (phone_number)`.execute(db);

        // One row per send that counts towards the limits. Rows older than an hour are deleted at
        // the next send, and a send the gateway fails gives its row back.
        await db.schema
          .createTable('sms_sends')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('phone_number', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        // With the time as second column, one index serves both the match on the number and the
        // one-hour range; the address index below does the same for its count.
        await sql`create index sms_sends_phone on sms_sends (phone_number, at)`.execute(db);
        await sql`create index sms_sends_address on sms_sends (address, at)`.execute(db);

        // The signature as primary key is what makes a solved challenge usable once: a second
        // insert of it fails.
        await db.schema
          .createTable('human_checks_used')
          .addColumn('signature', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('admin_sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('closed_at', 'bigint')
          .execute();
      },
    },
  ],
  [
    '1002_sign_in_pairs',
    {
      // A not-null column added to a table that may already hold rows needs a default, or the step
      // would fail.
      async up(db) {
        // Codes remember the address that asked, so a new request replaces only that address's code.
        await db.schema
          .alterTable('sms_codes')
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // One row per key, so failures are counted in place rather than logged one by one.
        await db.schema
          .createTable('sign_in_failures')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
          .addColumn('locked_until', 'bigint')
          .execute();
        await sql`create index sign_in_failures_last on sign_in_failures (last_failed_at)`.execute(db);
      },
    },
  ],
  [
    '1003_session_ends',
    {
      async up(db) {
        // kind and ref are plain text without a foreign key, so a row does not depend on the thing
        // it names still existing, and the same pair may occur more than once.
        await db.schema
          .createTable('session_ends')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('ref', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await sql`create index session_ends_at on session_ends (at)`.execute(db);
      },
    },
  ],
];
