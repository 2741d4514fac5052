// Helpers for the store's tests: a harness that runs the browser adapter against
// a real server, a fresh PostgreSQL database per run, the real admin gate, and a
// raw socket that speaks the live-query protocol.
import 'fake-indexeddb/auto';
import pg from 'pg';
import WebSocket from 'ws';
import {
  startTestServer,
  mintIdToken,
  apiHeaders,
  TEST_ADMIN_PASSWORD,
  TEST_API_KEY,
  type TestServer,
} from '../testing';
import type { SettingsInput } from '../settings';
import { createServerStore, type ServerStore } from '../../src/foundation/store/serverStore';
import {
  CONTRACT_ADMIN_EMAIL,
  type ContractActor,
  type ContractHarness,
} from '../../src/foundation/store/contractSuite';
import { randomDocId } from '../../src/contract/wire';
import type { ServerMessage } from '../../src/contract/protocol';
import type { CredentialSource } from '../../src/foundation/ports';

/**
 * One write as a test states it. The loose types of `kind` and `data` let a test post a malformed
 * write without fighting the type checker.
 */
export interface TestWrite {
  kind: string;
  path: string;
  data: unknown;
  merge?: boolean;
  writeId?: string;
  ageMs?: number;
}

/**
 * Successful and failed answers share this shape, so both body fields are optional and a test
 * looks at `status` to know which to expect. The body is only cast to this type, not checked
 * against it.
 */
export interface CommitAnswer {
  status: number;
  text: string;
  body: {
    results?: { version: number; duplicate: boolean; data?: Record<string, unknown> }[];
    error?: { message: string };
  };
}

/** Posts writes to the commit route, each with a fresh write id unless it brings its own. */
export async function postCommit(
  url: string,
  headers: Record<string, string>,
  writes: TestWrite[],
): Promise<CommitAnswer> {
  // The caller's write is spread after the generated id, so its own `writeId` wins. Posting twice
  // with one explicit id sends a repeated write; without one, two equal writes count as different.
  const response = await fetch(`${url}/v1/store/commit`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ writes: writes.map((w) => ({ writeId: randomDocId(24), ...w })) }),
  });
  // A response body can be read only once, so it is taken as text and parsed from that. An answer
  // that is not JSON makes this throw, whatever its status.
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) as CommitAnswer['body'] };
}

