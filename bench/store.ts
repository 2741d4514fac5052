// Document store benchmark, against the server as its own process on loopback:
//   1. commit-to-delivery latency with 1,000 patient sockets (each on its own
//      query) and 20 console sockets (whole collections) while 200 writes/s arrive;
//   2. the highest sustained write rate with those listeners attached;
//   3. the memory of one server process holding 10,000 authenticated idle sockets.
// Run alone with: node --import tsx bench/store.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { makeTokenService } from '../server/identity/tokens';
import { randomDocId } from '../src/contract/wire';
import type { ServerMessage } from '../src/contract/protocol';
import { freePort } from '../server/freePort';

const API_KEY = 'jivora-bench-000000000000000000000000000'.slice(0, 39);
const TOKEN_SECRET = 'bench-token-secret-0123456789abcdef0123456789';
const ADMIN_PASSWORD = 'bench admin password for loopback only';

const PATIENTS = 1000;
const CONSOLES = 20;
const RATE = 200;
const LOAD_SECONDS = 10;
const MAX_RATE_SECONDS = 5;
const MAX_RATE_CONCURRENCY = 64;
const IDLE_SOCKETS = 10_000;

interface Server {
  url: string;
  child: ChildProcess;
  dir: string;
  stop(): Promise<void>;
}

async function startServer(databaseUrl = ''): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'jivora-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      JIVORA_DATA_DIR: dir,
      JIVORA_DIST_DIR: join(dir, 'no-dist'),
      JIVORA_API_KEY: API_KEY,
      TOKEN_SECRET,
      ADMIN_PASSWORD,
      LOG_LEVEL: 'warn',
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/v1/health`)).ok) break;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    dir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

type Handler = (message: ServerMessage) => void;

function openSocket(
  url: string,
  auth: { idToken: string | null; adminSession: string | null },
  onMessage: Handler,
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/v1/listen`);
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'auth', apiKey: API_KEY, ...auth }));
    });
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as ServerMessage;
      if (message.type === 'auth-ok') resolve(ws);
      else if (message.type === 'auth-error') reject(new Error(message.message));
      onMessage(message);
    });
  });
}

