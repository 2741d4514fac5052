// The browser adapter's handling of credentials: an ID token renewed on the open
// socket keeps live queries running, and a write waiting in the outbox is only
// ever sent with the credentials of the account that made it; on a shared phone a
// sign-out forgets the account's cached results but not its waiting writes.
import { openDB } from 'idb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintIdToken, startTestServer, type TestServer } from '../testing';
import { makeTokenService } from '../identity/tokens';
import { telemedRequest, watch } from '../../src/foundation/store/contractSuite';
import { randomDocId } from '../../src/contract/wire';
import { browserStore, staticCredentials } from './testHelpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ logLevel: 'silent' });
});
afterAll(async () => {
  await server.close();
});

describe('browser adapter credentials', () => {
  it('renews the ID token on the open socket, so live queries outlast the old token', async () => {
    const shortLived = makeTokenService(server.app.ctx.secrets.tokenSecret, 2);
    const issue = async () =>
      (await shortLived.issueIdToken({ uid: 'renewing', email: null, emailVerified: false })).idToken;
    const credentials = staticCredentials(await issue());
    const page = browserStore(server.url, credentials);
    try {
      const mine = watch(page, {
        collection: 'telemedRequests',
        where: [{ field: 'patientId', op: '==', value: 'renewing' }],
      });
      await page.addDoc('telemedRequests', telemedRequest('renewing'));
      await mine.until((docs) => docs.length === 1);
      // Tokens live 1 to 2 seconds (whole-second expiry); renewed well before, as the identity service does.
      const renew = setInterval(() => void issue().then((t) => credentials.set(t)), 400);
      await new Promise((r) => setTimeout(r, 3500));
      await page.addDoc('telemedRequests', telemedRequest('renewing'));
      await mine.until((docs) => docs.length === 2, 'a delivery after the first token lapsed');
      clearInterval(renew);
      expect(mine.error()).toBeNull();
    } finally {
      page.close();
    }
  });

  it("never sends one account's waiting write with another account's credentials", async () => {
    const tokens = makeTokenService(server.app.ctx.secrets.tokenSecret);
    const tokenOf = async (uid: string) =>
      (await tokens.issueIdToken({ uid, email: null, emailVerified: false })).idToken;
    const credentials = staticCredentials(await tokenOf('first-user'));
    const databaseId = randomDocId();
    // Written while the server cannot be reached (a port nobody listens on).
    const offline = browserStore('http://127.0.0.1:9', credentials, databaseId);
    const write = offline.addDoc('telemedRequests', telemedRequest('first-user'));
    void write.catch(() => undefined);
    await expect.poll(() => offline.pendingWrites()).toBe(1);
    offline.close();

    credentials.set(await tokenOf('second-user'));
    const page = browserStore(server.url, credentials, databaseId);
    try {
      await expect.poll(() => page.pendingWrites()).toBe(1);
      await page.flush();
      expect(page.pendingWrites()).toBe(1);
      const stored = () =>
        server.app.ctx.database.db
          .selectFrom('store_telemed_requests')
          .select('id')
          .where('owner_id', '=', 'first-user')
          .execute();
      expect(await stored()).toHaveLength(0);

      credentials.set(await tokenOf('first-user'));
      await expect.poll(() => page.pendingWrites(), { timeout: 5000 }).toBe(0);
      expect(await stored()).toHaveLength(1);
    } finally {
      page.close();
    }
  });
});

/** What the device keeps on disk for a store: cached record paths, cached query results, waiting writes. */
async function onDisk(databaseId: string) {
  const db = await openDB(`jivora-store:${databaseId}`);
  try {
    return {
      docs: (await db.getAllKeys('docs')).map(String),
      queries: (await db.getAll('queries')).length,
      outbox: (await db.getAll('outbox')).length,
    };
  } finally {
    db.close();
  }
}

describe('a phone shared by a family', () => {
  const UNREACHABLE = 'http://127.0.0.1:9';

  it.each([
    ['while the page is open', true],
    ['while no page is open', false],
  ])(
    "a sign-out %s forgets the account's cached results and records and keeps its waiting write for it",
    async (_when, pageOpen) => {
      const uid = `shared-${pageOpen ? 'open' : 'closed'}`;
      const credentials = staticCredentials(await mintIdToken(server, { uid }));
      const databaseId = randomDocId();
      const query = {
        collection: 'telemedRequests',
        where: [{ field: 'patientId', op: '==' as const, value: uid }],
      };
      const stored = () =>
        server.app.ctx.database.db
          .selectFrom('store_telemed_requests')
          .select('id')
          .where('owner_id', '=', uid)
          .execute();

      // Online: the account's request is stored, and its result and record are cached on the device.
      const online = browserStore(server.url, credentials, databaseId);
      await online.addDoc('telemedRequests', telemedRequest(uid));
      const live = watch(online, query);
      await live.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites);
      await expect.poll(async () => (await onDisk(databaseId)).queries).toBe(1);
      online.close();

      // Offline: the cache shows the request, and a second one waits in the outbox.
      let offline = browserStore(UNREACHABLE, credentials, databaseId);
      const cached = watch(offline, query);
      void offline.addDoc('telemedRequests', telemedRequest(uid)).catch(() => undefined);
      const both = await cached.until((docs) => docs.length === 2, 'the cached and the waiting request');
      const waiting = both.find((d) => d.hasPendingWrites)!.id;

      if (pageOpen) {
        credentials.set(null);
        await cached.until((docs) => docs.length === 0, 'nothing shown after the sign-out');
      } else {
        offline.close();
        credentials.set(null);
        offline = browserStore(UNREACHABLE, credentials, databaseId);
      }
      await expect.poll(() => onDisk(databaseId)).toEqual({ docs: [], queries: 0, outbox: 1 });
      expect(offline.pendingWrites()).toBe(1);
      // Nobody signed in sees the waiting write either: it is not in this device's view of the record.
      await expect(offline.getDoc(`telemedRequests/${waiting}`)).rejects.toThrow();
      offline.close();

      // The next person signs in: the waiting write is not sent with their credentials.
      credentials.set(await mintIdToken(server, { uid: `${uid}-next` }));
      const page = browserStore(server.url, credentials, databaseId);
      try {
        await expect.poll(() => page.pendingWrites()).toBe(1);
        await page.flush();
        expect(page.pendingWrites()).toBe(1);
        expect(await stored()).toHaveLength(1);

        // The account signs in again: its write goes out, and its results come back from the server.
        credentials.set(await mintIdToken(server, { uid }));
        await expect.poll(() => page.pendingWrites(), { timeout: 5000 }).toBe(0);
        expect(await stored()).toHaveLength(2);
        await watch(page, query).until((docs) => docs.length === 2 && docs.every((d) => !d.hasPendingWrites));
      } finally {
        page.close();
      }
    },
  );
});
