// The server adapter in the page environment (jsdom, the IndexedDB of the test
// setup, no Web Locks, so the IndexedDB lease), against the server running as its
// own process. The socket class is injected: the test environment's global
// WebSocket mixes two realms' Event classes and cannot open.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { openDB } from 'idb';
import { normaliseQuery } from '../../contract/rules';
import { createServerStore, HEARTBEAT_MS, type ServerStoreOptions } from './serverStore';
import { pageTimers, type Timers } from './timers';
import { eConsultation, eventually, telemedRequest, watch } from './contractSuite';
import { serverTimestamp, Timestamp } from '../../contract/timestamp';
import type { CredentialSource } from '../ports';

/** Credentials that always hand out the same ID token (or none). */
function fixedToken(idToken: string | null): CredentialSource {
  return {
    getIdToken: () => Promise.resolve(idToken),
    // No listener is kept and the returned unsubscribe does nothing, so a store given this source
    // is never told of a new token. A test about renewal needs its own source.
    onIdTokenChanged: () => () => undefined,
    getAdminSession: () => null,
  };
}

/**
 * The same value goes into the server's environment, the sign-up headers and each store's target.
 * A test that gives a store another key makes the server turn it away.
 */
const API_KEY = 'jivora-web-test-000000000000000000000000'.slice(0, 39);
/**
 * Handed to the server process and also used by `idTokenFor`, which lets a test sign tokens with a
 * lifetime of its choosing.
 */
const TOKEN_SECRET = 'web-store-test-token-secret-0123456789abcdef';
/**
 * Empty until `beforeAll` has run; `pageStore` and `signUp` read it when they are called, so
 * neither can be used while the module loads.
 */
let url = '';
let port = 0;

