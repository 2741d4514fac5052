// Lighthouse on both pages, in Debian's chromium against the real server, with its
// default mobile settings (a mid-range phone on a slow 4G link, simulated). Prints the
// category scores and the load figures beside their goals.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, startJourney } from '../e2e/harness';

const GOALS = { performance: 90, accessibility: 95, lcpMs: 2500, tbtMs: 200, cls: 0.1 };

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const journey = await startJourney();
  const profile = mkdtempSync(join(tmpdir(), 'jivora-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const rows: string[] = [];
  let failed = false;
  try {
    for (const page of ['/', '/admin.html']) {
      const result = await lighthouse(`${journey.url}${page}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
      const { categories, audits } = result.lhr;
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      const figures = {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      };
      const ok =
        figures.performance >= GOALS.performance &&
        figures.accessibility >= GOALS.accessibility &&
        figures.lcpMs <= GOALS.lcpMs &&
        figures.tbtMs <= GOALS.tbtMs &&
        figures.cls <= GOALS.cls;
      if (!ok) failed = true;
      rows.push(
        `${page.padEnd(12)} ${String(figures.performance).padStart(5)} ${String(figures.accessibility).padStart(5)} ` +
          `${String(figures.bestPractices).padStart(5)} ${figures.lcpMs.toFixed(0).padStart(7)} ` +
          `${figures.tbtMs.toFixed(0).padStart(6)} ${figures.cls.toFixed(3).padStart(6)}  ${ok ? 'ok' : 'MISSED'}`,
      );
      const lcpNote = audits['largest-contentful-paint']?.errorMessage ?? result.lhr.runtimeError?.message;
      if (lcpNote) rows.push(`             note: ${lcpNote}`);
      const failing = Object.values(audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      if (failing.length) rows.push(`             failing checks: ${failing.join(', ')}`);
      if (process.env.LIGHTHOUSE_DETAILS)
        for (const id of failing)
          rows.push(`             ${id}: ${JSON.stringify(audits[id]?.details).slice(0, 600)}`);
    }
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
    await journey.close();
  }
  console.log(
    `goals: performance >= ${GOALS.performance}, accessibility >= ${GOALS.accessibility}, ` +
      `LCP <= ${GOALS.lcpMs} ms, TBT <= ${GOALS.tbtMs} ms, CLS <= ${GOALS.cls}`,
  );
  console.log('page          perf  a11y  best  LCP ms TBT ms    CLS');
  for (const row of rows) console.log(row);
  if (failed) process.exitCode = 1;
}
