import { sql, type Kysely, type Migration } from 'kysely';
import { autoId, isSqlite } from '../db/schemaHelpers';

const DOC_TABLES = ['store_users', 'store_triage_records', 'store_telemed_requests', 'store_e_consultations'];

export const storeMigrations: [string, Migration][] = [
  [
    '2001_store_documents',
    {
      async up(db: Kysely<unknown>) {
        for (const table of DOC_TABLES) {
          await db.schema
            .createTable(table)
            .addColumn('id', 'text', (c) => c.primaryKey())
            .addColumn('owner_id', 'text', (c) => c.notNull())
            .addColumn('status', 'text')
            .addColumn('sort_time', 'bigint')
            .addColumn('data', 'text', (c) => c.notNull())
            .addColumn('version', 'integer', (c) => c.notNull())
            .addColumn('updated_at', 'bigint', (c) => c.notNull())
            .execute();
          await sql`create index ${sql.raw(`${table}_owner`)} on ${sql.table(table)} (owner_id, sort_time)`.execute(
            db,
          );
          await sql`create index ${sql.raw(`${table}_status`)} on ${sql.table(table)} (status, sort_time)`.execute(
            db,
          );
          await sql`create index ${sql.raw(`${table}_time`)} on ${sql.table(table)} (sort_time)`.execute(db);
        }
        await db.schema
          .createTable('store_writes')
          .addColumn('write_id', 'text', (c) => c.primaryKey())
          .addColumn('principal', 'text', (c) => c.notNull())
          .addColumn('path', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
  ],
  [
    '2002_store_tag',
    {
      // A third filterable field: a triage record's feedback, an e-consultation's payment status.
      async up(db: Kysely<unknown>) {
        const fields: Record<string, string> = {
          store_triage_records: 'feedback',
          store_e_consultations: 'paymentStatus',
        };
        for (const table of DOC_TABLES) {
          await db.schema.alterTable(table).addColumn('tag', 'text').execute();
          const field = fields[table];
          if (field) {
            const value = isSqlite(db)
              ? sql`json_extract(data, ${`$.${field}`})`
              : sql`(data::json ->> ${field})`;
            await sql`update ${sql.table(table)} set tag = ${value}`.execute(db);
          }
          await sql`create index ${sql.raw(`${table}_tag`)} on ${sql.table(table)} (tag, sort_time)`.execute(
            db,
          );
        }
      },
    },
  ],
  [
    '2003_store_count_indexes',
    {
      // A live count first reads the ids it counts, in id order, a chunk at a time: these let each
      // chunk be one short index range (id and version straight from the index) instead of a sort.
      async up(db: Kysely<unknown>) {
        for (const table of DOC_TABLES) {
          for (const column of ['status', 'tag']) {
            await sql`create index ${sql.raw(`${table}_${column}_id`)} on ${sql.table(table)} (${sql.ref(column)}, id, version)`.execute(
              db,
            );
          }
        }
      },
    },
  ],
  [
    '2004_store_meeting_rooms',
    {
      // One consult request per room name, so no patient joins another's consultation.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('store_meeting_rooms')
          .addColumn('meeting_id', 'text', (c) => c.primaryKey())
          .addColumn('request_id', 'text', (c) => c.notNull())
          .execute();
        const rows = await sql<{
          id: string;
          data: string;
        }>`select id, data from store_telemed_requests`.execute(db);
        for (const row of rows.rows) {
          const meetingId = (JSON.parse(row.data) as { meetingId?: unknown }).meetingId;
          if (typeof meetingId !== 'string') continue;
          // Earlier six-digit rooms may repeat: the first request keeps the name.
          await sql`insert into store_meeting_rooms (meeting_id, request_id) values (${meetingId}, ${row.id}) on conflict do nothing`.execute(
            db,
          );
        }
        // The write ledger is pruned by age.
        await sql`create index store_writes_at on store_writes (at)`.execute(db);
      },
    },
  ],
  [
    '2005_record_access',
    {
      // Which patients' records the console opened or changed, one row per query and patient;
      // and the write ledger found by who wrote, so an account's erasure finds its rows.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('record_access')
          .addColumn('id', 'integer', autoId(db))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('patient_id', 'text', (c) => c.notNull())
          .addColumn('collection', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('admin_session', 'text', (c) => c.notNull())
          .execute();
        await sql`create index record_access_patient on record_access (patient_id, at)`.execute(db);
        await sql`create index store_writes_principal on store_writes (principal)`.execute(db);
      },
    },
  ],
];
