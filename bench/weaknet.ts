// The portal on a weak link, as a new phone sees it: chromium's network emulation
// at 400 kbit/s each way with a 400 ms round trip, the CPU four times slower, an
// empty cache and no service worker yet. Measured from the start of navigation:
//   - the first screen: the first contentful paint (the splash);
//   - triage usable: a signed-in patient's symptom field shown and enabled, in
//     English and in Hindi (on this machine a Hindi page also downloads the
//     Devanagari face, as a phone without its own would).
// Three runs each; the median and the spread are printed beside the goals.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from '../e2e/harness';
import { backend, signUp, type Session } from '../e2e/patients';
import { LANGUAGE_KEY, type Language } from '../src/i18n/language';
import { triageTexts } from '../src/i18n/en/triage';
import hindiTriage from '../src/i18n/hi/triage';

const RUNS = 3;
const GOALS = { firstScreenMs: 3000, triageUsableMs: 8000 };
const LINK = { latency: 400, bytesPerSecond: (400 * 1000) / 8 };
const CPU_SLOWDOWN = 4;
/** The symptom field, found by what it says in each language. */
const FIELD = { en: triageTexts.en.panel.placeholder, hi: hindiTriage.panel.placeholder } as const;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latency,
    downloadThroughput: LINK.bytesPerSecond,
    uploadThroughput: LINK.bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function firstScreen(journey: Journey): Promise<number> {
  const { context, page } = await journey.newPage();
  await throttle(page);
  await page.goto('/', { waitUntil: 'commit' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

async function triageUsable(journey: Journey, session: Session, language: Language): Promise<number> {
  const { context, page } = await journey.newPage();
  // The patient signed in on an earlier day: the session is in the page's storage before any script runs.
  await context.addInitScript(
    ({ key, stored, languageKey, language }) => {
      localStorage.setItem(key, stored);
      localStorage.setItem('isAppLoggedIn', 'true');
      localStorage.setItem(languageKey, language);
    },
    {
      languageKey: LANGUAGE_KEY,
      language,
      key: `jivora.session.${backend.apiKey}`,
      stored: JSON.stringify({
        refreshToken: session.refreshToken,
        idToken: session.idToken,
        expiresAt: session.expiresAt,
        account: session.account,
      }),
    },
  );
  await throttle(page);
  await page.goto('/', { waitUntil: 'commit' });
  const field = page.getByPlaceholder(FIELD[language]);
  await field.waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    (placeholder) => {
      const input = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
      return input !== null && !input.disabled;
    },
    FIELD[language],
    { timeout: 60_000 },
  );
  // Navigation start is the page's time origin.
  const usable = await page.evaluate(() => performance.now());
  await context.close();
  return usable;
}

function summary(label: string, values: number[], goal: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const s = (ms: number) => (ms / 1000).toFixed(2);
  return `${label.padEnd(16)} median ${s(median)} s  (runs ${sorted.map(s).join(', ')} s)  goal < ${s(goal)} s  ${median < goal ? 'ok' : 'MISSED'}`;
}

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const journey = await startJourney();
  try {
    const session = await signUp(journey, 'weak-link@example.org');
    const first: number[] = [];
    const usable: number[] = [];
    const usableInHindi: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      first.push(await firstScreen(journey));
      usable.push(await triageUsable(journey, session, 'en'));
      usableInHindi.push(await triageUsable(journey, session, 'hi'));
    }
    console.log(
      `400 kbit/s each way, ${LINK.latency} ms round trip, CPU ${CPU_SLOWDOWN}x slower; empty cache, ${RUNS} runs`,
    );
    console.log(summary('first screen', first, GOALS.firstScreenMs));
    console.log(summary('triage usable', usable, GOALS.triageUsableMs));
    console.log(summary('triage, Hindi', usableInHindi, GOALS.triageUsableMs));
  } finally {
    await journey.close();
  }
}
