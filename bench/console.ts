// The doctors' console over a district's worth of records: 100,000 triage records,
// 500 waiting consult requests and 500 e-consultations, written straight into the
// database through the server's store, then the built console opened in chromium
// against the server as its own process. Measures, from the press of Authenticate:
//   - the overview painted (the five figures final, the five newest records shown),
//   - the queue delivered (its badge reads 500),
// then from the press of "Telemed Queue" to its rows and their triage levels painted,
// and how many rows the page draws. Each run is a fresh page load; medians of RUNS.
// Run alone with: npm run bench -- console
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../server/app';
import { parseSettings } from '../server/settings';
import { TRUSTED } from '../src/contract/rules';
import { ADMIN_PASSWORD, startJourney } from '../e2e/harness';

const TRIAGES = 100_000;
const WAITING = 500;
const CONSULTS = 500;
const PATIENTS = 5_000;
const BATCH = 1_000;
const RUNS = 5;
const GOAL_MS = 2_000;
/**
 * Picked by record number modulo 5, so repeats set the shares: of 100,000 records 60,000 are
 * General, 20,000 Urgent and 20,000 Emergency.
 */
const LEVELS = ['General', 'General', 'General', 'Urgent', 'Emergency'];
/**
 * Picked by record number modulo 4: half the records have no feedback, and 25,000 each are helpful
 * and not helpful.
 */
const FEEDBACK = [null, null, 'helpful', 'not_helpful'];

/**
 * The path is relative to the working directory, so the bench has to be started from the folder
 * that holds config.
 */
const backend = JSON.parse(readFileSync('config/backend.json', 'utf8')) as { apiKey: string };
const writeId = () => randomBytes(12).toString('hex');

/**
 * The figures the console must show before the overview counts as painted. They are tallied while
 * the records are written, so they follow any change to the constants.
 */
interface Expected {
  total: number;
  emergencies: number;
  helpful: number;
  notHelpful: number;
}

/**
 * Opens the server's app in this process on the given directory, commits the records through its
 * store and closes it again. The measured server is a separate process and is started on the same
 * directory only after this returns.
 */
async function prefill(dataDir: string): Promise<Expected> {
  const app = await buildApp(
    parseSettings({
      dataDir,
      distDir: join(dataDir, 'none'),
      apiKey: backend.apiKey,
      adminPassword: ADMIN_PASSWORD,
      logLevel: 'error',
    }),
  );
  const expected = { total: TRIAGES, emergencies: 0, helpful: 0, notHelpful: 0 };
  try {
    const service = app.store.service;
    // Records lie one second apart and all in the past: the first is 100,000 seconds old, about 28
    // hours, and the last, at start + 99,999 seconds, is one second old. The highest numbers are
    // therefore the newest.
    const start = Date.now() - TRIAGES * 1000;
    // Commits 1,000 records at a time, 100 commits in all, each awaited before the next batch is
    // built. The inner Math.min covers a total that is not a multiple of the batch.
    for (let from = 0; from < TRIAGES; from += BATCH) {
      const writes = [];
      for (let i = from; i < Math.min(TRIAGES, from + BATCH); i++) {
        const level = LEVELS[i % LEVELS.length]!;
        const feedback = FEEDBACK[i % FEEDBACK.length]!;
        if (level === 'Emergency') expected.emergencies++;
        if (feedback === 'helpful') expected.helpful++;
        if (feedback === 'not_helpful') expected.notHelpful++;
        writes.push({
          writeId: writeId(),
          kind: 'create' as const,
          path: `triageRecords/answer-${i}`,
          data: {
            userId: `patient-${i % PATIENTS}`,
            timestamp: { $time: start + i * 1000 },
            symptom: `Fever and cough for ${1 + (i % 9)} days, with body ache (${i})`,
            triageLevel: level,
            explanation: 'Rest, fluids, and see a doctor if it gets worse.',
            feedback,
          },
        });
      }
      await service.commit(TRUSTED, writes);
    }
    const requests = [];
    // Patient numbers go up in sevens to 499 * 7 = 3493, below the 5,000 patients with triage
    // records, so each waiting patient has a level to show. As 5,000 is a multiple of 5, all
    // records of one patient share a level: request 2 is patient 14, and 14 % 5 = 4 gives
    // Emergency. Requests are 20 seconds apart, with request 0 the newest.
    for (let i = 0; i < WAITING; i++) {
      requests.push({
        writeId: writeId(),
        kind: 'create' as const,
        path: `telemedRequests/request-${i}`,
        data: {
          patientId: `patient-${i * 7}`,
          patientName: `Patient ${i * 7}`,
          problem: 'Fever and cough since three days, and a headache in the evenings',
          meetingId: `Jivora_Consult_${100000 + i}`,
          status: 'waiting',
          createdAt: { $time: Date.now() - i * 20_000 },
        },
      });
    }
    await service.commit(TRUSTED, requests);
    const consults = [];
    // These patients also have triage records, as the highest number is 499 * 3 = 1497.
    for (let i = 0; i < CONSULTS; i++) {
      consults.push({
        writeId: writeId(),
        kind: 'create' as const,
        path: `eConsultations/consult-${i}`,
        data: {
          patientId: `patient-${i * 3}`,
          patientName: `Patient ${i * 3}`,
          problemDescription: 'Itchy rash on both arms for a week.',
          status: 'pending',
          paymentStatus: 'paid',
          feeAmount: 50,
          createdAt: { $serverTime: true },
        },
      });
    }
    await service.commit(TRUSTED, consults);
  } finally {
    // Closed even when a commit fails, and before the other process opens the same data.
    await app.close();
  }
  return expected;
}