/** A loopback port nobody holds right now (a random one sometimes met a busy port). */
function freePort(): Promise<number> {
  // Port 0 lets the operating system choose. The promise resolves from the close callback, so the
  // probe has let go of the port before the server is told to bind it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A store as a page opens it: the test server and the `ws` socket class unless the test says otherwise. */
function pageStore(
  options: Pick<ServerStoreOptions, 'credentials' | 'databaseId'> & Partial<ServerStoreOptions>,
) {
  // `options` is spread last and replaces whole properties: a test that passes its own `target`
  // has to give both `baseUrl` and `apiKey`, since the two objects are not merged.
  return createServerStore({
    target: { baseUrl: url, apiKey: API_KEY },
    webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    ...options,
  });
}

/** The patient's own consult requests, live. */
function ownRequests(store: ReturnType<typeof createServerStore>, uid: string) {
  // All tests share one server and its data, so the filter on the account is what lets them count
  // records: a new uid starts from an empty result whatever ran before.
  return watch(store, {
    collection: 'telemedRequests',
    where: [{ field: 'patientId', op: '==', value: uid }],
  });
}
let child: ChildProcess;
let dir: string;

// The address must be fixed before the spawn, because the child learns its port from the
// environment. The limit of 60 seconds is longer than the loop's own 50, so a failed start ends in
// the error below with the server's output and not in a bare timeout.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'jivora-web-store-'));
  port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // Runs the same Node binary as the tests, with `tsx` loaded to take TypeScript. The script path
  // is relative, so the tests have to be started from the directory that holds `server`. The
  // entries after `process.env` win over inherited ones.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      JIVORA_DATA_DIR: dir,
      JIVORA_DIST_DIR: join(dir, 'no-dist'),
      JIVORA_API_KEY: API_KEY,
      ADMIN_PASSWORD: 'web test admin password',
      TOKEN_SECRET,
      LOG_LEVEL: 'silent',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Only stderr is piped. Reading it keeps the child from stalling on a full pipe, and its last
  // 2000 characters go into the error if the start fails.
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const end = Date.now() + 50000;
  // Polls about every 100 ms. The loop ends by a healthy answer, by the deadline, or by the
  // child's exit.
  for (;;) {
    try {
      // `fetch` rejects while nothing listens, which the catch swallows; an answer that is not ok
      // falls through to the same pause and another round.
      if ((await fetch(`${url}/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    // `exitCode` is null while the process runs, so a server that exits during startup is reported
    // at the next round and not after 50 seconds.
    if (Date.now() > end || child.exitCode !== null)
      throw new Error(`the server did not start (exit ${child.exitCode}): ${output.slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 60000);

afterAll(async () => {
  child?.kill('SIGTERM');
  // The listener is added after the signal is sent but still in the same turn, so the exit event
  // cannot slip past it. Waiting here keeps the server from using its data directory while it is
  // being removed.
  await new Promise((resolve) => child?.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
});

it('works in the page environment: live delivery, server times, and Timestamp values', async () => {
  const signUp = await fetch(`${url}/v1/identity/email/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ email: 'web-test@example.in', password: 'a long enough password 123' }),
  });
  expect(signUp.status).toBe(200);
  const session = (await signUp.json()) as { idToken: string; account: { uid: string } };
  const uid = session.account.uid;
  const store = pageStore({
    credentials: fixedToken(session.idToken),
    databaseId: 'jsdom-page',
  });
  try {
    const requests = ownRequests(store, uid);
    await store.addDoc('telemedRequests', telemedRequest(uid));
    // A count of one is not enough: the local copy already satisfies it. The cleared
    // `hasPendingWrites` marks the record as the server stored it, which is where `createdAt` has
    // a value.
    await requests.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites);
    expect(requests.latest()![0]!.data.createdAt).toBeInstanceOf(Timestamp);

    // Watched before the write is made, so that `deliveries` also records the pending state
    // checked at the end.
    const history = watch(store, {
      collection: 'eConsultations',
      where: [{ field: 'patientId', op: '==', value: uid }],
    });
    const created = store.addDoc('eConsultations', {
      patientId: uid,
      patientName: 'Patient',
      problemDescription: 'cough',
      status: 'pending',
      paymentStatus: 'paid',
      feeAmount: 50,
      createdAt: serverTimestamp(),
    });
    await created;
    const committed = await history.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites);
    expect((committed[0]!.data.createdAt as Timestamp).toDate()).toBeInstanceOf(Date);
    // Shown at once, before the server answered, with its server time read as none.
    const first = history.deliveries.find((docs) => docs.length === 1)!;
    expect(first[0]!.hasPendingWrites).toBe(true);
    expect(first[0]!.data.createdAt).toBeNull();
  } finally {
    store.close();
  }
}, 20000);

/**
 * Makes a new account for one test. Each caller passes an address of its own, because the server
 * keeps its accounts for the whole run.
 */
async function signUp(address: string): Promise<{ idToken: string; uid: string }> {
  const response = await fetch(`${url}/v1/identity/email/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ email: address, password: 'a long enough password 123' }),
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { idToken: string; account: { uid: string } };
  return { idToken: body.idToken, uid: body.account.uid };
}

it('keeps a live query started while the socket is still sending its credentials', async () => {
  const { idToken, uid } = await signUp('slow-token@example.in');
  // Assigned inside the Promise executor, which runs at once, so it is set before any socket can
  // call it.
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  class Tracked extends WebSocket {
    constructor(address: string) {
      super(address);
      this.once('open', () => opened());
    }
  }
  const store = pageStore({
    // A token that takes a while to hand out, as when it is being renewed over a weak network.
    credentials: {
      // The 150 ms hold open a gap between the socket's opening and the moment its credentials can
      // be sent; the second query is started inside that gap.
      getIdToken: () => new Promise((resolve) => setTimeout(() => resolve(idToken), 150)),
      onIdTokenChanged: () => () => undefined,
      getAdminSession: () => null,
    },
    databaseId: 'jsdom-slow-token',
    webSocket: Tracked as unknown as typeof globalThis.WebSocket,
  });
  try {
    const requests = ownRequests(store, uid);
    await open;
    // One turn of the event loop lets the other handlers of the same open event run first, while
    // the token is still well short of its 150 ms.
    await new Promise((r) => setTimeout(r, 0));
    const history = watch(store, {
      collection: 'eConsultations',
      where: [{ field: 'patientId', op: '==', value: uid }],
    });
    await store.addDoc('eConsultations', eConsultation(uid));
    await history.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites, 'the committed record');
    await requests.until((docs) => docs.length === 0, 'the first query answered');
    // An error for either query could arrive after the records did. Half a second gives it time to
    // show before the two checks.
    await new Promise((r) => setTimeout(r, 500));
    expect(history.error()).toBeNull();
    expect(requests.error()).toBeNull();
  } finally {
    store.close();
  }
}, 20000);

it('keeps an acknowledged record in its live query while the socket lags behind the answer', async () => {
  const { idToken, uid } = await signUp('lagging-socket@example.in');
  // Deliveries reach this page a while after the server sent them (a congested socket).
  const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
  // Defines `onmessage` on each instance, which hides the accessor on the prototype. The setter
  // still passes through that accessor, called with this socket as `this`, so `ws` registers the
  // handler as usual and only its run is put off by 400 ms. The HTTP answer to a commit is not
  // delayed and so overtakes the socket.
  class Lagging extends WebSocket {
    constructor(address: string) {
      super(address);
      Object.defineProperty(this, 'onmessage', {
        get: () => own.get!.call(this) as unknown,
        // A null handler is passed on unwrapped, so clearing `onmessage` still works.
        set: (handler: ((event: WebSocket.MessageEvent) => void) | null) =>
          own.set!.call(
            this,
            handler && ((event: WebSocket.MessageEvent) => setTimeout(() => handler(event), 400)),
          ),
      });
    }
  }
  const store = pageStore({
    credentials: fixedToken(idToken),
    databaseId: 'jsdom-lagging-socket',
    webSocket: Lagging as unknown as typeof globalThis.WebSocket,
  });
  try {
    const requests = ownRequests(store, uid);
    // The query has its empty answer before the write, so the later deliveries are changes to a
    // known result and not a first load.
    await requests.until((docs) => docs.length === 0, 'the first answer');
    const { id } = await store.addDoc('telemedRequests', telemedRequest(uid));
    await requests.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites, 'the committed request');
    // Longer than the 400 ms lag, so a message sent around the time of the commit's answer has
    // arrived before the deliveries are judged.
    await new Promise((r) => setTimeout(r, 600));
    // Finds the first delivery that shows the record, pending or not. From there on each delivery
    // has to hold it; one without it would mean the record vanished from the screen for a moment
    // between the answer and the socket's news. The wait above has already seen the record, so the
    // index is not -1.
    const shownFrom = requests.deliveries.findIndex((docs) => docs.some((d) => d.id === id));
    const after = requests.deliveries.slice(shownFrom);
    expect(after.every((docs) => docs.some((d) => d.id === id))).toBe(true);
  } finally {
    store.close();
  }
}, 20000);

it('opens over a cache that holds damaged entries, and still sends and shows what is sound', async () => {
  const { idToken, uid } = await signUp('damaged-cache@example.in');
  const databaseId = 'jsdom-damaged-cache';
  // Used twice: its normalised form is the key of the cached result, and the same object is
  // watched later, so the store looks up the entry planted here.
  const query = {
    collection: 'telemedRequests',
    where: [{ field: 'patientId', op: '==' as const, value: uid }],
  };
  // What an older build or a damaged disk might have left.
  const db = await openDB(`jivora-store:${databaseId}`, 1, {
    // Database name, version, store names and key paths are written out by hand and have to agree
    // with what the store opens. If that layout changes, this has to change with it.
    upgrade(database) {
      database.createObjectStore('docs', { keyPath: 'path' });
      database.createObjectStore('queries', { keyPath: 'key' });
      database.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
      database.createObjectStore('meta', { keyPath: 'key' });
    },
  });
  // The cached result lists three ids: one whose record has null data, one with no data and a
  // version that is not a number, and one that is whole.
  await db.put('queries', { key: JSON.stringify(normaliseQuery(query)), ids: ['broken', 'noData', 'sound'] });
  await db.put('docs', { path: 'telemedRequests/broken', version: 1, data: null });
  await db.put('docs', { path: 'telemedRequests/noData', version: 'x' });
  await db.put('docs', {
    path: 'telemedRequests/sound',
    version: 1,
    data: telemedRequest(uid, { createdAt: { $time: 1 } }),
  });
  await db.put('queries', { key: 'other', ids: 'not a list' });
  // The key `seq` counts up by itself, so this entry gets 1 and the whole one below gets 2.
  // Sending goes by `seq`, which puts the damaged entry in front: it must not hold up the write
  // behind it.
  await db.add('outbox', { writeId: 7, path: null });
  // `uid` has to be the account of the token used below, because the outbox passes over an entry
  // made by another account.
  await db.add('outbox', {
    writeId: 'a-sound-write-id-0000000',
    kind: 'create',
    path: 'telemedRequests/soundPendingWrite000',
    data: JSON.parse(JSON.stringify(telemedRequest(uid))) as Record<string, unknown>,
    merge: false,
    uid,
    at: Date.now(),
  });
  db.close();

  const store = pageStore({
    credentials: fixedToken(idToken),
    databaseId,
    // No live answers (the socket cannot connect): what shows comes from the cache and the outbox.
    webSocket: class extends WebSocket {
      /**
       * Ignores the address it is given. Commits go over HTTP to `target`, which is still the real
       * server, so the queued write can be sent although no socket opens.
       */
      constructor() {
        super('ws://127.0.0.1:9/v1/listen');
      }
    } as unknown as typeof globalThis.WebSocket,
  });
  try {
    const requests = watch(store, query);
    const shown = await requests.until(
      (docs) => docs.some((d) => d.id === 'soundPendingWrite000' && !d.hasPendingWrites),
      'the sound pending write sent and shown',
    );
    // The two damaged records are left out although the cached result names them, and the sound
    // record stands beside the write sent from the queue.
    expect(shown.map((d) => d.id)).toEqual(['sound', 'soundPendingWrite000']);
    // Zero also shows that the damaged entry is not counted as a write still waiting.
    expect(store.pendingWrites()).toBe(0);
  } finally {
    store.close();
  }
}, 20000);

it('queues and shows a write at once while the ID token is being renewed', async () => {
  const { idToken, uid } = await signUp('renewing-token@example.in');
  // Stays false until the first answer is in, so the socket gets its token at once and only the
  // write meets the slow renewal.
  let slow = false;
  const store = pageStore({
    credentials: {
      // Once the renewal starts, the token comes only after a long while (a weak network).
      getIdToken: () =>
        slow ? new Promise((resolve) => setTimeout(() => resolve(idToken), 3000)) : Promise.resolve(idToken),
      onIdTokenChanged: () => () => undefined,
      getAdminSession: () => null,
    },
    databaseId: 'jsdom-renewing-token',
  });
  try {
    const requests = ownRequests(store, uid);
    await requests.until((docs) => docs.length === 0, 'the first answer');
    slow = true;
    const write = store.addDoc('telemedRequests', telemedRequest(uid));
    // The record has to be on screen and in the queue within 1000 ms, while the token takes 3000.
    // A store that waited for the token before queuing would miss this limit.
    const shown = await eventually(
      () => requests.latest()?.length === 1 && store.pendingWrites() === 1,
      'the write shown and queued',
      1000,
    );
    expect(shown).toBe(true);
    // Settles only after the slow token has come and the commit was answered, so this step takes
    // about three seconds.
    await write;
    await requests.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites, 'the committed request');
  } finally {
    store.close();
  }
}, 20000);

it('backs off when the server closes each new socket at once', async () => {
  let sockets = 0;
  // The pauses are asked of the store's timers and taken at once, so the test need not sit through them.
  const pauses: number[] = [];
  const timers: Timers = {
    ...pageTimers,
    random: () => 0.5,
    // Records the pause asked for and runs the callback on the next turn. It sees every timeout
    // the store requests through `timers`, not just those for reconnecting, so a new one elsewhere
    // in the store could change the list compared below.
    setTimeout: (run, ms) => {
      pauses.push(ms);
      return setTimeout(run, 0);
    },
  };
  const store = pageStore({
    // A key of another project: the server answers the socket's credentials by closing it.
    target: { baseUrl: url, apiKey: 'another-project-key-0000000000000000000' },
    credentials: fixedToken(null),
    databaseId: 'jsdom-closing-server',
    timers,
    webSocket: class extends WebSocket {
      constructor(address: string) {
        super(address);
        sockets++;
      }
    } as unknown as typeof globalThis.WebSocket,
  });
  try {
    const w = watch(store, { collection: 'triageRecords' });
    // Six sockets have five pauses between them, which is as many as the check compares.
    await eventually(() => sockets >= 6, 'six sockets');
    w.stop();
    // Each pause doubles (three quarters of 250 ms, 500 ms, ... with the spread held at its middle),
    // instead of a new socket every few milliseconds.
    expect(pauses.slice(0, 5)).toEqual([187.5, 375, 750, 1500, 3000]);
  } finally {
    store.close();
  }
}, 20000);

it('drops a socket that has gone silent and opens a new one at once', async () => {
  // A socket whose peer is gone: nothing more arrives, and closing it never completes.
  const made: Silent[] = [];
  // Has just the handlers and methods the store is expected to touch. Each instance adds itself to
  // `made`, so the length of that list is the number of connections tried.
  class Silent {
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      made.push(this);
      // Opens on a later turn, because the store can set `onopen` only after the constructor has
      // returned.
      setTimeout(() => this.onopen?.(), 0);
    }
    send(): void {}
    /**
     * Never calls `onclose`. A store that waited for that event before reconnecting would wait
     * forever, so it has to give up the socket by itself.
     */
    close(): void {}
  }
  // `setTimeout` stays real, so the short waits below and the opening of the socket still work.
  // This comes before the store is made, so that the intervals it starts are the ones the test can
  // advance.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  const store = pageStore({
    target: { baseUrl: 'http://127.0.0.1:9', apiKey: API_KEY },
    credentials: fixedToken(null),
    databaseId: 'jsdom-silent-socket',
    webSocket: Silent as unknown as typeof globalThis.WebSocket,
  });
  try {
    const w = watch(store, { collection: 'triageRecords' });
    await eventually(() => made.length === 1, 'the first socket');
    await new Promise((r) => setTimeout(r, 20));
    // Moves the clock and fires the intervals due over three heartbeats with no message arriving,
    // which is silence long enough for the store to drop the socket.
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    // (the clock is held still, so wait by rounds rather than by time)
    for (let i = 0; i < 100 && made.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
    // Exactly two: the silent socket was replaced once, not by a string of new ones.
    expect(made).toHaveLength(2);
    w.stop();
  } finally {
    // Closed while the fake clock is still in place, so its intervals are cleared by the same fake
    // that created them.
    store.close();
    vi.useRealTimers();
  }
});

/** An ID token as the server signs them, living `seconds`. */
function idTokenFor(uid: string, seconds: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times are in whole seconds, rounded down, so a token can live up to a second less than
  // asked. Signed at 1000.9 with `seconds` 2, it has `iat` 1000 and `exp` 1002 and lasts 1.1
  // seconds.
  const iat = Math.floor(Date.now() / 1000);
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ email: null, email_verified: false, sub: uid, iss: 'jivora', aud: 'jivora-id', iat, exp: iat + seconds })}`;
  // The signature covers the encoded header and payload exactly as sent, joined by the dot, so
  // `body` must not be encoded a second time.
  return `${body}.${createHmac('sha256', TOKEN_SECRET).update(body).digest('base64url')}`;
}

it('resumes a live query that lapsed with its token once the token is renewed', async () => {
  // No sign-up is made: the account exists only as the `sub` of a token signed here, and the time
  // in the name keeps it apart from other runs.
  const uid = `lapsing-${Date.now()}`;
  // The page's timers were frozen (a phone asleep): the token lapses on the server before it is renewed.
  let token = idTokenFor(uid, 2);
  const listeners = new Set<(t: string | null) => void>();
  const store = pageStore({
    credentials: {
      // Reads `token` at each call, so a request made after the renewal gets the new one.
      getIdToken: () => Promise.resolve(token),
      onIdTokenChanged: (cb) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
      getAdminSession: () => null,
    },
    databaseId: 'jsdom-lapsing-token',
  });
  try {
    const requests = ownRequests(store, uid);
    await requests.until((docs) => docs.length === 0, 'the first answer');
    // Longer than the two seconds the first token lives, so it has lapsed by now, and no listener
    // has been told of a new one.
    await new Promise((r) => setTimeout(r, 3000));
    // Replaced before the listeners are called, since one of them may ask `getIdToken` again at
    // once and must not get the lapsed token.
    token = idTokenFor(uid, 3600);
    for (const cb of listeners) cb(token);
    await store.addDoc('telemedRequests', telemedRequest(uid));
    await requests.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites, 'the committed request');
    // The first record could have come with the answer to the resumed query. A second one, written
    // after that, shows that deliveries keep flowing.
    const { id } = await store.addDoc('telemedRequests', telemedRequest(uid));
    await requests.until((docs) => docs.some((d) => d.id === id) && docs.length === 2, 'a live delivery');
    expect(requests.error()).toBeNull();
  } finally {
    store.close();
  }
}, 20000);

it('takes a cache that the browser closed under it without an unhandled failure', async () => {
  const store = pageStore({
    target: { baseUrl: 'http://127.0.0.1:9', apiKey: API_KEY },
    credentials: fixedToken(null),
    databaseId: 'jsdom-lost-cache',
  });
  const failures: unknown[] = [];
  const onRejection = (reason: unknown) => failures.push(reason);
  // Listens on the whole process, because a rejected promise inside the store has no caller here
  // that could catch it.
  process.on('unhandledRejection', onRejection);
  try {
    // What a browser does to a page's database connection when it is lost (storage cleared, say).
    const db = await (store as unknown as { ready: Promise<{ close(): void } | null> }).ready;
    // Closes the very connection the store holds, reached through a cast, so the compiler will not
    // notice if the field `ready` is renamed.
    db!.close();
    window.dispatchEvent(new Event('online'));
    const w = watch(store, { collection: 'triageRecords' });
    // Gives the work started by the event and by the new query time to fail; a rejection that
    // nobody handles in these 200 ms lands in `failures`.
    await new Promise((r) => setTimeout(r, 200));
    expect(failures).toEqual([]);
    w.stop();
  } finally {
    process.off('unhandledRejection', onRejection);
    store.close();
  }
});

/** A TCP proxy in front of the server whose connections the test decides about. */
async function startProxy(onConnection: (client: Socket) => void) {
  const held: Socket[] = [];
  const proxy = createServer((client) => {
    held.push(client);
    onConnection(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    async close() {
      // `proxy.close` calls back only when its connections have ended, and a stalled one never
      // ends by itself, so they are destroyed first.
      for (const socket of held) socket.destroy();
      await new Promise((r) => proxy.close(r));
    },
  };
}

/**
 * `first` holds bytes a caller has already read from the client. They are gone from the stream, so
 * `pipe` would not pass them on; they are written ahead of the rest to keep the request whole.
 */
function pipeToServer(client: Socket, first?: Buffer): void {
  const upstream = connect(port, '127.0.0.1');
  if (first) upstream.write(first);
  // `pipe` returns its destination, so the chain carries requests up to the server and answers
  // back to the client.
  client.pipe(upstream).pipe(client);
  // An error on either side takes down the other. A socket error without a listener would be
  // thrown and end the test run.
  client.on('error', () => upstream.destroy());
  upstream.on('error', () => client.destroy());
}

/**
 * Without `commitTimeoutMs` the property is left out altogether, not passed as undefined, so the
 * store's own default applies.
 */
function storeThrough(baseUrl: string, idToken: string, databaseId: string, commitTimeoutMs?: number) {
  return pageStore({
    target: { baseUrl, apiKey: API_KEY },
    credentials: fixedToken(idToken),
    databaseId,
    ...(commitTimeoutMs ? { commitTimeoutMs } : {}),
  });
}

/** 'committed', 'refused: <message>' or 'still waiting' after `ms`. */
function settleWithin(write: Promise<unknown>, ms: number) {
  // Never rejects: a refusal becomes text, so a failed comparison shows the server's message and
  // not just that something went wrong.
  return Promise.race([
    write.then(
      () => 'committed',
      (error: Error) => `refused: ${error.message}`,
    ),
    new Promise((r) => setTimeout(() => r('still waiting'), ms)),
  ]);
}

it('gives up on a commit that never gets an answer and sends it again', async () => {
  const { idToken, uid } = await signUp('stalled-commit@example.in');
  // The first commit goes into a connection that takes it and never answers (a dropped mobile
  // link); later ones reach the server.
  let stalled = 0;
  const proxy = await startProxy((client) => {
    // Counts connections, not requests. The first finds 0 and is left unanswered; the next finds 1
    // and is piped through.
    if (stalled++ > 0) pipeToServer(client);
  });
  const store = storeThrough(proxy.url, idToken, 'jsdom-stalled-commit', 1000);
  try {
    // The commit is given up after 1000 ms, and the first retry pause in the outbox is 500 * 2 **
    // 1 = 1000 ms, so the second try starts after about two seconds, well inside the 6000 allowed.
    expect(await settleWithin(store.addDoc('telemedRequests', telemedRequest(uid)), 6000)).toBe('committed');
    expect(store.pendingWrites()).toBe(0);
  } finally {
    store.close();
    await proxy.close();
  }
}, 20000);

it('keeps a write that a proxy in the way refused without the server’s answer, and sends it again', async () => {
  const { idToken, uid } = await signUp('proxy-refusal@example.in');
  // The first commit meets a proxy's own error page (no `{ error }` body from our server); it
  // says nothing about the write, so the write must stay queued rather than be dropped.
  let refused = 0;
  const proxy = await startProxy((client) => {
    // Reads the first chunk to see what kind of request it is, so only a commit is turned away.
    // Anything else, and any commit after the first, goes on to the server together with the chunk
    // already read.
    client.once('data', (first: Buffer) => {
      if (refused === 0 && first.toString('latin1').startsWith('POST /v1/store/commit')) {
        refused += 1;
        const page = '<html><body>Access denied by network policy</body></html>';
        // Ends the connection, so the resend has to open a new one and comes through this handler
        // again. Status 403 lies in the range `isRefusal` takes as final, so the write survives
        // only if the error is not recognised as the server's own.
        client.end(
          `HTTP/1.1 403 Forbidden\r\ncontent-type: text/html\r\ncontent-length: ${page.length}\r\nconnection: close\r\n\r\n${page}`,
        );
        return;
      }
      pipeToServer(client, first);
    });
  });
  const store = storeThrough(proxy.url, idToken, 'jsdom-proxy-refusal');
  try {
    expect(await settleWithin(store.addDoc('telemedRequests', telemedRequest(uid)), 10000)).toBe('committed');
    // Shows that the error page was really served; without this the test would also pass if the
    // commit had gone straight through.
    expect(refused).toBe(1);
  } finally {
    store.close();
    await proxy.close();
  }
}, 20000);

it('keeps a store that does not persist in memory only: its records reach no IndexedDB database', async () => {
  const { idToken, uid } = await signUp('memory-only@example.in');
  const store = pageStore({ credentials: fixedToken(idToken), databaseId: 'memory-only', persistent: false });
  try {
    const requests = ownRequests(store, uid);
    await store.addDoc('telemedRequests', telemedRequest(uid));
    await requests.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites, 'the committed request');
    // Lists the databases of the whole test environment, so the check below for a non-empty list
    // needs an earlier test to have opened a persistent store; this test cannot run alone.
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain('jivora-store:memory-only');
    expect(names.length).toBeGreaterThan(0); // the persistent stores of the other tests are there
  } finally {
    store.close();
  }
}, 20000);

it('forgets an erased account’s waiting writes, here and on disk, and keeps another account’s', async () => {
  const gone = await signUp('erased-outbox@example.in');
  const kept = await signUp('kept-outbox@example.in');
  // Nothing answers on this port: the writes stay in the outbox.
  const offline = { target: { baseUrl: 'http://127.0.0.1:9', apiKey: API_KEY }, databaseId: 'jsdom-erased' };
  // Both stores use one `databaseId` and so share one outbox on disk, like two tabs of a browser
  // in which different accounts are signed in.
  const first = pageStore({ ...offline, credentials: fixedToken(gone.idToken) });
  const second = pageStore({ ...offline, credentials: fixedToken(kept.idToken) });
  try {
    const lost = first.addDoc('telemedRequests', telemedRequest(gone.uid));
    // This write is never answered here. The empty catch keeps a rejection, should one come, from
    // counting as unhandled.
    void second.addDoc('telemedRequests', telemedRequest(kept.uid)).catch(() => undefined);
    // Two in `first` means it also counts the write made in the other tab, so both are queued
    // before the account is discarded.
    await eventually(() => first.pendingWrites() === 2, 'both writes queued in both tabs', 3000);
    await first.discardAccount(gone.uid);
    // The caller still waiting on the erased write has to be told, or its promise would stay open
    // forever.
    await expect(lost).rejects.toThrow(/deleted/);
    expect(first.pendingWrites()).toBe(1);
  } finally {
    first.close();
    second.close();
  }
  // A new store has no writes of its own in memory, so the one it counts can only have been read
  // from disk. Both earlier stores are closed by then.
  const reopened = pageStore({ ...offline, credentials: fixedToken(kept.idToken) });
  try {
    await eventually(() => reopened.pendingWrites() === 1, 'the other account’s write still on disk', 3000);
    expect(reopened.pendingWrites()).toBe(1);
  } finally {
    reopened.close();
  }
}, 20000);
