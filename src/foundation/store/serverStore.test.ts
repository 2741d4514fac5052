// The server adapter in the page environment (jsdom, the IndexedDB of the test
// setup, no Web Locks, so the IndexedDB lease), against the server running as its
// own process. The socket class is injected: the test environment's global
// WebSocket mixes two realms' Event classes and cannot open.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createServerStore } from './serverStore';
import { telemedRequest, watch } from './contractSuite';
import { serverTimestamp, Timestamp } from '../timestamp';

const API_KEY = 'jivora-web-test-000000000000000000000000'.slice(0, 39);
const PORT = 20000 + Math.floor(Math.random() * 20000);
const url = `http://127.0.0.1:${PORT}`;
let child: ChildProcess;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'jivora-web-store-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      JIVORA_DATA_DIR: dir,
      JIVORA_DIST_DIR: join(dir, 'no-dist'),
      JIVORA_API_KEY: API_KEY,
      ADMIN_PASSWORD: 'web test admin password',
      LOG_LEVEL: 'silent',
      DATABASE_URL: '',
    },
    stdio: 'ignore',
  });
  const end = Date.now() + 20000;
  for (;;) {
    try {
      if ((await fetch(`${url}/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}, 30000);

afterAll(async () => {
  child?.kill('SIGTERM');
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
  const store = createServerStore({
    target: { baseUrl: url, apiKey: API_KEY },
    credentials: {
      getIdToken: () => Promise.resolve(session.idToken),
      onIdTokenChanged: () => () => undefined,
      getAdminSession: () => null,
    },
    databaseId: 'jsdom-page',
    webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  try {
    const requests = watch(store, {
      collection: 'telemedRequests',
      where: [{ field: 'patientId', op: '==', value: uid }],
    });
    await store.addDoc('telemedRequests', telemedRequest(uid));
    await requests.until((docs) => docs.length === 1 && !docs[0]!.hasPendingWrites);
    expect(requests.latest()![0]!.data.createdAt).toBeInstanceOf(Timestamp);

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
