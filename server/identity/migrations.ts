import type { Migration } from 'kysely';

export const identityMigrations: [string, Migration][] = [];
