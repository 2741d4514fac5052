// Sending the outbox: oldest write first, one tab at a time (Web Locks, or a
// lease in the device cache where those are missing), each write with the
// credentials of the account that made it and nobody else's. A refusal by our
// server is final; anything else (no network, a server fault, a lapsed token, a
// request that hangs) is tried again after a growing pause, and the write id
// makes a resend safe.
import { AppError, type ErrorCode } from '../../contract';
import type { WireRecord } from '../../contract/wire';
import { apiRequest, type ApiTarget } from '../api';
import {
  LEASE_MS,
  readOutbox,
  releaseLease,
  removeFromOutbox,
  takeLease,
  type CachedDoc,
  type DeviceCache,
  type OutboxEntry,
} from './deviceCache';
import { MAX_BACKOFF_MS } from './listenSocket';
import type { Timers } from './timers';

export interface SendCredentials {
  idToken: string | null;
  adminSession: string | null;
}

export type SendOutcome =
  { ok: true; doc: CachedDoc | undefined } | { ok: false; refusal: { code: ErrorCode; message: string } };

export interface OutboxOptions {
  target: ApiTarget;
  databaseId: string;
  tabId: string;
  /** The device cache, or null where there is none (then only this page's writes are sent). */
  ready: Promise<DeviceCache | null>;
  /** false: nothing shared with other tabs, so no taking turns. */
  persistent: boolean;
  /** null turns Web Locks off (the lease in the device cache is used instead). */
  locks: LockManager | null | undefined;
  commitTimeoutMs: number;
  timers: Timers;
  /** This page's waiting writes (used when there is no device cache). */
  pending(): OutboxEntry[];
  credentials(): Promise<SendCredentials>;
  uidOf(idToken: string | null): string | null;
  /** A write was answered: acknowledged (with the record as stored) or refused. */
  settled(entry: OutboxEntry, outcome: SendOutcome, db: DeviceCache | null): void;
}

/**
 * A refusal is final; anything else (no network, a server fault, too many requests,
 * a lapsed token) is retried. Only our server's own answer counts as a refusal: a
 * 4xx page from a proxy or captive portal in the way says nothing about the write.
 */
export function isRefusal(error: unknown, sentToken: boolean): error is AppError {
  if (!(error instanceof AppError) || error.code === 'unknown') return false;
  if (error.status === 401) return !sentToken;
  return error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429;
}

export class Outbox {
  private flushing = false;
  private again = false;
  private attempt = 0;
  private timer: unknown = null;
  private closed = false;

  constructor(private readonly options: OutboxOptions) {}

  /** Something changed (a connection, a token): the next try goes at once. */
  resetBackoff(): void {
    this.attempt = 0;
  }

  close(): void {
    this.closed = true;
    if (this.timer) this.options.timers.clearTimeout(this.timer);
  }

  /** Sends what waits, oldest first; a call during a run makes the run go round once more. */
  async flush(): Promise<void> {
    if (this.closed) return;
    if (this.flushing) {
      this.again = true;
      return;
    }
    this.flushing = true;
    try {
      do {
        this.again = false;
        await this.exclusively(() => this.sendAll());
      } while (this.again && !this.closed);
    } catch {
      // The cache failed under us (the browser closed it): the writes wait for the next try.
      this.retryLater();
    } finally {
      this.flushing = false;
    }
  }

  private retryLater(): void {
    this.attempt++;
    this.schedule(Math.min(MAX_BACKOFF_MS, 500 * 2 ** Math.min(this.attempt, 5)));
  }

  private schedule(delay: number): void {
    if (this.closed || this.timer) return;
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private async exclusively(work: () => Promise<void>): Promise<void> {
    const { options } = this;
    if (!options.persistent) return work(); // nothing shared to take turns on
    const locks = options.locks === undefined ? globalThis.navigator?.locks : options.locks;
    if (locks) {
      await locks.request(`jivora-outbox:${options.databaseId}`, () => work());
      return;
    }
    const db = await options.ready;
    if (!db) return work();
    const lease = () =>
      this.closed ? Promise.resolve(false) : takeLease(db, options.tabId, options.timers.now());
    if (!(await lease())) {
      this.schedule(LEASE_MS);
      return;
    }
    const renew = options.timers.setInterval(() => void lease(), LEASE_MS / 2);
    try {
      await work();
    } finally {
      options.timers.clearInterval(renew);
      if (!this.closed) await releaseLease(db, options.tabId); // else the lease runs out by itself
    }
  }

  private async sendAll(): Promise<void> {
    const { options } = this;
    const db = await options.ready;
    // The outbox in the device cache is the truth: it holds other tabs' writes too.
    const entries = db ? await readOutbox(db) : [...options.pending()];
    entries.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    for (const entry of entries) {
      if (this.closed) return;
      const credentials = await options.credentials();
      // A write made by one account is never sent with another's credentials.
      if (entry.uid !== null && entry.uid !== options.uidOf(credentials.idToken)) continue;
      let results: { writeId: string; path: string; version: number | null; data: WireRecord | null }[];
      // A request into a link that died without a word (a mobile network changing cells) can hang
      // for many minutes and hold up the whole outbox; the write id makes sending it again safe.
      const abort = new AbortController();
      const timeout = options.timers.setTimeout(() => abort.abort(), options.commitTimeoutMs);
      try {
        ({ results } = await apiRequest<{ results: typeof results }>(options.target, '/v1/store/commit', {
          body: {
            writes: [
              {
                writeId: entry.writeId,
                kind: entry.kind,
                path: entry.path,
                data: entry.data,
                merge: entry.merge,
                // By this device's own clock, so a phone set to the wrong date still says it right.
                ageMs: Math.max(0, Date.now() - entry.at),
              },
            ],
          },
          ...credentials,
          signal: abort.signal,
        }));
      } catch (error) {
        if (!isRefusal(error, credentials.idToken !== null)) {
          // Try again later, with growing pauses; a reconnect or a new token tries at once.
          this.retryLater();
          return;
        }
        if (db && entry.seq !== undefined) await removeFromOutbox(db, entry.seq);
        options.settled(entry, { ok: false, refusal: { code: error.code, message: error.message } }, db);
        continue;
      } finally {
        options.timers.clearTimeout(timeout);
      }
      this.attempt = 0;
      const result = results[0];
      const doc =
        result && result.version !== null && result.data
          ? { path: entry.path, version: result.version, data: result.data }
          : undefined;
      if (db && entry.seq !== undefined) await removeFromOutbox(db, entry.seq);
      options.settled(entry, { ok: true, doc }, db);
    }
  }
}
