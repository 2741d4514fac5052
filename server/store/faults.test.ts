// Faults: the server killed (SIGKILL) while a page writes through its outbox; a
// page opened offline; a refused write taken back; two tabs sharing one outbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { parseSettings } from '../settings';
import { makeTokenService } from '../identity/tokens';
import { TEST_ADMIN_PASSWORD, TEST_API_KEY } from '../testing';
import { serverTimestamp, Timestamp } from '../../src/contract/timestamp';
import { eventually, eConsultation, telemedRequest, watch } from '../../src/foundation/store/contractSuite';
import { randomDocId } from '../../src/contract/wire';
import { browserStore, staticCredentials } from './testHelpers';
import { freePort } from '../freePort';

/**
 * Each test takes a fresh data directory and port, writes through browser stores and then reads
 * the SQLite file directly to see what was really kept. The kill test runs the server as a child
 * process, since a SIGKILL would otherwise end the test itself; the others build the server in
 * this process. Tokens are signed here with the secret the servers are given, so no test needs a
 * sign-up. Stores opened with the same database id share their cache and outbox, which is how a
 * reload and a second tab are played.
 */
const TOKEN_SECRET = 'faults-test-token-secret-0123456789abcdef';
const tokens = makeTokenService(TOKEN_SECRET);
const token = async (uid: string) =>
  (await tokens.issueIdToken({ uid, email: null, emailVerified: false })).idToken;

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'jivora-faults-'));
  dirs.push(dir);
  return dir;
}
// Directories go only after the last test, because a server restarted within a test has to find
// its earlier data.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function settingsFor(dir: string, port: number) {
  return {
    port,
    host: '127.0.0.1',
    dataDir: dir,
    distDir: join(dir, 'no-dist'),
    apiKey: TEST_API_KEY,
    adminPassword: TEST_ADMIN_PASSWORD,
    tokenSecret: TOKEN_SECRET,
    logLevel: 'silent' as const,
  };
}

/** The server as its own process, so it can be killed outright. */
async function spawnServer(dir: string, port: number): Promise<ChildProcess> {
  // The same settings the in-process server gets, handed over as environment variables. They come
  // after the inherited environment, so they win over values set on the machine. The script path
  // is relative, so the tests must run from the directory that contains server/.
  const s = settingsFor(dir, port);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: s.host,
      JIVORA_DATA_DIR: dir,
      JIVORA_DIST_DIR: s.distDir,
      JIVORA_API_KEY: TEST_API_KEY,
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      TOKEN_SECRET,
      LOG_LEVEL: 'silent',
      DATABASE_URL: '',
    },
    stdio: 'ignore',
  });
  // Starting the server through tsx takes seconds, many more while every test file runs at once.
  const end = Date.now() + 60000;
  // Asks the health route every 100 ms. A refused connection throws and counts as not ready yet,
  // so only an answer with a success status ends the wait.
  while (Date.now() < end) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/v1/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // A child that missed the deadline is killed before the error is thrown, since the caller has no
  // handle on it yet and could not stop it.
  child.kill('SIGKILL');
  throw new Error('the server process did not start');
}

