// The performance budget in one table, for the portal and the console: the first load's
// scripts and stylesheet as gzip of the files and as transferred (bytes on the wire), the
// whole first load as transferred, Lighthouse with its default mobile settings, and a
// repeat visit opened from the service worker with the network off (time from navigation
// to the page's own first screen: the portal's splash, the console's gate). Every
// on-demand chunk is listed below it. Fails when a goal is missed.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from '../e2e/harness';
import { PORTAL_BUDGET_KIB } from './bundle';
import {
  BUDGET_NOTE,
  DIST,
  gzipSize,
  kib,
  measureFirstLoad,
  measurePortalLoads,
  totalBytes,
  type PortalLoad,
  type Transfer,
} from './lib/firstLoad';
import { audit, LIGHTHOUSE_GOALS, type LighthouseFigures } from './lighthouse';

const PAGES = [
  { path: '/', name: 'portal', firstScreen: '[data-testid="splash"]' },
  { path: '/admin.html', name: 'console', firstScreen: 'h1:text("System Administration")' },
] as const;
/** The portal's first-load scripts and stylesheet, gzipped, in KiB. */
const PORTAL_GZIP_BUDGET_KIB = 150;
const OFFLINE_FIRST_SCREEN_MS = 1000;
const OFFLINE_RUNS = 3;

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Milliseconds from navigation to the page's first screen, opened again with the network off. */
async function offlineRepeat(journey: Journey, path: string, firstScreen: string): Promise<number> {
  const { context, page } = await journey.newPage();
  try {
    await page.goto(path);
    await page.locator(firstScreen).first().waitFor();
    await workerInControl(page);
    await context.setOffline(true);
    await page.goto(path, { waitUntil: 'commit' });
    await page.locator(firstScreen).first().waitFor();
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Row {
  figure: string;
  portal: string;
  console: string;
  goal: string;
  ok: boolean | null;
}

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const journey = await startJourney();
  const loads: Transfer[][] = [];
  let portalLoads: PortalLoad[];
  const offline: number[][] = [];
  let lighthouse: LighthouseFigures[];
  try {
    // The portal on each kind of phone and in both languages (its first row, English on a phone
    // without a Devanagari face, is the portal's column below); the console in the journey's browser.
    portalLoads = await measurePortalLoads(journey);
    loads.push(portalLoads[0]!.transfers, (await measureFirstLoad(journey, PAGES[1].path)).transfers);
    for (const page of PAGES) {
      const runs: number[] = [];
      for (let i = 0; i < OFFLINE_RUNS; i++)
        runs.push(await offlineRepeat(journey, page.path, page.firstScreen));
      offline.push(runs);
    }
    lighthouse = await audit(
      journey.url,
      PAGES.map((p) => p.path),
    );
  } finally {
    await journey.close();
  }

  const ofKind = (transfers: Transfer[], ext: string) =>
    transfers.filter((t) => t.path.startsWith('/assets/') && t.path.endsWith(ext));
  const sizes = loads.map((transfers) => {
    const js = ofKind(transfers, '.js');
    const css = ofKind(transfers, '.css');
    const gzip = (list: Transfer[]) => list.reduce((sum, t) => sum + gzipSize(t.path.slice(1)), 0);
    return {
      jsGzip: gzip(js),
      cssGzip: gzip(css),
      jsSent: totalBytes(js),
      cssSent: totalBytes(css),
      all: totalBytes(transfers),
      requests: transfers.length,
    };
  });
  const [portal, admin] = sizes as [(typeof sizes)[0], (typeof sizes)[0]];
  const [lhPortal, lhAdmin] = lighthouse as [LighthouseFigures, LighthouseFigures];
  const goals = LIGHTHOUSE_GOALS;
  const both = (ok: (l: LighthouseFigures) => boolean) => ok(lhPortal) && ok(lhAdmin);
  const rows: Row[] = [
    {
      figure: 'first-load JS + CSS, gzip KiB',
      portal: `${kib(portal.jsGzip)} + ${kib(portal.cssGzip)} = ${kib(portal.jsGzip + portal.cssGzip)}`,
      console: `${kib(admin.jsGzip)} + ${kib(admin.cssGzip)} = ${kib(admin.jsGzip + admin.cssGzip)}`,
      goal: `portal <= ${PORTAL_GZIP_BUDGET_KIB}`,
      ok: (portal.jsGzip + portal.cssGzip) / 1024 <= PORTAL_GZIP_BUDGET_KIB,
    },
    {
      figure: 'first-load JS + CSS, transferred KiB',
      portal: `${kib(portal.jsSent)} + ${kib(portal.cssSent)} = ${kib(portal.jsSent + portal.cssSent)}`,
      console: `${kib(admin.jsSent)} + ${kib(admin.cssSent)} = ${kib(admin.jsSent + admin.cssSent)}`,
      goal: '',
      ok: null,
    },
    {
      figure: `whole first load, transferred KiB: ${portalLoads[0]!.label.slice(2)}`,
      portal: `${kib(portal.all)} (${portal.requests} requests)`,
      console: `${kib(admin.all)} (${admin.requests} requests)`,
      goal: `portal <= ${PORTAL_BUDGET_KIB}`,
      ok: portal.all / 1024 <= PORTAL_BUDGET_KIB,
    },
    // The portal's whole first load on each kind of phone in each language (the first is the row above).
    ...portalLoads.slice(1).map((load) => ({
      figure: `  ${load.label.slice(2)}`,
      portal: `${kib(totalBytes(load.transfers))} (${load.transfers.length} requests)`,
      console: '',
      goal: load.budgeted ? `<= ${PORTAL_BUDGET_KIB}` : 'fallback, not held to it',
      ok: load.budgeted ? totalBytes(load.transfers) / 1024 <= PORTAL_BUDGET_KIB : null,
    })),
    {
      figure: 'Lighthouse performance',
      portal: String(lhPortal.performance),
      console: String(lhAdmin.performance),
      goal: `>= ${goals.performance}`,
      ok: both((l) => l.performance >= goals.performance),
    },
    {
      figure: 'Lighthouse accessibility',
      portal: String(lhPortal.accessibility),
      console: String(lhAdmin.accessibility),
      goal: `>= ${goals.accessibility}`,
      ok: both((l) => l.accessibility >= goals.accessibility),
    },
    {
      figure: 'Lighthouse best practices',
      portal: String(lhPortal.bestPractices),
      console: String(lhAdmin.bestPractices),
      goal: '',
      ok: null,
    },
    {
      figure: 'LCP ms',
      portal: lhPortal.lcpMs.toFixed(0),
      console: lhAdmin.lcpMs.toFixed(0),
      goal: `<= ${goals.lcpMs}`,
      ok: both((l) => l.lcpMs <= goals.lcpMs),
    },
    {
      figure: 'TBT ms',
      portal: lhPortal.tbtMs.toFixed(0),
      console: lhAdmin.tbtMs.toFixed(0),
      goal: `<= ${goals.tbtMs}`,
      ok: both((l) => l.tbtMs <= goals.tbtMs),
    },
    {
      figure: 'CLS',
      portal: lhPortal.cls.toFixed(3),
      console: lhAdmin.cls.toFixed(3),
      goal: `<= ${goals.cls}`,
      ok: both((l) => l.cls <= goals.cls),
    },
    {
      figure: `offline repeat visit, first screen ms (median of ${OFFLINE_RUNS})`,
      portal: `${median(offline[0]!).toFixed(0)} (${offline[0]!.map((v) => v.toFixed(0)).join(', ')})`,
      console: `${median(offline[1]!).toFixed(0)} (${offline[1]!.map((v) => v.toFixed(0)).join(', ')})`,
      goal: `< ${OFFLINE_FIRST_SCREEN_MS}`,
      ok: offline.every((runs) => median(runs) < OFFLINE_FIRST_SCREEN_MS),
    },
  ];

  const widths = [
    Math.max(...rows.map((r) => r.figure.length)),
    Math.max(6, ...rows.map((r) => r.portal.length)),
    Math.max(7, ...rows.map((r) => r.console.length)),
    Math.max(4, ...rows.map((r) => r.goal.length)),
  ];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(['', 'portal', 'console', 'goal', '']));
  for (const r of rows)
    console.log(line([r.figure, r.portal, r.console, r.goal, r.ok === null ? '' : r.ok ? 'ok' : 'MISSED']));
  for (const l of lighthouse) for (const note of l.notes) console.log(`  Lighthouse ${l.page}: ${note}`);
  console.log(BUDGET_NOTE);

  const loaded = new Set(loads.flat().map((t) => t.path.slice(1)));
  console.log('\non-demand chunks (in neither first load), gzip KiB');
  for (const file of readdirSync(join(DIST, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .sort()) {
    const path = `assets/${file}`;
    if (!loaded.has(path)) console.log(`  ${kib(gzipSize(path)).padStart(7)}  ${path}`);
  }
  if (rows.some((r) => r.ok === false)) process.exitCode = 1;
}
