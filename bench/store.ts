// Document store benchmark at district scale, against the server as its own
// process on loopback, on SQLite and (with DATABASE_URL) on PostgreSQL:
//   - the database is first filled with 100,000 triage records and 20,000
//     e-consultations, through the commit route like any client;
//   - for 1,000, 10,000 and 18,000 listening patients (idle sockets, each with
//     its own live query, held by separate client processes), a fresh server
//     process takes 200 writes a second while 20 consoles watch their read plan
//     (live counts and bounded lists); a window of at least 60 s spans two heartbeats;
//   - it prints commit-to-delivery p50/p99/max for patients and consoles, the
//     server's event-loop delay, its RSS and CPU per write, and how long a console
//     takes to open over the full tables (and the worst patient delivery meanwhile).
// Sizes and window by environment: BENCH_LISTENERS=1000,10000 BENCH_WINDOW_S=60.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { makeTokenService } from '../server/identity/tokens';
import { randomDocId } from '../src/contract/wire';
import { freePort } from '../server/freePort';
import type { HolderJob, HolderReply } from './lib/holder';
import type { ConsolesJob, ConsolesReply } from './lib/consoles';

const API_KEY = 'jivora-bench-000000000000000000000000000'.slice(0, 39);
const TOKEN_SECRET = 'bench-token-secret-0123456789abcdef0123456789';
const ADMIN_PASSWORD = 'bench admin password for loopback only';

/**
 * One window runs for each entry, in the order given: "1000,10000" becomes [1000, 10000] and gives
 * two windows on each database measured.
 */
const LISTENERS = (process.env.BENCH_LISTENERS ?? '1000,10000,18000').split(',').map(Number);
const WINDOW_S = Number(process.env.BENCH_WINDOW_S ?? 60);
const TRIAGE_RECORDS = Number(process.env.BENCH_TRIAGE ?? 100_000);
const CONSULT_RECORDS = Number(process.env.BENCH_CONSULTS ?? 20_000);
const CONSOLES = 20;
const RATE = 200;
/**
 * Listeners are spread over processes in slices of this size: 10,000 listeners make four holders,
 * three with 3,000 sockets and one with 1,000.
 */
const SOCKETS_PER_HOLDER = 3000;
const DISTRICT_PATIENTS = 5000;
/**
 * Writes per commit request while filling: 100,000 records at 50 a commit are 2,000 requests.
 */
const BATCH = 50;

/**
 * Milliseconds since the epoch with a fraction. performance.now() alone counts from the start of
 * its own process, so its readings could not be compared between processes; adding timeOrigin
 * makes them comparable on one machine. The window's writes carry this value in their text.
 */
const wallNow = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface ServerStats {
  loopP50: number;
  loopP99: number;
  loopMax: number;
  cpuMs: number;
  rssMiB: number;
}

/**
 * Handle on one running server process. Whoever starts it must call stop(), which is why the
 * callers here do so in a finally block.
 */
interface Server {
  url: string;
  child: ChildProcess;
  stats(reset?: boolean): Promise<ServerStats>;
  stop(): Promise<void>;
}

