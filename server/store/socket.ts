// One live-query socket per page. Credentials ride in "auth" messages (never in
// the URL, so they are never logged) and can be renewed on the same socket; each
// subscription is checked against the access rules when it starts and again
// whenever the socket's credentials change or lapse.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import { decodeJwt } from 'jose';
import type { CallerVerifier } from '../caller';
import { checkApiKey } from '../caller';
import { AppError, type ErrorCode } from '../errors';
import { clientMessageSchema, type ClientMessage, type ServerMessage } from '../../src/contract/protocol';
import {
  NOBODY,
  checkQueryAccess,
  normaliseAggregate,
  normaliseQuery,
  type CheckedAggregate,
  type CheckedQuery,
  type StoreActor,
} from '../../src/contract/rules';
import type { WireChange } from '../../src/contract/protocol';
import { changesJson, type Hub, type HubListener } from './hub';
import type { StoreService } from './service';
import type { Aggregates } from './aggregates';
import type { ReadQueue } from './reads';
import type { AccessLog } from './accessLog';
import type { LiveWindows } from './liveWindows';
import { refusalSentence, type RequestLanguage } from '../language';

export const MAX_SUBSCRIPTIONS = 100;
/** Messages one socket may send in a window before it is closed (a page sends a few a minute). */
export const MAX_MESSAGES = 300;
export const MESSAGE_WINDOW_MS = 10_000;
/** A socket that cannot take its deliveries (this many bytes queued) is dropped. */
export const MAX_BUFFERED = 8 * 1024 * 1024;
/**
 * A first result larger than this goes out in several "snapshot" frames (all but the
 * last marked `more`), each sent once the socket has taken the one before, with a
 * turn of the event loop between them, so a console opening a long list neither
 * holds up everyone's deliveries nor fills its socket's send buffer.
 */
export const SNAPSHOT_CHUNK_BYTES = 64 * 1024;
const CHUNK_BACKLOG = 1024 * 1024;
/** A socket that has shown no valid credentials this long after opening is closed. */
export const AUTH_TIMEOUT_MS = 10_000;

export interface SocketDeps {
  hub: Hub;
  service: StoreService;
  /** First reads go through it (shared by every socket of the process). */
  reads: ReadQueue;
  aggregates: Aggregates;
  /** Live queries with a limit share one window per query. */
  windows: LiveWindows;
  verifier: CallerVerifier;
  apiKey: string | undefined;
  log: FastifyBaseLogger;
  clock: () => number;
  /** Where the console's reads of patients' records are noted. */
  access?: AccessLog;
  /** Tests shorten it. */
  authTimeoutMs?: number;
  /** The language the page opened the socket in; refusals are said in it. */
  language?: RequestLanguage;
}

interface WireDocLike {
  id: string;
  version: number;
  data: unknown;
}

const docTexts = new WeakMap<WireDocLike, string>();

/** A record's JSON text in a first result; a read shared by several sockets is serialised once. */
function docJson(doc: WireDocLike): string {
  let text = docTexts.get(doc);
  if (text === undefined) {
    text = JSON.stringify({ id: doc.id, version: doc.version, data: doc.data });
    docTexts.set(doc, text);
  }
  return text;
}

interface Subscription extends HubListener {
  subId: string;
  ready: boolean;
  buffer: WireChange[];
  /** Leaves the shared window, for a query with a limit (such a subscription is not in the hub itself). */
  leave: (() => void) | null;
  /** Patients whose records this query has delivered to the console (noted once each). */
  seen: Set<string> | null;
  stop?: undefined;
}

/** A live aggregate: the shared figures it watches, and how to stop watching. */
interface AggregateSubscription {
  subId: string;
  query: CheckedAggregate;
  stop: () => void;
}

function refusalOf(error: unknown): { code: ErrorCode; message: string } | null {
  return error instanceof AppError ? { code: error.code, message: error.message } : null;
}