/** Opens an admin session through the console's real password gate. */
export async function openAdminSession(url: string, password = TEST_ADMIN_PASSWORD): Promise<string> {
  const response = await fetch(`${url}/v1/identity/admin/session`, {
    method: 'POST',
    headers: apiHeaders(),
    body: JSON.stringify({ password }),
  });
  if (!response.ok) throw new Error(`the admin gate answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

/**
 * A credential source held in memory. The ID token can be swapped during a test through `set`,
 * while the admin session stays as given; null stands for not having one.
 */
export function staticCredentials(
  idToken: string | null,
  adminSession: string | null = null,
): CredentialSource & { set(t: string | null): void } {
  let token = idToken;
  const listeners = new Set<(t: string | null) => void>();
  return {
    getIdToken: () => Promise.resolve(token),
    getAdminSession: () => adminSession,
    // Registering does not call the listener with the current token; it hears only later `set`
    // calls. The returned function unsubscribes it.
    onIdTokenChanged(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    // The token is replaced before the listeners run, so one that calls `getIdToken` from its
    // callback already gets the new value.
    set(t) {
      token = t;
      for (const cb of listeners) cb(t);
    },
  };
}

/**
 * Builds the browser adapter with the `ws` client as its socket class. Each call gets a random
 * `databaseId` unless the caller passes one.
 */
export function browserStore(
  url: string,
  credentials: CredentialSource,
  databaseId = randomDocId(),
): ServerStore {
  return createServerStore({
    target: { baseUrl: url, apiKey: TEST_API_KEY },
    credentials,
    databaseId,
    webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

/**
 * Overrides are spread last, so passing `adminIdentities` replaces the list with the contract
 * admin rather than adding to it.
 */
export async function serverHarness(
  overrides: SettingsInput = {},
): Promise<ContractHarness & { server: TestServer }> {
  const server = await startTestServer({
    logLevel: 'silent',
    adminIdentities: [CONTRACT_ADMIN_EMAIL],
    ...overrides,
  });
  const stores: ServerStore[] = [];
  // Filled by the first admin store and reused by later ones, so the password gate is not passed
  // again for each.
  let adminToken: string | null = null;
  return {
    server,
    // Three kinds of actor: 'admin' gets an admin session and no ID token, an account gets a token
    // minted with the server's own key, and an empty actor gets neither. Email defaults to null
    // and unverified.
    async storeFor(actor: ContractActor) {
      let credentials: CredentialSource;
      if (actor === 'admin')
        credentials = staticCredentials(null, (adminToken ??= await openAdminSession(server.url)));
      else if (actor)
        credentials = staticCredentials(
          await mintIdToken(server, {
            uid: actor.uid,
            email: actor.email ?? null,
            emailVerified: actor.emailVerified ?? false,
          }),
        );
      else credentials = staticCredentials(null);
      const store = browserStore(server.url, credentials);
      stores.push(store);
      return store;
    },
    async close() {
      // The clients close before the server they talk to.
      for (const store of stores) store.close();
      await server.close();
    },
  };
}

/** A new, empty database on the PostgreSQL server of DATABASE_URL, dropped by the returned function. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const base = process.env.DATABASE_URL;
  // Without a configured server the answer is null, which callers must handle before using the
  // url.
  if (!base) return null;
  // PostgreSQL folds unquoted identifiers to lower case. With capitals left in, `create database`
  // would make a lower-case name while the url below asked for the mixed-case one.
  const name = `jivora_store_${randomDocId(10).toLowerCase()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so user, host, port and query options carry over from the base url.
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects to the base database, because PostgreSQL cannot drop the one a session is using.
    // `force` ends sessions still open on it, and `if exists` lets a second call pass.
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export const NO_POSTGRES = 'DATABASE_URL is not set: the PostgreSQL run of the store tests is SKIPPED.';

/** A raw live-query socket for protocol tests. */
export class RawSocket {
  /**
   * Messages received but not yet taken by `next`, in order of arrival.
   */
  readonly messages: ServerMessage[] = [];
  closed = false;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) =>
      this.messages.push(JSON.parse(data.toString('utf8')) as ServerMessage),
    );
    ws.on('close', () => {
      this.closed = true;
    });
  }

  static open(url: string): Promise<RawSocket> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/listen`);
    return new Promise((resolve, reject) => {
      // The constructor runs inside the open event, so its message listener is in place before the
      // first message is emitted.
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * A string goes out unchanged, which allows text that is not valid JSON; other values are
   * serialised.
   */
  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Waits for the first message of the given type that passes `test`, looking again every 5 ms.
   * Messages that do not match stay queued for later calls, so a test may await types in another
   * order than they arrived.
   */
  async next<T extends ServerMessage['type']>(
    type: T,
    test: (m: Extract<ServerMessage, { type: T }>) => boolean = () => true,
    ms = 5000,
  ) {
    const end = Date.now() + ms;
    for (;;) {
      const index = this.messages.findIndex(
        (m) => m.type === type && test(m as Extract<ServerMessage, { type: T }>),
      );
      // Taking the message out of the queue makes the next call with the same arguments find a
      // later one.
      if (index >= 0) return this.messages.splice(index, 1)[0] as Extract<ServerMessage, { type: T }>;
      // Checked after the search, so a message already queued is returned however short the wait.
      if (Date.now() > end)
        throw new Error(`no "${type}" message arrived; got ${JSON.stringify(this.messages).slice(0, 400)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  close(): void {
    this.ws.close();
  }
}
