// The database: SQLite in the data folder by default, PostgreSQL when a
// DATABASE_URL is set. Every subsystem's migrations run at start, in order.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely';
import type { Tables } from './tables';
import { migrations } from './migrations';

export type { Tables } from './tables';
export { lockUntilCommit } from './locks';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<Tables>;
  dialect: Dialect;
  /** The PostgreSQL pool, for LISTEN/NOTIFY; none on SQLite. */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

// Times are stored as milliseconds in BIGINT columns; read them back as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** Told of an idle pooled connection that died (a database restart, say); the pool replaces it. */
  onIdleConnectionError?: (error: Error) => void;
}): Promise<Database> {
  let database: Database;
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // Without a listener an idle connection's error is thrown from the socket and ends the process.
    // That includes a connection still closing after pool.end() has resolved.
    pool.on('error', (error) => opts.onIdleConnectionError?.(error));
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    database = { db, dialect: 'postgres', pool, close: () => db.destroy() };
  } else {
    mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const path = join(opts.dataDir, 'jivora.sqlite');
    // The file holds password hashes and health records: owner-only, whatever the umask or
    // the folder's own mode. SQLite gives its -wal and -shm files the mode of the database.
    if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
    const file = new SQLite(path);
    file.pragma('journal_mode = WAL');
    for (const extra of ['-wal', '-shm']) if (existsSync(path + extra)) chmodSync(path + extra, 0o600);
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
    database = { db, dialect: 'sqlite', pool: null, close: () => db.destroy() };
  }
  await migrate(database);
  return database;
}

async function migrate(database: Database): Promise<void> {
  const all: Record<string, Migration> = {};
  for (const [name, migration] of migrations) all[name] = migration;
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: () => Promise.resolve(all) },
    // Each subsystem numbers its own migrations (1xxx identity, 2xxx store, ...), so a new
    // release adds some that sort before others already run; each stands on its own.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await database.close();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
