import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, mintIdToken, TEST_API_KEY, type TestServer } from '../../../server/testing';
import { createServerStore } from './serverStore';
import { telemedRequest, watch } from './contractSuite';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ logLevel: 'silent' });
});
afterAll(async () => server?.close());

it('works with the page globals', async () => {
  const token = await mintIdToken(server, { uid: 'u1' });
  const store = createServerStore({
    target: { baseUrl: server.url, apiKey: TEST_API_KEY },
    credentials: { getIdToken: () => Promise.resolve(token), onIdTokenChanged: () => () => undefined, getAdminSession: () => null },
    databaseId: 'jsdom',
  });
  const w = watch(store, { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: 'u1' }] });
  await store.addDoc('telemedRequests', telemedRequest('u1'));
  await w.until((d) => d.length === 1);
  expect(w.latest()![0]!.hasPendingWrites).toBe(false);
  store.close();
});
