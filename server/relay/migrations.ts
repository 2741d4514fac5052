/*
 * Creates the table for contact messages received while no relay is configured, as a named Kysely
 * migration that the plugin's insert and keptMessagesText both depend on.
 */
import { sql, type Migration } from 'kysely';
import { autoId } from '../db/schemaHelpers';

export const relayMigrations: [string, Migration][] = [
  [
    '3001_contact_messages',
    {
      async up(db) {
        // received_at is a bigint because milliseconds since the epoch do not fit a 32-bit
        // integer.
        await db.schema
          .createTable('contact_messages')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('received_at', 'bigint', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .execute();
        await sql`create index contact_messages_received on contact_messages (received_at)`.execute(db);
      },
    },
  ],
];