async function inProcessServer(dir: string, port: number): Promise<FastifyInstance> {
  const app = await buildApp(parseSettings(settingsFor(dir, port)));
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

/**
 * Reads the database file behind the server's back. The connection is read-only, so a check cannot
 * change what it inspects, and it is closed even when the query throws.
 */
function stored(dir: string, sql: string, ...params: unknown[]): unknown[] {
  const db = new SQLite(join(dir, 'jivora.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

describe('faults', () => {
  it('keeps every write through a SIGKILL of the server: the acknowledged are there, the rest arrive once', async () => {
    const dir = dataDir();
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let child = await spawnServer(dir, port);
    const uid = `stream-${randomDocId(6)}`;
    const page = browserStore(url, staticCredentials(await token(uid)));
    const live = watch(page, {
      collection: 'telemedRequests',
      where: [{ field: 'patientId', op: '==', value: uid }],
    });
    // The kill comes once the server has acknowledged this many writes, whatever the machine's speed.
    const KILL_AFTER_ACKS = 10;
    // An id enters this set only when its addDoc promise resolves, so its size counts the writes
    // the page knows were accepted.
    const acknowledged = new Set<string>();
    const writes: Promise<string>[] = [];
    const pause = () => new Promise((r) => setTimeout(r, 8));
    const write = () => {
      // The number is taken before the push, so the texts run "write 0", "write 1" and so on
      // without repeats. The check on distinct texts at the end relies on this.
      const n = writes.length;
      writes.push(
        page.addDoc('telemedRequests', telemedRequest(uid, { problem: `write ${n}` })).then(({ id }) => {
          acknowledged.add(id);
          return id;
        }),
      );
    };
    let ackedBeforeKill: number;
    try {
      const deadline = Date.now() + 30_000;
      while (acknowledged.size < KILL_AFTER_ACKS) {
        if (Date.now() > deadline) throw new Error('the server acknowledged no writes in 30 s');
        // A slow machine acknowledges late: keep a bounded number in flight, not one per pause.
        if (writes.length - acknowledged.size < 20) write();
        await pause();
      }
      // A few more are in flight as the server dies, more are made while it is down, and more after.
      for (let k = 0; k < 5; k++) write();
      // Nothing is awaited between the five writes and the kill, so the page cannot have handled
      // an acknowledgement for any of them.
      child.kill('SIGKILL');
      // The old process must be gone before a new one takes over the same port and data directory.
      await new Promise((resolve) => child.once('exit', resolve));
      ackedBeforeKill = acknowledged.size;
      // These writes are made with no server listening, so their promises stay open until the
      // restarted one takes them.
      for (let k = 0; k < 20; k++) {
        write();
        await pause();
      }
      // The same directory and port let the page, which still holds the old address, carry on
      // without being reopened.
      child = await spawnServer(dir, port);
      for (let k = 0; k < 10; k++) {
        write();
        await pause();
      }
      // Writes that stay unsettled would leave the test hanging until its own limit of 240 s, so a
      // 40 s timer names the cause sooner. A refused write also ends the race, by rejecting.
      const ids = await Promise.race([
        Promise.all(writes),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the outbox did not drain')), 40000),
        ),
      ]);
      expect(new Set(ids).size).toBe(writes.length);
      expect(ackedBeforeKill).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
      // At least 10 acknowledged, 5 at the kill, 20 while down and 10 after the restart make 45
      // writes or more, so some were certainly outstanding when the server died.
      expect(ackedBeforeKill).toBeLessThan(writes.length);
      // The watch was opened before the kill, so this also shows that a live query recovers from
      // the restart by itself.
      await live.until((docs) => docs.length === writes.length, 'all writes delivered live');
      expect(page.pendingWrites()).toBe(0);
    } finally {
      page.close();
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    const rows = stored(
      dir,
      'select id, version, data from store_telemed_requests where owner_id = ?',
      uid,
    ) as { version: number; data: string }[];
    expect(rows).toHaveLength(writes.length);
    // Version 1 everywhere: no write was applied twice.
    expect(rows.every((r) => r.version === 1)).toBe(true);
    expect(new Set(rows.map((r) => (JSON.parse(r.data) as { problem: string }).problem)).size).toBe(
      writes.length,
    );
    // The ledger holds one entry per write and principal, so a write sent again after a lost
    // acknowledgement must not have added a second one.
    const ledger = stored(
      dir,
      'select count(*) as n from store_writes where principal = ?',
      `uid:${uid}`,
    ) as { n: number }[];
    expect(ledger[0]!.n).toBe(writes.length);
  }, 240000);

  it('opens offline with cached results and pending writes, and flushes them when the server returns', async () => {
    const dir = dataDir();
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const uid = `offline-${randomDocId(6)}`;
    // All three stores below open under this id, which makes the later ones reloads of the first
    // page and not new visitors.
    const databaseId = randomDocId();
    const credentials = staticCredentials(await token(uid));
    const history = {
      collection: 'eConsultations',
      where: [{ field: 'patientId', op: '==' as const, value: uid }],
    };

    let app = await inProcessServer(dir, port);
    const online = browserStore(url, credentials, databaseId);
    const { id: firstId } = await online.addDoc('eConsultations', eConsultation(uid));
    const w1 = watch(online, history);
    // Waits for the server's time and not just for the document, so that the confirmed version is
    // cached before the page closes.
    await w1.until((docs) => docs.some((d) => d.id === firstId && d.data.createdAt instanceof Timestamp));
    online.close();
    await app.close();

    // The page opens with the server away: the cached result comes first.
    const offline = browserStore(url, credentials, databaseId);
    const w2 = watch(offline, history);
    const cached = await w2.until((docs) => docs.length === 1, 'the cached result');
    expect(cached[0]).toMatchObject({ id: firstId, hasPendingWrites: false });
    expect(cached[0]!.data.createdAt).toBeInstanceOf(Timestamp);
    // The closed page never hears back; the reloaded page's outbox sends these.
    void offline
      .addDoc('eConsultations', { ...eConsultation(uid), createdAt: serverTimestamp() })
      .catch(() => undefined);
    // This write names another patient, so the watched query does not show it, yet it waits in the
    // outbox. The server will refuse it later.
    void offline.addDoc('eConsultations', eConsultation('someone-else')).catch(() => undefined);
    const shown = await w2.until((docs) => docs.length === 2, 'the pending write');
    const mine = shown.find((d) => d.id !== firstId)!;
    expect(mine.hasPendingWrites).toBe(true);
    // A server time is unknown until the server has stored the write, so the pending document
    // shows null in its place.
    expect(mine.data.createdAt).toBeNull();
    offline.close();

    // A reload, still offline: the outbox survived.
    const reloaded = browserStore(url, credentials, databaseId);
    const w3 = watch(reloaded, history);
    await w3.until(
      (docs) => docs.length === 2 && docs.some((d) => d.hasPendingWrites),
      'the pending write after a reload',
    );
    // Two writes wait although the list marks only one as pending: the other belongs to someone
    // else and falls outside the filter.
    expect(reloaded.pendingWrites()).toBe(2);

    app = await inProcessServer(dir, port);
    try {
      // Returning undefined means try again. The list counts as flushed only when both documents
      // are confirmed and carry a real server time.
      const flushed = await eventually(
        () => {
          const docs = w3.latest();
          return docs &&
            docs.length === 2 &&
            docs.every((d) => !d.hasPendingWrites && d.data.createdAt instanceof Timestamp)
            ? docs
            : undefined;
        },
        'the flushed write with its server time',
        20000,
      );
      expect(flushed).toHaveLength(2);
      // The outbox empties completely, so the refused write leaves it too and does not block the
      // accepted one.
      await expect.poll(() => reloaded.pendingWrites(), { timeout: 10000 }).toBe(0);
      const rows = stored(dir, 'select id from store_e_consultations where owner_id = ?', uid);
      expect(rows).toHaveLength(2);
      expect(
        stored(dir, 'select id from store_e_consultations where owner_id = ?', 'someone-else'),
      ).toHaveLength(0);
    } finally {
      reloaded.close();
      await app.close();
    }
  }, 60000);

  it('reports a refused write to its caller with the server sentence and takes it back', async () => {
    const dir = dataDir();
    const port = await freePort();
    const app = await inProcessServer(dir, port);
    const uid = `refused-${randomDocId(6)}`;
    const page = browserStore(`http://127.0.0.1:${port}`, staticCredentials(await token(uid)));
    try {
      const mine = watch(page, {
        collection: 'telemedRequests',
        where: [{ field: 'patientId', op: '==', value: uid }],
      });
      const write = page.addDoc('telemedRequests', telemedRequest(uid, { status: 'in-progress' }));
      // Handlers are attached at once, so the refusal becomes a value and not an unhandled
      // rejection. An accepted write would give null and fail the message check.
      const outcome = write.then(
        () => null,
        (e: Error) => e,
      );
      expect((await outcome)?.message).toBe('A new consult request must have the status "waiting".');
      await mine.until((docs) => docs.length === 0, 'the refused write taken back');
      // It was shown at once, marked pending, before the refusal took it back.
      expect(mine.deliveries.some((docs) => docs.length === 1 && docs[0]!.hasPendingWrites)).toBe(true);
      expect(page.pendingWrites()).toBe(0);
    } finally {
      page.close();
      await app.close();
    }
  });

  it('shares one outbox between two tabs and sends each write once', async () => {
    const dir = dataDir();
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const uid = `tabs-${randomDocId(6)}`;
    const databaseId = randomDocId();
    const credentials = staticCredentials(await token(uid));
    const tab1 = browserStore(url, credentials, databaseId);
    const tab2 = browserStore(url, credentials, databaseId);
    const writes: Promise<{ id: string }>[] = [];
    // Odd numbers go to the first tab and even ones to the second, five each, all before a server
    // is listening.
    for (let i = 0; i < 10; i++)
      writes.push(
        (i % 2 ? tab1 : tab2).addDoc('telemedRequests', telemedRequest(uid, { problem: `tab write ${i}` })),
      );
    // Marks early rejections as handled while the test waits. The original promises still reject
    // in Promise.all below.
    for (const w of writes) void w.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    const app = await inProcessServer(dir, port);
    try {
      // Both tabs are told to flush in the same turn, so they compete for the same ten queued
      // writes.
      void tab1.flush();
      void tab2.flush();
      const ids = await Promise.all(writes);
      expect(new Set(ids.map((r) => r.id)).size).toBe(10);
      // Ten rows at version 1, with ten ledger entries below, rule out a write that was lost or
      // applied twice.
      expect(
        stored(dir, 'select id from store_telemed_requests where owner_id = ? and version = 1', uid),
      ).toHaveLength(10);
      expect(
        (
          stored(dir, 'select count(*) as n from store_writes where principal = ?', `uid:${uid}`) as {
            n: number;
          }[]
        )[0]!.n,
      ).toBe(10);
    } finally {
      tab1.close();
      tab2.close();
      await app.close();
    }
  }, 60000);
});
