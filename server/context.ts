// What every subsystem's registration receives, built once by app.ts from the
// validated settings. A module of its own so the subsystems never import the app.
import type { AppConfig } from '../src/contract/appConfig';
import type { AuditLog } from './audit';
import type { Database } from './db';
import type { Settings } from './settings';

/** What every subsystem's registration receives. */
export interface ServerContext {
  settings: Settings;
  database: Database;
  audit: AuditLog;
  secrets: { tokenSecret: string; adminPassword: string };
  publicConfig: AppConfig;
  clock: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
