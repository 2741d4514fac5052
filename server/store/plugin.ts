// Document store routes and the live-query socket.
//   POST /v1/store/commit   { writes: [{ writeId, kind, path, data, merge? }] }  one transaction
//   GET  /v1/store/doc?path=collection/id                                     one record
//   GET  /v1/listen         WebSocket: auth, subscribe, unsubscribe, ping (protocol.ts)
// Every operation is checked against the access rules (src/contract/rules.ts and each
// collection's policy in src/contract/collections/)
// before it reads or writes; writes that needed the admin session go to the audit log.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { z } from 'zod';
import type { CallerVerifier } from '../caller';
import type { ServerContext } from '../context';
import { AppError, errors, parseOrRefuse } from '../errors';
import type { StoreActor } from '../../src/contract/rules';
import type { WireRecord } from '../../src/contract/wire';
import { LISTEN_PATH } from '../../src/contract/protocol';
import { Hub, type DocChange } from './hub';
import { Aggregates } from './aggregates';
import { firstReadQueue } from './reads';
import { LiveWindows } from './liveWindows';
import { StoreService, type OwnedRewriteSteps } from './service';
import { AccessLog } from './accessLog';
import { LAYOUT, parsePath } from '../../src/contract/rules';
import type { CollectionName } from '../../src/contract/records';
import { AUTH_TIMEOUT_MS, ListenConnection } from './socket';
import { Heartbeat } from './heartbeat';
import { announce, listenForCommits } from './notify';
import { requestLanguage } from '../language';

/** Heartbeat of the live-query sockets; a socket that misses one round is dropped. Tests shorten it. */
export const listenTiming = { heartbeatMs: 30_000, authTimeoutMs: AUTH_TIMEOUT_MS };

export const MAX_BATCH = 50;

const commitBody = z.strictObject({
  writes: z
    .array(
      z.strictObject({
        writeId: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'must be 16 to 64 letters, digits, "-" or "_"'),
        kind: z.enum(['set', 'create', 'update']),
        path: z.string().max(300),
        data: z.record(z.string(), z.unknown()),
        merge: z.boolean().optional(),
        ageMs: z.number().int().optional(),
      }),
    )
    .min(1, 'must hold at least one write')
    .max(MAX_BATCH, `must hold at most ${MAX_BATCH} writes`),
});

const docQuery = z.strictObject({ path: z.string().max(300) });

function actorOf(request: FastifyRequest): StoreActor {
  const { account, admin } = request.caller;
  return {
    account: account
      ? { uid: account.uid, email: account.email, emailVerified: account.emailVerified }
      : null,
    admin: admin !== null,
  };
}

function rateKey(request: FastifyRequest): string {
  const caller = request.caller as FastifyRequest['caller'] | null;
  return caller?.account
    ? `uid:${caller.account.uid}`
    : caller?.admin
      ? `admin:${caller.admin.id}`
      : request.ip;
}

