// A database made by an earlier release opens with this one's migrations: each
// subsystem adds its own, which may sort before ones the database already ran.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { migrations } from './migrations';

describe('database migrations', () => {
  it('bring an earlier release up to date when new ones sort before ones already run', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jivora-migrate-'));
    try {
      // The earlier release: each subsystem's first migration only.
      const first = new Map<string, Migration>();
      for (const [name, migration] of migrations) {
        const prefix = name.slice(0, 1);
        // Keeps the first migration for each leading digit: 0001_audit_log is taken for "0", and
        // any later name starting with "0" is skipped.
        if (![...first.keys()].some((n) => n.startsWith(prefix))) first.set(name, migration);
      }
      // With a single prefix nothing new could sort before a migration already run, and the test
      // would prove nothing. With two, a second 1xxx migration sorts before the first 2xxx one.
      expect(first.size).toBeGreaterThan(1);
      // The file name has to match the one openDatabase builds from dataDir, or a fresh database
      // would be opened instead.
      const early = new Kysely<unknown>({
        dialect: new SqliteDialect({ database: new SQLite(join(dataDir, 'jivora.sqlite')) }),
      });
      const { error } = await new Migrator({
        db: early,
        provider: { getMigrations: () => Promise.resolve(Object.fromEntries(first)) },
      }).migrateToLatest();
      expect(error).toBeUndefined();
      await early.destroy();

      const database = await openDatabase({ dataDir });
      // Kysely keeps this table itself and it is not part of Tables, hence the casts.
      const ran = await database.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(ran.map((r) => (r as { name: string }).name).sort()).toEqual(migrations.map(([n]) => n).sort());
      await database.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
