import type { Migration } from 'kysely';

export const storeMigrations: [string, Migration][] = [];
