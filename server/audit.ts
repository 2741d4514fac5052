// The audit log: admin sessions opened, refused and closed, and every admin write.
import type { Kysely } from 'kysely';
import type { Tables } from './db/tables';

export interface AuditEntry {
  actor: string;
  action: string;
  address: string;
  outcome: string;
  detail?: string | null;
}

export type AuditLog = (entry: AuditEntry) => Promise<void>;

export function makeAuditLog(db: Kysely<Tables>, clock: () => number = Date.now): AuditLog {
  return async (entry) => {
    await db
      .insertInto('audit_log')
      .values({ at: clock(), ...entry, detail: entry.detail ?? null })
      .execute();
  };
}
