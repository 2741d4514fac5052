// Lighthouse on both pages, in Debian's chromium against the real server, with its
// default mobile settings (a mid-range phone on a slow 4G link, simulated). Prints the
// category scores and the load figures beside their goals.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, chromiumPath, startJourney } from '../e2e/harness';

/**
 * The two scores are minimums, the other three maximums, and a figure equal to its goal passes.
 */
export const LIGHTHOUSE_GOALS = { performance: 90, accessibility: 95, lcpMs: 2500, tbtMs: 200, cls: 0.1 };

export interface LighthouseFigures {
  page: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /**
   * True when all five goals are met; `bestPractices` is reported but has no goal and does not
   * count.
   */
  ok: boolean;
  /** Lighthouse's own notes and the binary checks that failed. */
  notes: string[];
}

/** Runs Lighthouse on each page of the server at `url`, one after another in one browser. */
export async function audit(url: string, pages: readonly string[]): Promise<LighthouseFigures[]> {
  // A new, empty profile for each audit, so nothing cached or stored by an earlier run affects the
  // figures.
  const profile = mkdtempSync(join(tmpdir(), 'jivora-lighthouse-'));
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0.
  // `getuid` does not exist on Windows, so the call is optional.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const results: LighthouseFigures[] = [];
  try {
    // Pages take turns because they share one browser, and parallel runs would compete for the CPU
    // and skew the timings.
    for (const page of pages) {
      const result = await lighthouse(`${url}${page}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
      const { categories, audits } = result.lhr;
      // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A category without a score counts
      // as 0 and so misses its goal.
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      // A missing figure becomes NaN, and every comparison with NaN is false, so the page is
      // marked as missed and not passed by accident.
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      const figures = {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      };
      const goals = LIGHTHOUSE_GOALS;
      const ok =
        figures.performance >= goals.performance &&
        figures.accessibility >= goals.accessibility &&
        figures.lcpMs <= goals.lcpMs &&
        figures.tbtMs <= goals.tbtMs &&
        figures.cls <= goals.cls;
      const notes: string[] = [];
      // The metric's own error comes first; the error of the whole run is used only when there is
      // none.
      const lcpNote = audits['largest-contentful-paint']?.errorMessage ?? result.lhr.runtimeError?.message;
      if (lcpNote) notes.push(`note: ${lcpNote}`);
      // Null scores belong to checks that did not apply or gave no result. Binary checks score 0
      // or 1, so anything below 0.9 is a failure; graded metrics are left out.
      const failing = Object.values(audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      if (failing.length) notes.push(`failing checks: ${failing.join(', ')}`);
      if (process.env.LIGHTHOUSE_DETAILS)
        for (const id of failing) notes.push(`${id}: ${JSON.stringify(audits[id]?.details).slice(0, 600)}`);
      results.push({ page, ...figures, ok, notes });
    }
  } finally {
    // The browser is stopped before its profile is deleted, since it keeps files open there.
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  return results;
}

export async function run(): Promise<void> {
  // A failed build throws here, before a server has been started that would need closing.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const journey = await startJourney();
  let results: LighthouseFigures[];
  try {
    // If the audit throws, the server is still closed and the error leaves `run`, so the table
    // below is never reached with `results` unset.
    results = await audit(journey.url, ['/', '/admin.html']);
  } finally {
    await journey.close();
  }
  const goals = LIGHTHOUSE_GOALS;
  console.log(
    `goals: performance >= ${goals.performance}, accessibility >= ${goals.accessibility}, ` +
      `LCP <= ${goals.lcpMs} ms, TBT <= ${goals.tbtMs} ms, CLS <= ${goals.cls}`,
  );
  console.log('page          perf  a11y  best  LCP ms TBT ms    CLS');
  for (const r of results) {
    console.log(
      `${r.page.padEnd(12)} ${String(r.performance).padStart(5)} ${String(r.accessibility).padStart(5)} ` +
        `${String(r.bestPractices).padStart(5)} ${r.lcpMs.toFixed(0).padStart(7)} ` +
        `${r.tbtMs.toFixed(0).padStart(6)} ${r.cls.toFixed(3).padStart(6)}  ${r.ok ? 'ok' : 'MISSED'}`,
    );
    for (const note of r.notes) console.log(`             ${note}`);
  }
  // Sets the exit code without exiting, so benchmarks that follow in the same process still run
  // and the command fails at the end.
  if (results.some((r) => !r.ok)) process.exitCode = 1;
}
