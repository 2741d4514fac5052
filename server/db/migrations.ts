// Every subsystem's migrations, in the order they apply. Kysely applies them by
// name, so each subsystem keeps its own prefix: 0xxx core, 1xxx identity, 2xxx store, 3xxx relay.
import type { Migration } from 'kysely';
import { sql } from 'kysely';
import { autoId } from './schemaHelpers';
import { identityMigrations } from '../identity/migrations';
import { storeMigrations } from '../store/migrations';
import { relayMigrations } from '../relay/migrations';

const coreMigrations: [string, Migration][] = [
  [
    '0001_audit_log',
    {
      async up(db) {
        await db.schema
          .createTable('audit_log')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('outcome', 'text', (c) => c.notNull())
          .addColumn('detail', 'text')
          .execute();
        await sql`create index audit_log_at on audit_log (at)`.execute(db);
      },
    },
  ],
];

export const migrations: [string, Migration][] = [
  ...coreMigrations,
  ...identityMigrations,
  ...storeMigrations,
  ...relayMigrations,
];