/** `verifier` is identity's: the socket checks the credentials its "auth" messages carry with it. */
export async function registerStore(
  app: FastifyInstance,
  ctx: ServerContext,
  verifier: CallerVerifier,
): Promise<void> {
  const origin = randomUUID();
  const hub = new Hub();
  const pool = ctx.database.dialect === 'postgres' ? ctx.database.pool : null;
  const service = new StoreService({
    database: ctx.database,
    clock: ctx.clock,
    adminIdentities: ctx.settings.adminIdentities,
    writeIdRetentionMs: ctx.settings.writeIdRetentionDays * 24 * 60 * 60 * 1000,
    ...(pool ? { announce: (trx, changes) => announce(trx, origin, changes) } : {}),
  });
  const reads = firstReadQueue(service, ctx.database.dialect);
  const aggregates = new Aggregates(hub, service, reads);
  const windows = new LiveWindows(hub, reads);
  const access = new AccessLog(ctx.database, ctx.clock, (error) =>
    app.log.error({ err: error }, 'could not write the record access entries'),
  );
  // Runs before the database closes (hooks run in the reverse order they were added).
  app.addHook('onClose', () => access.stop());
  // The write-id ledger keeps what a resend needs, not every write ever made: pruned at
  // start and every hour.
  const prune = () =>
    service
      .pruneWriteLedger()
      .catch((error: unknown) => app.log.warn({ err: error }, 'could not prune the write ledger'));
  await prune();
  const pruning = setInterval(() => void prune(), 60 * 60 * 1000);
  pruning.unref();
  app.addHook('onClose', () => clearInterval(pruning));
  // Subsystems that act on this process's own commits (never on changes announced by another process).
  const committedListeners = new Set<(changes: DocChange[]) => void>();
  const committed = (changes: DocChange[], log: FastifyBaseLogger) => {
    hub.publish(changes);
    for (const listener of committedListeners) {
      try {
        listener(changes);
      } catch (error) {
        log.error({ err: error }, 'a commit listener failed; the commit stands');
      }
    }
  };
  app.decorate('store', {
    service,
    hub,
    aggregates,
    access,
    onCommitted(listener) {
      committedListeners.add(listener);
      return () => committedListeners.delete(listener);
    },
    async rewriteOwned(ownerId, rewrite, steps) {
      const changes = await service.rewriteOwned(ownerId, rewrite, steps);
      committed(changes, app.log);
      return changes;
    },
  });

  if (pool) {
    const bridge = listenForCommits({
      pool,
      origin,
      service,
      deliver: (changes) => hub.publish(changes),
      log: app.log,
    });
    await bridge.ready;
    app.addHook('onClose', () => bridge.stop());
  }

  app.post(
    '/v1/store/commit',
    { config: { rateLimit: { max: 600, timeWindow: '1 minute', keyGenerator: rateKey } } },
    async (request) => {
      const body = parseOrRefuse(commitBody, request.body, { what: 'commit' });
      const actor = actorOf(request);
      const admin = request.caller.admin;
      try {
        const outcome = await service.commit(
          actor,
          body.writes.map((w) => ({ ...w, data: w.data as WireRecord })),
        );
        committed(outcome.changes, request.log);
        if (admin) noteAdminWrites(access, admin.id, outcome);
        for (const write of outcome.adminWrites) {
          await ctx.audit({
            actor: 'console',
            action: 'store.write',
            address: request.ip,
            outcome: 'ok',
            detail: `${write.kind} ${write.path} [${write.fields.join(', ')}] session ${admin?.id ?? '?'}`,
          });
        }
        return { results: outcome.results };
      } catch (error) {
        if (admin && error instanceof AppError) {
          await ctx.audit({
            actor: 'console',
            action: 'store.write',
            address: request.ip,
            outcome: 'refused',
            detail:
              `${body.writes.map((w) => `${w.kind} ${w.path}`).join('; ')}: ${error.message} session ${admin.id}`.slice(
                0,
                2000,
              ),
          });
        }
        throw error;
      }
    },
  );

  app.get(
    '/v1/store/doc',
    { config: { rateLimit: { max: 1200, timeWindow: '1 minute', keyGenerator: rateKey } } },
    async (request) => {
      const { path } = parseOrRefuse(docQuery, request.query);
      const doc = await service.getDoc(actorOf(request), path);
      const admin = request.caller.admin;
      const { collection } = parsePath(path);
      if (admin && doc && collection !== 'test') access.noteDelivered(admin.id, collection, [doc], new Set());
      return { doc };
    },
  );

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  // An upgrade refused by an earlier onRequest hook (another project's key, a bad credential header)
  // is answered over its raw socket, which the websocket plugin never saw and so never closes.
  app.addHook('onResponse', async (request) => {
    if (request.headers.upgrade !== undefined) request.raw.socket?.destroy();
  });
  const heartbeat = new Heartbeat<ListenConnection>({
    intervalMs: listenTiming.heartbeatMs,
    verifyAdminSession: async (token) => (await verifier.verifyAdminSession(token)) !== null,
  });
  // Open sockets per caller address, capped so that one client cannot take every file
  // descriptor; the default leaves room for a whole clinic behind one NAT address.
  const perAddress = new Map<string, number>();
  const cap = ctx.settings.listenSocketsPerAddress;
  const connections = new Set<ListenConnection>();
  verifier.onSessionEnd((ended) => {
    for (const connection of connections) connection.sessionEnded(ended);
  });
  app.get(
    LISTEN_PATH,
    {
      websocket: true,
      preValidation: async (request) => {
        if ((perAddress.get(request.ip) ?? 0) >= cap)
          throw errors.tooMany(
            'Too many live connections from this network. Close some tabs and try again.',
            30,
          );
      },
    },
    (socket, request) => {
      const address = request.ip;
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      const connection = new ListenConnection(socket, {
        hub,
        service,
        reads,
        aggregates,
        windows,
        verifier,
        apiKey: ctx.settings.apiKey,
        log: app.log,
        clock: ctx.clock,
        access,
        authTimeoutMs: listenTiming.authTimeoutMs,
        language: requestLanguage(request),
      });
      heartbeat.add(connection);
      connections.add(connection);
      socket.on('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
        heartbeat.delete(connection);
        connections.delete(connection);
        connection.dispose();
      });
    },
  );

  heartbeat.start();
  app.addHook('onClose', () => heartbeat.stop());
}

/** The console's writes to patients' records, noted as changes of each record's patient. */
function noteAdminWrites(
  access: AccessLog,
  session: string,
  outcome: Awaited<ReturnType<StoreService['commit']>>,
): void {
  const written = new Set(outcome.adminWrites.map((w) => w.path));
  for (const change of outcome.changes) {
    if (!written.has(`${change.collection}/${change.id}`)) continue;
    const patientId = change.after[LAYOUT[change.collection].owner];
    if (typeof patientId === 'string')
      access.note({ patientId, collection: change.collection, action: 'changed', session });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    store: {
      service: StoreService;
      hub: Hub;
      aggregates: Aggregates;
      /** The console's reads and writes of patients' records, for each patient to see. */
      access: AccessLog;
      /**
       * Rewrites an account's records in one transaction and delivers the changes to live
       * queries here and (on PostgreSQL) in every process, as commits are.
       */
      rewriteOwned(
        ownerId: string,
        rewrite: (collection: CollectionName, data: WireRecord) => WireRecord | null,
        steps?: OwnedRewriteSteps,
      ): Promise<DocChange[]>;
      /** Runs after each commit of this process, with its changes; returns the unsubscribe. */
      onCommitted(listener: (changes: DocChange[]) => void): () => void;
    };
  }
}