/** The server as its own process, with the stats probe loaded and as many open files as allowed. */
async function startServer(dataDir: string, databaseUrl: string): Promise<Server> {
  const port = await freePort();
  const node = [
    process.execPath,
    // Node flags for the server alone, e.g. BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof".
    ...(process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean),
    '--require',
    './scripts/threadPool.cjs',
    '--import',
    'tsx',
    '--import',
    './bench/lib/serverStats.ts',
    'server/main.ts',
  ];
  // The shell raises its soft limit on open files to the hard limit, then exec replaces it with
  // node. The child is therefore node itself, so SIGTERM and the IPC channel reach the server and
  // not a shell in between. The second 'sh' fills $0, which leaves "$@" to begin at the node path.
  const child = spawn('sh', ['-c', 'ulimit -n "$(ulimit -Hn)"; exec "$@"', 'sh', ...node], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      JIVORA_DATA_DIR: dataDir,
      JIVORA_DIST_DIR: join(dataDir, 'no-dist'),
      JIVORA_API_KEY: API_KEY,
      TOKEN_SECRET,
      ADMIN_PASSWORD,
      LOG_LEVEL: 'warn',
      DATABASE_URL: databaseUrl,
      // Every simulated page connects from loopback, one address.
      LISTEN_SOCKETS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  // A refused connection makes fetch throw and an unhealthy answer is not ok; both lead to another
  // try 100 ms later, until the deadline.
  for (;;) {
    try {
      if ((await fetch(`${url}/v1/health`)).ok) break;
    } catch {
      // not yet
    }
    // Checking the exit code as well reports a server that died while starting at once, without
    // waiting out the 60 seconds.
    if (Date.now() > end || child.exitCode !== null) throw new Error('the server did not start');
    await pause(100);
  }
  // Turns an IPC message into a question with an answer. The listener is attached before the
  // question is sent, and messages of other types are passed over until the expected one arrives.
  const ask = <T>(question: string, answer: string) =>
    new Promise<T>((resolve) => {
      const on = (message: { type?: string }) => {
        if (message.type !== answer) return;
        child.off('message', on);
        resolve(message as T);
      };
      child.on('message', on);
      child.send(question);
    });
  return {
    url,
    child,
    async stats(reset = false) {
      const stats = await ask<ServerStats>('stats', 'stats');
      // Reading before resetting closes one phase and starts the next. Waiting for the
      // confirmation keeps the work that the caller starts afterwards out of the old figures.
      if (reset) await ask('reset', 'reset-done');
      return stats;
    },
    async stop() {
      child.kill('SIGTERM');
      // Waits for the real exit, because the next server is started on the same database and data
      // directory. The exit event cannot fire between kill() and this line, as both run in the
      // same turn of the event loop.
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/**
 * Expects an ascending list and picks a member of it, without interpolating. For 200 values p99 is
 * index floor(0.99 * 200) = 198, and for 19 values p50 is index 9, the middle one. The clamp keeps
 * p = 100 inside the list.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * An empty list gives NaN from percentile, which is printed here as a dash.
 */
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

/**
 * Sends all the given writes in one request under one identity: `auth` is either a patient's
 * bearer token or the console's session header. Any answer outside 2xx throws, with the start of
 * the body in the message, so filling stops at the first refusal.
 */
async function commit(url: string, auth: Record<string, string>, writes: object[]): Promise<void> {
  const response = await fetch(`${url}/v1/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY, ...auth },
    body: JSON.stringify({ writes }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`commit answered ${response.status}: ${text.slice(0, 300)}`);
}

/**
 * Trades the password for a session token. The prescriptions in prefill send it as
 * x-admin-session, and runWindow hands it to the console process.
 */
async function adminSession(url: string): Promise<string> {
  const response = await fetch(`${url}/v1/identity/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ password: ADMIN_PASSWORD }),
  });
  if (!response.ok) throw new Error(`the console's gate answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** Runs `work` over `count` items, `parallel` at a time. */
async function pool(count: number, parallel: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The index is taken and advanced before the await, so no two workers get the same item
      // although they share `next`. A slow item holds up one worker while the others go on. A
      // rejected item rejects the whole pool.
      while (next < count) await work(next++);
    }),
  );
}

const EXPLANATION =
  'Your symptoms suggest a common viral fever. Rest, drink plenty of clean water and oral rehydration ' +
  'solution, and take paracetamol for fever above 38.5 C. See a doctor at the nearest health centre if ' +
  'the fever lasts more than three days, if you cannot keep fluids down, or if you notice a rash, ' +
  'breathlessness or confusion. For a child under five, visit the health centre today.';
/**
 * Picked by n % 6, so repeated entries act as weights: half the filled records are General, a
 * third Urgent and a sixth Emergency.
 */
const LEVELS = ['General', 'General', 'General', 'Urgent', 'Urgent', 'Emergency'];

/** 100,000 triage records over 90 days, 40% of them rated, and 20,000 e-consultations, half prescribed. */
async function prefill(url: string, tokenOf: (uid: string) => Promise<string>): Promise<number> {
  const started = performance.now();
  const now = Date.now();
  // Records are spaced evenly over this span, oldest first: with 100,000 of them one falls every
  // 77.76 seconds, and record 50,000 is dated 45 days back.
  const span = 90 * 24 * 3600 * 1000;
  const batches = Math.ceil(TRIAGE_RECORDS / BATCH);
  const rated: { uid: string; paths: string[] }[] = [];
  await pool(batches, 8, async (b) => {
    // A whole batch belongs to one patient, because its commit carries a single patient's token.
    // With the default 2,000 batches the uids run from district-0 to district-1999.
    const uid = `district-${b % DISTRICT_PATIENTS}`;
    const auth = { authorization: `Bearer ${await tokenOf(uid)}` };
    const writes = [];
    const paths: string[] = [];
    // The second condition cuts the last batch short when the total is not a multiple of BATCH:
    // 120 records make batches of 50, 50 and 20.
    for (let j = 0; j < BATCH && b * BATCH + j < TRIAGE_RECORDS; j++) {
      const n = b * BATCH + j;
      // Base 36 padded to six places keeps the ids unique and in number order when sorted as text:
      // record 99,999 becomes t00255r.
      const path = `triageRecords/t${n.toString(36).padStart(6, '0')}`;
      // Remainders 0 and 1 out of five are the 40% to be rated, which is 20 paths in a full batch
      // of 50.
      if (n % 5 < 2) paths.push(path);
      writes.push({
        writeId: randomDocId(24),
        kind: 'create',
        path,
        data: {
          userId: uid,
          timestamp: { $time: now - span + Math.floor((n / TRIAGE_RECORDS) * span) },
          symptom: `fever and headache for ${1 + (n % 6)} days`,
          triageLevel: LEVELS[n % LEVELS.length],
          explanation: EXPLANATION,
          feedback: null,
        },
      });
    }
    await commit(url, auth, writes);
    // Added after the commit has succeeded, so the rating pass below updates records that exist.
    // The uid is kept because the update is sent with the token of the patient who created them.
    rated.push({ uid, paths });
  });
  await pool(rated.length, 8, async (i) => {
    const { uid, paths } = rated[i]!;
    const auth = { authorization: `Bearer ${await tokenOf(uid)}` };
    // In a full batch's 20 rated records, j % 4 picks 5 as not helpful and leaves 15 as helpful.
    await commit(
      url,
      auth,
      paths.map((path, j) => ({
        writeId: randomDocId(24),
        kind: 'update',
        path,
        data: { feedback: j % 4 === 0 ? 'not_helpful' : 'helpful' },
      })),
    );
  });
  const consultBatches = Math.ceil(CONSULT_RECORDS / BATCH);
  const toPrescribe: string[] = [];
  await pool(consultBatches, 8, async (b) => {
    const uid = `district-${b % DISTRICT_PATIENTS}`;
    const auth = { authorization: `Bearer ${await tokenOf(uid)}` };
    const writes = [];
    for (let j = 0; j < BATCH && b * BATCH + j < CONSULT_RECORDS; j++) {
      const n = b * BATCH + j;
      const path = `eConsultations/c${n.toString(36).padStart(6, '0')}`;
      // The even-numbered consultations are collected here and prescribed in a later pass, since
      // that update goes out under the console's session and not the patient's token.
      if (n % 2 === 0) toPrescribe.push(path);
      writes.push({
        writeId: randomDocId(24),
        kind: 'create',
        path,
        data: {
          patientId: uid,
          patientName: `Patient ${n}`,
          problemDescription: 'itching rash on both arms for a week',
          status: 'pending',
          paymentStatus: 'paid',
          feeAmount: 50,
          createdAt: { $serverTime: true },
        },
      });
    }
    await commit(url, auth, writes);
  });
  const admin = { 'x-admin-session': await adminSession(url) };
  // The paths now come from many patients, so they are cut into new batches: 10,000 of them make
  // 200 commits, four at a time.
  await pool(Math.ceil(toPrescribe.length / BATCH), 4, async (b) => {
    await commit(
      url,
      admin,
      toPrescribe.slice(b * BATCH, (b + 1) * BATCH).map((path) => ({
        writeId: randomDocId(24),
        kind: 'update',
        path,
        data: {
          status: 'prescribed',
          medicines: [{ name: 'Cetirizine', dosage: '10mg', timing: '', duration: '5 Days' }],
          precautions: 'Keep the skin dry.',
          doctorId: 'admin-doctor',
          prescribedAt: { $serverTime: true },
        },
      })),
    );
  });
  return (performance.now() - started) / 1000;
}

/** A benchmark helper process, spoken to over IPC. */
function helper<Reply extends { type: string }>(file: string, job: object) {
  const child = fork(file, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Resolves with the next message of the given type and rejects if the process exits first. It
  // hears messages from the moment it is called, so call it before the reply can arrive: right
  // after helper() with no await in between, or before sending the request.
  const next = <T extends Reply['type']>(type: T) =>
    new Promise<Extract<Reply, { type: T }>>((resolve, reject) => {
      const on = (message: Reply) => {
        if (message.type !== type) return;
        child.off('message', on);
        child.off('exit', gone);
        resolve(message as Extract<Reply, { type: T }>);
      };
      const gone = () => reject(new Error(`${file} ended early`));
      child.on('message', on);
      child.once('exit', gone);
    });
  child.send({ type: 'start', job });
  return {
    child,
    next,
    // Returns pairs of arrival time and latency. The listener is set up before the request goes
    // out, so a quick reply is not missed.
    async report(): Promise<[number, number][]> {
      const reply = next('report');
      child.send({ type: 'report' });
      return ((await reply) as unknown as { deliveries: [number, number][] }).deliveries;
    },
    async stop() {
      if (child.exitCode !== null) return;
      // The exit listener is attached before the stop message is sent; a process that has already
      // ended is caught by the check above, as its exit event would not come again.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' });
      await exited;
    },
  };
}

/** One window: a fresh server process over the filled database, `listeners` patients, 20 consoles, 200 writes/s. */
async function runWindow(
  label: string,
  dataDir: string,
  databaseUrl: string,
  listeners: number,
  tokenOf: (uid: string) => Promise<string>,
  rows: [string, string][],
): Promise<void> {
  const server = await startServer(dataDir, databaseUrl);
  const holders: ReturnType<typeof helper<HolderReply>>[] = [];
  let consoles: ReturnType<typeof helper<ConsolesReply>> | null = null;
  try {
    const patients = [];
    for (let i = 0; i < listeners; i++) {
      const uid = `listener-${i}`;
      // Tokens are made before the opening clock starts, so issuing thousands of them does not
      // count as time to open sockets. They stay in tokenOf's cache, and the writer uses them
      // again.
      patients.push({ uid, idToken: await tokenOf(uid) });
    }
    // From starting the holder processes to every socket holding its first result.
    const openingFrom = performance.now();
    for (let i = 0; i < listeners; i += SOCKETS_PER_HOLDER)
      holders.push(
        helper<HolderReply>('./bench/lib/holder.ts', {
          url: server.url,
          apiKey: API_KEY,
          patients: patients.slice(i, i + SOCKETS_PER_HOLDER),
        } satisfies HolderJob),
      );
    // No await separates starting the holders from this call, so a ready message cannot slip past.
    // Failed sockets are summed and reported, and the window runs on with the rest.
    const opened = await Promise.all(holders.map((h) => h.next('ready')));
    const failedSockets = opened.reduce((n, r) => n + r.failed, 0);
    const openingSeconds = (performance.now() - openingFrom) / 1000;

    // Writes at RATE a second, on schedule whatever the answers take: half are consult requests of
    // listening patients (measured where their sockets are), half triage records (measured at the consoles).
    let sent = 0;
    // Counts from the writer's first write, so the printed figure also covers the seconds before
    // the measured window.
    let failed = 0;
    let stopWriting = false;
    // Commits sent but not yet answered, kept so that the end of the window can wait for the last
    // ones before collecting deliveries.
    const inFlight = new Set<Promise<void>>();
    const commitTimes: number[] = [];
    let measuringCommits = false;
    // Catches its own errors and counts them, so the promise does not reject. The writer relies on
    // that when it lets the promise go unawaited, and so does the Promise.all over inFlight.
    const write = async (n: number) => {
      const t0 = performance.now();
      try {
        // Even numbers write a consult request for a random listener, odd ones a triage record for
        // a random district patient. Both texts carry the send time from wallNow().
        if (n % 2 === 0) {
          const uid = `listener-${Math.floor(Math.random() * listeners)}`;
          await commit(server.url, { authorization: `Bearer ${await tokenOf(uid)}` }, [
            {
              writeId: randomDocId(24),
              kind: 'create',
              path: `telemedRequests/${randomDocId()}`,
              data: {
                patientId: uid,
                patientName: 'Bench Patient',
                problem: `bench ${wallNow().toFixed(3)}`,
                meetingId: `Jivora_Consult_${randomDocId(24)}`,
                status: 'waiting',
                createdAt: { $time: Date.now() },
              },
            },
          ]);
        } else {
          const uid = `district-${Math.floor(Math.random() * DISTRICT_PATIENTS)}`;
          await commit(server.url, { authorization: `Bearer ${await tokenOf(uid)}` }, [
            {
              writeId: randomDocId(24),
              kind: 'create',
              path: `triageRecords/${randomDocId()}`,
              data: {
                userId: uid,
                timestamp: { $time: Date.now() },
                symptom: `bench ${wallNow().toFixed(3)}`,
                triageLevel: 'General',
                explanation: EXPLANATION,
                feedback: null,
              },
            },
          ]);
        }
        // The flag is read when the answer arrives: a commit sent just before the window and
        // answered inside it is counted, while one answered after the window is not.
        if (measuringCommits) commitTimes.push(performance.now() - t0);
      } catch {
        failed++;
      }
    };
    const writer = (async () => {
      const start = performance.now();
      let done = 0;
      while (!stopWriting) {
        // The number due follows from elapsed time and not from a count of pauses, so a late turn
        // catches up: at 1.005 s it is 201, and after a stall of 50 ms about ten writes go out
        // together.
        const due = Math.floor(((performance.now() - start) / 1000) * RATE);
        while (done < due) {
          const p = write(sent++);
          inFlight.add(p);
          void p.finally(() => inFlight.delete(p));
          done++;
        }
        // At 200 a second a write is due every 5 ms, so a 2 ms pause looks more often than that
        // and keeps bursts small.
        await pause(2);
      }
    })();

    // After a few seconds of writes, the consoles open: the first alone over cold tables, then,
    // after a pause, the other 19 at once. The server's loop delay is read for each phase.
    await pause(3000);
    // The session is fetched before the statistics are reset, which keeps the password check out
    // of the figures for the first console's opening.
    const session = await adminSession(server.url);
    await server.stats(true);
    consoles = helper<ConsolesReply>('./bench/lib/consoles.ts', {
      url: server.url,
      apiKey: API_KEY,
      session,
      count: CONSOLES,
    } satisfies ConsolesJob);
    await consoles.next('first-opened');
    // Reads the first opening and resets in one step. The reset after the pause then drops what
    // the pause itself gathered, so the next reading starts with the other consoles.
    const firstLoopMax = (await server.stats(true)).loopMax;
    await pause(500);
    await server.stats(true);
    consoles.child.send({ type: 'go' });
    const open = await consoles.next('opened');
    const restLoopMax = (await server.stats()).loopMax;
    // Deliveries are stamped when they arrive: a commit sent during an open may land up to 100 ms after it.
    const duringOpen = (await Promise.all(holders.map((h) => h.report()))).flat();
    // The highest latency among deliveries that arrived in the span or up to 100 ms after it, and
    // 0 when there were none. For a span from 1000 to 1200, a delivery at 1290 counts and one at
    // 1301 does not.
    const worstBetween = (from: number, to: number) =>
      Math.max(0, ...duringOpen.filter(([at]) => at >= from && at <= to + 100).map(([, latency]) => latency));
    const worstDuringOpen = worstBetween(open.from, open.firstTo);
    const worstDuringRest = worstBetween(open.restFrom, open.restTo);

    // The measured window.
    await consoles.report();
    // Starts the server's figures afresh, so the loop delay and CPU read at the end leave out the
    // cost of opening the consoles.
    await server.stats(true);
    measuringCommits = true;
    // The load generator's own stalls would show as late deliveries: it watches its event loop too.
    const ownDelay = monitorEventLoopDelay({ resolution: 5 });
    ownDelay.enable();
    const sentBefore = sent;
    const windowStart = performance.now();
    await pause(WINDOW_S * 1000);
    const windowWrites = sent - sentBefore;
    // The rate is worked out from the time that really passed, as the pause can run longer than
    // asked.
    const elapsed = (performance.now() - windowStart) / 1000;
    // Read while the writer is still running, so the idle time during shutdown does not dilute the
    // window's figures.
    const stats = await server.stats();
    ownDelay.disable();
    measuringCommits = false;
    // The order matters from here: the writer must end before inFlight is awaited, since it can
    // add commits until then, and the 300 ms that follow let the last deliveries arrive before the
    // reports are collected.
    stopWriting = true;
    await writer;
    await Promise.all(inFlight);
    await pause(300);
    const patientLatency = (await Promise.all(holders.map((h) => h.report())))
      .flat()
      .map(([, latency]) => latency)
      .sort((a, b) => a - b);
    const consoleLatency = (await consoles.report()).map(([, latency]) => latency).sort((a, b) => a - b);
    // Entry 0 is the console that opened alone and is reported by itself; the remaining 19 give
    // the median.
    const restOpen = open.openMs.slice(1).sort((a, b) => a - b);

    const key = `${label}, ${listeners} listeners`;
    rows.push([
      `${key}: load`,
      `${(windowWrites / elapsed).toFixed(0)} writes/s for ${elapsed.toFixed(0)} s (${failed} failed), ${CONSOLES} consoles, ${listeners - failedSockets} sockets open (${failedSockets} failed) with their first results in ${openingSeconds.toFixed(1)} s`,
    ]);
    rows.push([
      `${key}: delivery to patients p50 / p99 / max`,
      `${ms(percentile(patientLatency, 50))} / ${ms(percentile(patientLatency, 99))} / ${ms(patientLatency.at(-1) ?? NaN)} ms (${patientLatency.length} deliveries)`,
    ]);
    rows.push([
      `${key}: delivery to consoles p50 / p99 / max`,
      `${ms(percentile(consoleLatency, 50))} / ${ms(percentile(consoleLatency, 99))} / ${ms(consoleLatency.at(-1) ?? NaN)} ms (${consoleLatency.length} deliveries)`,
    ]);
    commitTimes.sort((a, b) => a - b);
    const over = (list: number[], limit: number) => list.filter((x) => x > limit).length;
    rows.push([
      `${key}: deliveries to patients over 50 / 200 ms`,
      `${over(patientLatency, 50)} / ${over(patientLatency, 200)}`,
    ]);
    // The delay histogram is in nanoseconds and includes the 5 ms sampling interval, so a recorded
    // maximum of 17,000,000 is printed as 12.0 ms.
    rows.push([
      `${key}: commit round trip p50 / p99 / max`,
      `${ms(percentile(commitTimes, 50))} / ${ms(percentile(commitTimes, 99))} / ${ms(commitTimes.at(-1) ?? NaN)} ms (load generator's own loop delay max ${ms(ownDelay.max / 1e6 - 5)} ms)`,
    ]);
    rows.push([
      `${key}: server event-loop delay p50 / p99 / max`,
      `${ms(stats.loopP50)} / ${ms(stats.loopP99)} / ${ms(stats.loopMax)} ms`,
    ]);
    // CPU time is divided by the writes sent in the window: 6,000 ms over 12,000 writes is 0.50 ms
    // each. The lower bound of 1 avoids dividing by zero.
    rows.push([
      `${key}: server RSS, CPU per write`,
      `${stats.rssMiB.toFixed(0)} MiB, ${(stats.cpuMs / Math.max(1, windowWrites)).toFixed(2)} ms`,
    ]);
    rows.push([
      `${key}: console open over the full tables`,
      `first ${open.openMs[0]!.toFixed(0)} ms (worst patient delivery meanwhile ${ms(worstDuringOpen)} ms, server loop max ${ms(firstLoopMax)} ms); ` +
        `next ${CONSOLES - 1} at once: median ${ms(percentile(restOpen, 50))} ms (worst patient delivery meanwhile ${ms(worstDuringRest)} ms, server loop max ${ms(restLoopMax)} ms)`,
    ]);
    console.log(
      rows
        .slice(-6)
        .map(([k, v]) => `  ${k}  ${v}`)
        .join('\n'),
    );
  } finally {
    // Clients are stopped before the server they are connected to. `consoles` is still null when
    // the window failed before they were started.
    await consoles?.stop();
    await Promise.all(holders.map((h) => h.stop()));
    await server.stop();
  }
}