export class ListenConnection {
  actor: StoreActor = NOBODY;
  private adminToken: string | null = null;
  /** The admin session and the account's session behind the credentials, to end them at once. */
  private adminSessionId: string | null = null;
  private accountSession: string | null = null;
  private authTimer: NodeJS.Timeout | null = null;
  private readonly subs = new Map<string, Subscription | AggregateSubscription>();
  private chain: Promise<void> = Promise.resolve();
  private expiry: NodeJS.Timeout | null = null;
  private closed = false;
  private windowStart = 0;
  private windowCount = 0;
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: SocketDeps,
  ) {
    socket.on('message', (raw, isBinary) => this.onFrame(raw, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('error', () => socket.terminate());
    // Every live query needs a signed-in account or the console; a socket that never shows
    // either only holds a file descriptor.
    this.authTimer = setTimeout(() => {
      this.authTimer = null;
      this.send({
        type: 'error',
        code: 'unauthenticated',
        message: 'Sign in first: this connection showed no valid credentials.',
      });
      this.socket.close(1008, 'no credentials');
    }, deps.authTimeoutMs ?? AUTH_TIMEOUT_MS);
  }

  send(message: ServerMessage): void {
    if ('code' in message && this.deps.language === 'hi')
      message = { ...message, message: refusalSentence(message, 'hi') };
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      this.deps.log.warn('dropping a live-query socket that does not read its deliveries');
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  private sendChanges(subId: string, changes: WireChange[]): void {
    this.sendText(`{"type":"changes","subId":${JSON.stringify(subId)},"changes":${changesJson(changes)}}`);
  }

  private onFrame(raw: RawData, isBinary: boolean): void {
    this.alive = true;
    const now = Date.now();
    if (now - this.windowStart > MESSAGE_WINDOW_MS) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    if (++this.windowCount > MAX_MESSAGES) {
      this.send({
        type: 'error',
        code: 'too-many-requests',
        message: 'Too many messages on this connection.',
      });
      this.socket.close(1008, 'too many messages');
      return;
    }
    let message: ClientMessage;
    try {
      if (isBinary) throw new Error('binary');
      const text = Array.isArray(raw)
        ? Buffer.concat(raw).toString('utf8')
        : Buffer.from(raw as ArrayBuffer).toString('utf8');
      const parsed = clientMessageSchema.safeParse(JSON.parse(text));
      if (!parsed.success) {
        this.send({
          type: 'error',
          code: 'bad-message',
          message: 'This message is not one the store understands.',
        });
        return;
      }
      message = parsed.data;
    } catch {
      this.send({ type: 'error', code: 'bad-message', message: 'Messages must be JSON text.' });
      return;
    }
    // One message at a time, in order: a subscription sent after an "auth" runs with those credentials.
    this.chain = this.chain
      .then(() => this.handle(message))
      .catch((error: unknown) => {
        this.deps.log.error({ err: error }, 'live-query message failed');
        this.send({
          type: 'error',
          code: 'internal',
          message: 'Something went wrong on the server. Please try again.',
        });
      });
  }

  private async handle(message: ClientMessage): Promise<void> {
    // Messages still queued when the socket went away must not file listeners or timers again.
    if (this.closed) return;
    switch (message.type) {
      case 'ping':
        this.send(message.t === undefined ? { type: 'pong' } : { type: 'pong', t: message.t });
        return;
      case 'auth':
        return this.authenticate(message);
      case 'subscribe':
        return this.subscribe(message.subId, message.query);
      case 'aggregate':
        this.subscribeAggregate(message.subId, message.query);
        return;
      case 'unsubscribe':
        this.unsubscribe(message.subId);
        return;
    }
  }

  private async authenticate(message: Extract<ClientMessage, { type: 'auth' }>): Promise<void> {
    try {
      checkApiKey(this.deps.apiKey, message.apiKey);
    } catch (error) {
      const refusal = refusalOf(error)!;
      this.send({ type: 'auth-error', ...refusal });
      this.socket.close(1008, 'wrong project');
      return;
    }
    let account: StoreActor['account'] = null;
    let accountSession: string | null = null;
    let expiresAt: number | null = null;
    const problems: string[] = [];
    if (message.idToken) {
      const verified = await this.deps.verifier.verifyIdToken(message.idToken);
      if (verified) {
        account = { uid: verified.uid, email: verified.email, emailVerified: verified.emailVerified };
        accountSession = verified.sid ?? null;
        const exp = decodeJwt(message.idToken).exp;
        expiresAt = typeof exp === 'number' ? exp * 1000 : null;
      } else problems.push('Your sign-in has expired. Please sign in again.');
    }
    let admin = false;
    this.adminToken = null;
    this.adminSessionId = null;
    if (message.adminSession) {
      const session = await this.deps.verifier.verifyAdminSession(message.adminSession);
      if (session) {
        admin = true;
        this.adminToken = message.adminSession;
        this.adminSessionId = session.id;
      } else problems.push('The console is locked. Enter the admin password again.');
    }
    if (this.closed) return;
    this.accountSession = accountSession;
    this.setActor({ account, admin });
    if ((account || admin) && this.authTimer) {
      clearTimeout(this.authTimer);
      this.authTimer = null;
    }
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (expiresAt !== null) {
      const wait = Math.max(0, expiresAt - this.deps.clock());
      // Timers cannot wait longer than about 24 days; ID tokens live an hour.
      this.expiry = setTimeout(
        () => this.lapse('Your sign-in has expired. Please sign in again.', 'account'),
        Math.min(wait, 2 ** 31 - 1),
      );
    }
    if (problems.length > 0)
      this.send({ type: 'auth-error', code: 'unauthenticated', message: problems.join(' ') });
    this.send({ type: 'auth-ok', uid: account?.uid ?? null, admin });
  }

  /** Drops credentials that are no longer valid and ends the subscriptions they carried. */
  lapse(message: string, which: 'account' | 'admin'): void {
    if (which === 'account') this.setActor({ ...this.actor, account: null });
    else {
      this.adminToken = null;
      this.setActor({ ...this.actor, admin: false });
    }
    this.send({ type: 'auth-error', code: 'unauthenticated', message });
  }

  /** A session ended elsewhere on this process (a sign-out, the console locked): its credentials go now. */
  sessionEnded(ended: { kind: 'session' | 'admin'; id: string }): void {
    if (ended.kind === 'session' && this.accountSession === ended.id && this.actor.account) {
      this.accountSession = null;
      this.lapse('You have signed out. Please sign in again.', 'account');
    } else if (ended.kind === 'admin' && this.adminSessionId === ended.id && this.actor.admin) {
      this.adminSessionId = null;
      this.lapse('The console is locked. Enter the admin password again.', 'admin');
    }
  }

  /** The console's admin session this socket carries (the heartbeat re-checks it). */
  get adminSession(): string | null {
    return this.adminToken;
  }

  /** The heartbeat found the session closed (the console locked): its subscriptions end. */
  adminLapsed(token: string): void {
    if (this.adminToken === token)
      this.lapse('The console is locked. Enter the admin password again.', 'admin');
  }

  private setActor(actor: StoreActor): void {
    this.actor = actor;
    for (const sub of [...this.subs.values()]) {
      try {
        checkQueryAccess(actor, sub.query);
      } catch (error) {
        const refusal = refusalOf(error) ?? {
          code: 'permission-denied',
          message: 'You may no longer see these records.',
        };
        this.endSubscription(sub.subId);
        this.send({ type: 'query-error', subId: sub.subId, ...refusal });
      }
    }
  }

  /** Refuses a subscription id already in use or one too many; true when the id may be used. */
  private admits(subId: string): boolean {
    if (this.subs.has(subId)) {
      this.send({
        type: 'query-error',
        subId,
        code: 'invalid-argument',
        message: 'This subscription id is already in use on this connection.',
      });
      return false;
    }
    if (this.subs.size >= MAX_SUBSCRIPTIONS) {
      this.send({
        type: 'query-error',
        subId,
        code: 'resource-exhausted',
        message: 'Too many live queries on one connection.',
      });
      return false;
    }
    return true;
  }

  private subscribeAggregate(subId: string, input: unknown): void {
    if (!this.admits(subId)) return;
    let query: CheckedAggregate;
    try {
      query = normaliseAggregate(input);
      checkQueryAccess(this.actor, query);
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      this.send({ type: 'query-error', subId, ...refusal });
      return;
    }
    const sub: AggregateSubscription = { subId, query, stop: () => undefined };
    this.subs.set(subId, sub);
    sub.stop = this.deps.aggregates.watch(query, {
      next: (result) => {
        if (this.subs.get(subId) === sub) this.send({ type: 'aggregate', subId, ...result });
      },
      error: (error) => {
        if (this.subs.get(subId) !== sub) return;
        this.subs.delete(subId);
        this.deps.log.error({ err: error }, 'live aggregate failed');
        this.send({
          type: 'query-error',
          subId,
          code: 'internal',
          message: 'The store could not count these records. Please try again.',
        });
      },
    });
  }

  private async subscribe(subId: string, input: unknown): Promise<void> {
    if (!this.admits(subId)) return;
    let query: CheckedQuery;
    try {
      query = normaliseQuery(input);
      checkQueryAccess(this.actor, query);
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      this.send({ type: 'query-error', subId, ...refusal });
      return;
    }
    const sub: Subscription = {
      subId,
      query,
      ready: false,
      buffer: [],
      leave: null,
      seen: null,
      deliver: (changes) => {
        if (!sub.ready) sub.buffer.push(...changes);
        else this.sendChanges(subId, this.noted(sub, changes));
      },
    };
    this.subs.set(subId, sub);
    if (query.limit !== null) {
      sub.leave = this.deps.windows.join(query, {
        start: (docs) => void this.begin(sub, docs),
        deliver: (changes) => sub.deliver(changes),
        fail: (error) => this.refuse(sub, error),
      });
      return;
    }
    // Filed before the first read, so no commit between the read and the first delivery is lost;
    // a change that the read already holds arrives again with the same version and the client skips it.
    this.deps.hub.add(sub);
    const docs = await this.read(sub);
    if (docs) await this.begin(sub, docs);
  }

  /** Sends the first result, then what came meanwhile, then each change as it comes. */
  private async begin(sub: Subscription, docs: readonly WireDocLike[]): Promise<void> {
    if (this.subs.get(sub.subId) !== sub) return;
    this.noted(sub, docs);
    if (!(await this.sendSnapshot(sub, docs))) return;
    sub.ready = true;
    const waiting = sub.buffer;
    sub.buffer = [];
    if (waiting.length > 0) this.sendChanges(sub.subId, this.noted(sub, waiting));
  }

  /** Sends a first result, in chunks when it is large; false when the subscription ended meanwhile. */
  private async sendSnapshot(sub: Subscription, docs: readonly WireDocLike[]): Promise<boolean> {
    const head = `{"type":"snapshot","subId":${JSON.stringify(sub.subId)},"docs":[`;
    let part: string[] = [];
    let size = 0;
    for (const doc of docs) {
      const text = docJson(doc);
      if (part.length > 0 && size + text.length > SNAPSHOT_CHUNK_BYTES) {
        this.sendText(`${head}${part.join(',')}],"more":true}`);
        part = [];
        size = 0;
        await this.drained();
        if (this.closed || this.subs.get(sub.subId) !== sub) return false;
      }
      part.push(text);
      size += text.length + 1;
    }
    this.sendText(`${head}${part.join(',')}]}`);
    return true;
  }

  /** Waits a turn of the event loop, and until the socket has sent most of what it holds. */
  private async drained(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (
      !this.closed &&
      this.socket.readyState === this.socket.OPEN &&
      this.socket.bufferedAmount > CHUNK_BACKLOG
    )
      await new Promise<void>((resolve) => setTimeout(resolve, 5));
  }

  /** The query's current result; null (and the subscription ended, with a sentence) when it fails. */
  private async read(sub: Subscription) {
    try {
      const docs = await this.deps.reads.read(sub.query);
      return this.subs.get(sub.subId) === sub ? docs : null;
    } catch (error) {
      this.refuse(sub, error);
      return null;
    }
  }

  /** The subscription's read failed: it ends, with the store's sentence or a general one. */
  private refuse(sub: Subscription, error: unknown): void {
    if (this.subs.get(sub.subId) !== sub) return;
    this.endSubscription(sub.subId);
    const refusal = refusalOf(error);
    if (!refusal) this.deps.log.error({ err: error }, 'live query failed');
    this.send({
      type: 'query-error',
      subId: sub.subId,
      ...(refusal ?? {
        code: 'internal',
        message: 'The store could not run this query. Please try again.',
      }),
    });
  }

  /** Records delivered to the console: their patients are noted for this query. */
  private noted<R extends readonly { data: unknown }[]>(sub: Subscription, records: R): R {
    const access = this.deps.access;
    if (access && this.actor.admin && this.adminSessionId !== null && records.length > 0)
      access.noteDelivered(this.adminSessionId, sub.query.collection, records, (sub.seen ??= new Set()));
    return records;
  }

  private endSubscription(subId: string): void {
    const sub = this.subs.get(subId);
    if (!sub) return;
    this.subs.delete(subId);
    if (!('deliver' in sub)) sub.stop();
    else if (sub.leave) sub.leave();
    else this.deps.hub.remove(sub);
  }

  private unsubscribe(subId: string): void {
    this.endSubscription(subId);
  }

  /** The socket has gone: release everything it held. */
  dispose(): void {
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
    for (const subId of [...this.subs.keys()]) this.endSubscription(subId);
  }

  ping(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    try {
      this.socket.ping();
    } catch {
      this.socket.terminate();
    }
  }
}
