/*
 * Starts one silent server for the whole suite, commits a single record over HTTP and then fetches
 * it by path with the same bearer token. The commit's status decides the result; both replies are
 * printed so their bodies can be read in the output.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, mintIdToken, apiHeaders, type TestServer } from '../testing';
let server: TestServer;
beforeAll(async () => { server = await startTestServer({ logLevel: 'silent' }); });
afterAll(async () => server.close());
it('smoke', async () => {
  const token = await mintIdToken(server, { uid: 'alice', email: 'a@x.in' });
  // The record's patientId equals the uid in the token.
  const res = await fetch(`${server.url}/v1/store/commit`, { method: 'POST', headers: apiHeaders({ authorization: `Bearer ${token}` }), body: JSON.stringify({ writes: [{ writeId: 'w'.repeat(20), kind: 'create', path: 'telemedRequests/abc', data: { patientId: 'alice', patientName: 'A', problem: 'p', meetingId: 'Jivora_Consult_5', status: 'waiting', createdAt: { $time: 5 } } }] }) });
  console.log(res.status, await res.text());
  const g = await fetch(`${server.url}/v1/store/doc?path=telemedRequests/abc`, { headers: apiHeaders({ authorization: `Bearer ${token}` }) });
  console.log(g.status, await g.text());
  expect(res.status).toBe(200);
});