async function onDatabase(label: string, databaseUrl: string, rows: [string, string][]): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jivora-bench-'));
  // Signs with the same secret that startServer passes to the server, so patients' tokens are made
  // here without a sign-in request for each of them.
  const tokens = makeTokenService(TOKEN_SECRET);
  // Holds promises and not finished tokens, so parallel callers asking for the same uid share one
  // that is still being issued.
  const cache = new Map<string, Promise<string>>();
  const tokenOf = (uid: string) => {
    let token = cache.get(uid);
    if (!token) {
      token = tokens.issueIdToken({ uid, email: null, emailVerified: false }).then((t) => t.idToken);
      cache.set(uid, token);
    }
    return token;
  };
  try {
    // Filling has its own server, stopped before the first window, so no window inherits the
    // memory or warm state of the process that took the prefill.
    const filler = await startServer(dataDir, databaseUrl);
    try {
      const seconds = await prefill(filler.url, tokenOf);
      rows.push([
        `${label}: prefill`,
        `${TRIAGE_RECORDS} triage records (40% rated) and ${CONSULT_RECORDS} e-consultations (half prescribed) in ${seconds.toFixed(0)} s`,
      ]);
      console.log(`  ${rows.at(-1)!.join('  ')}`);
    } finally {
      await filler.stop();
    }
    // Windows run one after another on the same database and their writes stay in it, so later
    // windows work over somewhat larger tables.
    for (const listeners of LISTENERS) await runWindow(label, dataDir, databaseUrl, listeners, tokenOf, rows);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const rows: [string, string][] = [];
  await onDatabase('SQLite', '', rows);
  const pgBase = process.env.DATABASE_URL;
  if (pgBase) {
    // Made of lower-case letters, digits and underscores, so it can stand unquoted in the
    // statements below, which cannot take a database name as a parameter. The time in it keeps
    // runs apart.
    const name = `jivora_bench_${Date.now().toString(36)}`;
    const admin = new pg.Client({ connectionString: pgBase });
    await admin.connect();
    // Shown in the row labels because commit times depend heavily on whether the database waits
    // for the disk.
    const fsync = (await admin.query<{ fsync: string }>('show fsync')).rows[0]?.fsync ?? '?';
    await admin.query(`create database ${name}`);
    const url = new URL(pgBase);
    // Keeps the host, credentials and options of the given address and swaps the database name, so
    // the benchmark's tables stay out of the database named there.
    url.pathname = `/${name}`;
    try {
      await onDatabase(`PostgreSQL (fsync ${fsync})`, url.toString(), rows);
    } finally {
      // PostgreSQL refuses to drop a database that still has sessions; force ends them first. The
      // statement runs on the admin connection, which is attached to the original database.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  } else {
    rows.push(['PostgreSQL', 'skipped: DATABASE_URL is not set']);
  }

  console.log(
    `\nDocument store at district scale (server as its own process, loopback, ${WINDOW_S} s windows)`,
  );
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [key, value] of rows) console.log(`  ${key.padEnd(width)}  ${value}`);
}

// Runs the benchmark when this module is the script being executed; importing it gives run()
// without starting anything.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    // A failed run ends with a non-zero status, even if something still open would keep the
    // process alive.
    process.exit(1);
  });
}