async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + size); i++) batch.push(make(i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

function request(i: number, uid: string, problem: string) {
  return {
    patientId: uid,
    patientName: `Patient ${i}`,
    problem,
    meetingId: `Jivora_Consult_${i % 1000000}`,
    status: 'waiting',
    createdAt: { $time: Date.now() },
  };
}

/** Latency under load, then the highest sustained write rate, against one server. */
async function loadPhase(
  server: Server,
  label: string,
  loadSeconds: number,
  rows: [string, string][],
): Promise<void> {
  const tokens = makeTokenService(TOKEN_SECRET);
  const session = await fetch(`${server.url}/v1/identity/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ password: ADMIN_PASSWORD }),
  });
  const { token: adminSession } = (await session.json()) as { token: string };
  const uids = Array.from({ length: PATIENTS }, (_, i) => `bench-patient-${i}`);
  const idTokens = await Promise.all(
    uids.map(async (uid) => (await tokens.issueIdToken({ uid, email: null, emailVerified: false })).idToken),
  );

  const sentAt = new Map<string, number>();
  const patientLatency: number[] = [];
  const consoleLatency: number[] = [];
  let consoleDeliveries = 0;
  let measuring = true;
  const onDelivery = (into: number[]) => (message: ServerMessage) => {
    if (message.type !== 'changes') return;
    for (const change of message.changes) {
      if (into === consoleLatency) consoleDeliveries++;
      const t0 = sentAt.get(change.id);
      if (t0 !== undefined && measuring) into.push(performance.now() - t0);
    }
  };

  const patients = await inBatches(PATIENTS, 200, async (i) => {
    const ws = await openSocket(
      server.url,
      { idToken: idTokens[i]!, adminSession: null },
      onDelivery(patientLatency),
    );
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        subId: 'active',
        query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: uids[i] }] },
      }),
    );
    return ws;
  });
  const consoles = await inBatches(CONSOLES, CONSOLES, async () => {
    const ws = await openSocket(server.url, { idToken: null, adminSession }, onDelivery(consoleLatency));
    ws.send(JSON.stringify({ type: 'subscribe', subId: 'queue', query: { collection: 'telemedRequests' } }));
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        subId: 'logs',
        query: { collection: 'triageRecords', orderBy: { field: 'timestamp', direction: 'desc' } },
      }),
    );
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        subId: 'consults',
        query: { collection: 'eConsultations', orderBy: { field: 'createdAt', direction: 'desc' } },
      }),
    );
    return ws;
  });
  await new Promise((r) => setTimeout(r, 500));

  const commitLatency: number[] = [];
  let failed = 0;
  let sent = 0;
  const write = async (n: number) => {
    const i = n % PATIENTS;
    const id = randomDocId();
    const t0 = performance.now();
    sentAt.set(id, t0);
    const response = await fetch(`${server.url}/v1/store/commit`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-api-key': API_KEY,
        authorization: `Bearer ${idTokens[i]}`,
      },
      body: JSON.stringify({
        writes: [
          {
            writeId: randomDocId(24),
            kind: 'create',
            path: `telemedRequests/${id}`,
            data: request(n, uids[i]!, `bench write ${n}`),
          },
        ],
      }),
    });
    await response.arrayBuffer();
    if (!response.ok) failed++;
    else commitLatency.push(performance.now() - t0);
  };

  // Warm-up (connections, code paths), not measured.
  measuring = false;
  for (let round = 0; round < 10; round++) await Promise.all(Array.from({ length: 10 }, () => write(sent++)));
  commitLatency.length = 0;
  measuring = true;
  sent = 0;

  // Open loop: RATE writes a second, on schedule, whatever the answers take.
  const inFlight: Promise<void>[] = [];
  const start = performance.now();
  while (performance.now() - start < loadSeconds * 1000) {
    const due = Math.floor(((performance.now() - start) / 1000) * RATE);
    while (sent < due) inFlight.push(write(sent++));
    await new Promise((r) => setTimeout(r, 2));
  }
  await Promise.all(inFlight);
  await new Promise((r) => setTimeout(r, 500));
  const achieved = sent / loadSeconds;
  patientLatency.sort((a, b) => a - b);
  consoleLatency.sort((a, b) => a - b);
  commitLatency.sort((a, b) => a - b);
  rows.push([
    `${label}: listeners`,
    `${PATIENTS} patient sockets (own query each) + ${CONSOLES} console sockets (3 whole collections each)`,
  ]);
  rows.push([
    `${label}: offered write rate`,
    `${achieved.toFixed(0)} writes/s for ${loadSeconds} s (${sent} writes, ${failed} failed)`,
  ]);
  rows.push([
    `${label}: commit round trip p50 / p99`,
    `${percentile(commitLatency, 50).toFixed(1)} / ${percentile(commitLatency, 99).toFixed(1)} ms`,
  ]);
  rows.push([
    `${label}: commit-to-delivery, patient p50 / p99`,
    `${percentile(patientLatency, 50).toFixed(1)} / ${percentile(patientLatency, 99).toFixed(1)} ms (${patientLatency.length} deliveries)`,
  ]);
  rows.push([
    `${label}: commit-to-delivery, console p50 / p99`,
    `${percentile(consoleLatency, 50).toFixed(1)} / ${percentile(consoleLatency, 99).toFixed(1)} ms (${consoleLatency.length} deliveries)`,
  ]);

  // Closed loop: as fast as the server takes them, listeners still attached.
  measuring = false;
  const deliveredBefore = consoleDeliveries;
  let done = 0;
  const maxStart = performance.now();
  const worker = async () => {
    while (performance.now() - maxStart < MAX_RATE_SECONDS * 1000) {
      await write(sent++);
      done++;
    }
  };
  await Promise.all(Array.from({ length: MAX_RATE_CONCURRENCY }, worker));
  const elapsed = (performance.now() - maxStart) / 1000;
  await new Promise((r) => setTimeout(r, 1000));
  const fanOut = (consoleDeliveries - deliveredBefore) / Math.max(1, done * CONSOLES);
  rows.push([
    `${label}: highest sustained write rate`,
    `${(done / elapsed).toFixed(0)} writes/s (${MAX_RATE_CONCURRENCY} concurrent writers, ${MAX_RATE_SECONDS} s; ${(fanOut * 100).toFixed(0)}% of console deliveries arrived)`,
  ]);
  rows.push([`${label}: server memory under load`, `${rssMiB(server.child.pid!).toFixed(0)} MiB RSS`]);
  for (const ws of [...patients, ...consoles]) ws.terminate();
}

export async function run(): Promise<void> {
  const tokens = makeTokenService(TOKEN_SECRET);
  const rows: [string, string][] = [];

  // ---- 1 and 2: latency under load, and the highest sustained write rate ------------------
  const server = await startServer();
  try {
    await loadPhase(server, 'SQLite', LOAD_SECONDS, rows);
  } finally {
    await server.stop();
  }
  const pgBase = process.env.DATABASE_URL;
  if (pgBase) {
    const name = `jivora_bench_${Date.now().toString(36)}`;
    const admin = new pg.Client({ connectionString: pgBase });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(pgBase);
    url.pathname = `/${name}`;
    const onPostgres = await startServer(url.toString());
    try {
      await loadPhase(onPostgres, 'PostgreSQL', 5, rows);
    } finally {
      await onPostgres.stop();
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  } else {
    rows.push(['PostgreSQL', 'skipped: DATABASE_URL is not set']);
  }

  // ---- 3: memory of 10,000 authenticated idle sockets ----------------------------------
  const idle = await startServer();
  try {
    await new Promise((r) => setTimeout(r, 500));
    const before = rssMiB(idle.child.pid!);
    const sockets = await inBatches(IDLE_SOCKETS, 500, async (i) => {
      const uid = `idle-${i}`;
      const { idToken } = await tokens.issueIdToken({ uid, email: null, emailVerified: false });
      const ws = await openSocket(idle.url, { idToken, adminSession: null }, () => undefined);
      ws.send(
        JSON.stringify({
          type: 'subscribe',
          subId: 'active',
          query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: uid }] },
        }),
      );
      return ws;
    });
    await new Promise((r) => setTimeout(r, 2000));
    const after = rssMiB(idle.child.pid!);
    rows.push([
      `${IDLE_SOCKETS} idle sockets (authenticated, one live query each)`,
      `${after.toFixed(0)} MiB RSS (${before.toFixed(0)} MiB before; ${(((after - before) * 1024) / IDLE_SOCKETS).toFixed(1)} KiB per socket)`,
    ]);
    for (const ws of sockets) ws.terminate();
  } finally {
    await idle.stop();
  }

  console.log('\nDocument store (the server as its own process, loopback)');
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [key, value] of rows) console.log(`  ${key.padEnd(width)}  ${value}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
