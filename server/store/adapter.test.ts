// The browser adapter's handling of credentials: an ID token renewed on the open
// socket keeps live queries running, and a write waiting in the outbox is only
// ever sent with the credentials of the account that made it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { makeTokenService } from '../identity/tokens';
import { telemedRequest, watch } from '../../src/foundation/store/contractSuite';
import { randomDocId } from '../../src/foundation/store/wire';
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
