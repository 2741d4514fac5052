// The database's tables, one interface per subsystem so each owns its own.
import type { Generated } from 'kysely';
import type { IdentityTables } from '../identity/tables';
import type { StoreTables } from '../store/tables';
import type { RelayTables } from '../relay/tables';

export interface CoreTables {
  /** Admin sessions opened, refused and closed, and every admin write. */
  audit_log: {
    id: Generated<number>;
    at: number;
    actor: string;
    action: string;
    address: string;
    outcome: string;
    detail: string | null;
  };
}

export interface Tables extends CoreTables, IdentityTables, StoreTables, RelayTables {}
