// Sessions that have ended before their tokens run out: a sign-out (or a refresh
// token presented twice) ends a session family, locking the console ends an admin
// session. This process hears of it at once; other processes on the same
// PostgreSQL database read the ended sessions table every couple of seconds. ID
// tokens of an ended family are refused from then on, and live-query sockets that
// carried them drop those credentials and their subscriptions.
import type { Kysely } from 'kysely';
import type { Tables } from '../db';

export type SessionEnd = { kind: 'session' | 'admin'; id: string };

/** How often other processes' ends are read. */
export const SESSION_ENDS_POLL_MS = 2000;

export interface SessionEnds {
  /** Records the end here and for every process on the database. */
  end(ended: SessionEnd): Promise<void>;
  isEnded(ended: SessionEnd): boolean;
  /** Told of every end, this process's and the others'. */
  onEnd(listener: (ended: SessionEnd) => void): () => void;
  stop(): void;
}

export async function makeSessionEnds(options: {
  db: Kysely<Tables>;
  clock: () => number;
  /** How long an end must be remembered: the life of the longest token it stops. */
  keepMs: number;
  /** Read other processes' ends (PostgreSQL, where several processes may share the database). */
  poll: boolean;
  onPollError?: (error: unknown) => void;
}): Promise<SessionEnds> {
  const { db, clock, keepMs } = options;
  const ended = new Map<string, number>();
  const listeners = new Set<(ended: SessionEnd) => void>();
  const key = (e: SessionEnd) => `${e.kind}:${e.id}`;
  let lastId = 0;

  function learn(e: SessionEnd, at: number): void {
    const k = key(e);
    if (ended.has(k)) return;
    ended.set(k, at);
    for (const listener of listeners) listener(e);
  }

  async function read(): Promise<void> {
    const rows = await db
      .selectFrom('session_ends')
      .selectAll()
      .where('id', '>', lastId)
      .where('at', '>', clock() - keepMs)
      .orderBy('id', 'asc')
      .execute();
    for (const row of rows) {
      lastId = Math.max(lastId, row.id);
      learn({ kind: row.kind === 'admin' ? 'admin' : 'session', id: row.ref }, row.at);
    }
    const now = clock();
    for (const [k, at] of ended) if (at < now - keepMs) ended.delete(k);
  }

  // Ends recorded before this process started still hold for the tokens they stop.
  await read();
  const timer = options.poll
    ? setInterval(
        () => void read().catch((error: unknown) => options.onPollError?.(error)),
        SESSION_ENDS_POLL_MS,
      )
    : null;
  timer?.unref();

  return {
    async end(e) {
      const now = clock();
      await db.insertInto('session_ends').values({ kind: e.kind, ref: e.id, at: now }).execute();
      await db
        .deleteFrom('session_ends')
        .where('at', '<', now - keepMs)
        .execute();
      learn(e, now);
    },
    isEnded: (e) => ended.has(key(e)),
    onEnd(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      if (timer) clearInterval(timer);
    },
  };
}