/**
 * Sorts a copy and takes the middle value: with five runs that is index 2, the third fastest. An
 * even count would give the upper of the two middle values, and the list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Builds the pages, fills a temporary directory, then times RUNS visits against one server. The
 * inner finally closes that server before the outer one deletes the directory it works on.
 */
export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'jivora-bench-console-'));
  try {
    const filling = performance.now();
    const expected = await prefill(dataDir);
    console.log(
      `prefilled ${TRIAGES} triage records, ${WAITING} waiting requests, ${CONSULTS} e-consultations ` +
        `in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
    );
    // The filled directory is handed over through the environment, so the server starts with all
    // the records already in place.
    const journey = await startJourney({ JIVORA_DATA_DIR: dataDir });
    const overview: number[] = [];
    const queued: number[] = [];
    const recent: number[] = [];
    const queueView: number[] = [];
    let drawnRows = 0;
    try {
      for (let runIndex = 0; runIndex < RUNS; runIndex++) {
        // A new context for each run keeps one visit's storage and cache from helping the next.
        // The viewport stays the same so that runs draw under equal conditions.
        const { context, page } = await journey.newPage({ width: 1440, height: 900 });
        // tsx keeps function names with a helper the page does not have.
        await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await page.goto('/admin.html');
        await page.getByPlaceholder('Enter Admin Password').fill(ADMIN_PASSWORD);
        // Timed in the page: from the press to the frame in which the condition first holds.
        const times = await page.evaluate(
          ({ total, emergencies, helpful, notHelpful, waiting }) =>
            new Promise<{ overview: number; queued: number; recent: number }>((resolve, reject) => {
              // A missing element reads as an empty string, which matches no expected figure, so
              // polling simply continues until the page has drawn it.
              const figure = (caption: string) =>
                document.querySelector(`[data-figure="${caption}"] p`)?.textContent ?? '';
              // Each time is set once, in the first frame where its condition holds, and later
              // frames leave it alone.
              const done: { overview?: number; queued?: number; recent?: number } = {};
              const started = performance.now();
              const deadline = started + 30_000;
              // Looks once per animation frame, so the times are only as fine as a frame, about 17
              // ms on a 60 Hz display.
              const check = () => {
                const now = performance.now();
                const recentRows = document.querySelectorAll(
                  'table[aria-label="Recent Triage Activity"] tbody tr',
                ).length;
                if (done.recent === undefined && recentRows === 5) done.recent = now - started;
                // Needs all four figures and the five rows in the same frame, so a partial count
                // on its way to the total does not pass. The comparison is on plain digits:
                // 100,000 records must read as 100000.
                if (
                  done.overview === undefined &&
                  figure('Total Triages') === String(total) &&
                  figure('Emergencies') === String(emergencies) &&
                  figure('Helpful Ratings') === String(helpful) &&
                  figure('Needs Improvement') === String(notHelpful) &&
                  recentRows === 5
                )
                  done.overview = now - started;
                // The button's text holds more than the count, hence the test on how it ends.
                const badge = document.querySelector(
                  'nav[aria-label="Console"] button[title="Telemed Queue"]',
                );
                if (done.queued === undefined && badge?.textContent?.endsWith(String(waiting)))
                  done.queued = now - started;
                // The recent time need not be checked: the overview requires the same five rows,
                // so it is already set by then. Success is tested before the deadline, and a
                // timeout reports the times reached so far, which shows what was still pending.
                if (done.overview !== undefined && done.queued !== undefined)
                  resolve(done as { overview: number; queued: number; recent: number });
                else if (now > deadline)
                  reject(new Error(`not painted within 30 s: ${JSON.stringify(done)}`));
                else requestAnimationFrame(check);
              };
              // The first check is queued before the click, so no frame after the press goes
              // unobserved. The clock is already running, which puts the click handler's own work
              // inside the time.
              requestAnimationFrame(check);
              document.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
            }),
          { ...expected, waiting: WAITING },
        );
        overview.push(times.overview);
        recent.push(times.recent);
        queued.push(times.queued);

        // Starts only once the badge has shown the full queue, so this times opening the view and
        // not the first delivery of the requests.
        const shown = await page.evaluate(
          () =>
            new Promise<{ ms: number; rows: number }>((resolve, reject) => {
              const started = performance.now();
              const check = () => {
                const rows = document.querySelectorAll(
                  'table[aria-label="Live Consultation Queue"] tbody tr[data-index]',
                );
                const levels = document.querySelectorAll(
                  'table[aria-label="Live Consultation Queue"] tbody tr[data-index] [data-level]',
                );
                // An empty table does not count as painted. Up to ten levels are required: with 25
                // rows drawn ten are enough, with 6 rows all six must be there.
                if (rows.length > 0 && levels.length >= Math.min(rows.length, 10))
                  resolve({ ms: performance.now() - started, rows: rows.length });
                else if (performance.now() - started > 30_000) reject(new Error('the queue was not painted'));
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
              document
                .querySelector<HTMLButtonElement>('nav[aria-label="Console"] button[title="Telemed Queue"]')!
                .click();
            }),
        );
        queueView.push(shown.ms);
        // Overwritten on each run, so the printed count is that of the last one.
        drawnRows = shown.rows;
        await context.close();
      }
    } finally {
      await journey.close();
    }
    // Prints the single runs beside the median so that an outlier stays visible.
    const fmt = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
    console.log(`unlock → overview painted (figures and the five newest): ${fmt(overview)}`);
    console.log(`unlock → the five newest shown:                           ${fmt(recent)}`);
    console.log(`unlock → queue delivered (badge reads ${WAITING}):               ${fmt(queued)}`);
    console.log(`Telemed Queue pressed → rows and levels painted:          ${fmt(queueView)}`);
    console.log(`queue rows drawn of ${WAITING}: ${drawnRows}`);
    // The goal covers the overview and the queue's delivery, so the slower median decides: 1,200
    // and 1,900 ms meet it, while exactly 2,000 does not. The time to open the queue view is
    // printed but not judged.
    const worst = Math.max(median(overview), median(queued));
    console.log(`goal: under ${GOAL_MS} ms from unlock: ${worst < GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs at once only when this module is the script that was started; an import just gets run. A
// failure is then printed and ends the process with exit code 1.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
