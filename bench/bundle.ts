// Page weight as a phone receives it: each page is opened in chromium against the
// real server, and every response's bytes on the wire (encoded body plus headers)
// are summed, beside the gzip size of the first-load files in dist/ and every
// on-demand chunk. Fails when the portal's first load passes its budget.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startJourney } from '../e2e/harness';
import {
  DIST,
  firstLoadFiles,
  gzipSize,
  BUDGET_NOTE,
  kib,
  measureFirstLoad,
  measurePortalLoads,
  totalBytes,
  type Transfer,
} from './lib/firstLoad';

/** The portal's first load as transferred, in KiB. */
export const PORTAL_BUDGET_KIB = 150;

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const journey = await startJourney();
  const loads: { label: string; transfers: Transfer[]; budgeted: boolean }[] = [];
  const precache = new Map<string, number>();
  try {
    // The portal in English and in Hindi (its texts' Hindi chunks come in the first load then, and
    // the English stays in the scripts), each on a phone without a Devanagari face and on phones
    // with their own; then the console.
    for (const load of await measurePortalLoads(journey)) {
      loads.push(load);
      precache.set(load.label, load.precacheBytes);
    }
    const admin = await measureFirstLoad(journey, '/admin.html');
    loads.push({ label: '/admin.html', transfers: admin.transfers, budgeted: false });
    precache.set('/admin.html', admin.precacheBytes);
  } finally {
    await journey.close();
  }

  const width = Math.max(...loads.map((l) => l.label.length)) + 2;
  console.log('first load, as transferred (body + headers) and as gzip -9 of the files in dist/');
  console.log(
    `${'page'.padEnd(width)}  requests  transferred KiB  of it web fonts KiB  first-load files gzip KiB  budget`,
  );
  const over: string[] = [];
  for (const { label, transfers, budgeted } of loads) {
    const total = totalBytes(transfers);
    const fonts = totalBytes(transfers.filter((t) => t.path.endsWith('.woff2')));
    const html = label.startsWith('/admin') ? 'admin.html' : 'index.html';
    const gz = firstLoadFiles(html).reduce((sum, f) => sum + gzipSize(f), 0);
    const verdict = !budgeted ? '' : total / 1024 > PORTAL_BUDGET_KIB ? 'OVER' : 'within';
    console.log(
      `${label.padEnd(width)}  ${String(transfers.length).padStart(8)}  ${kib(total).padStart(15)}  ${kib(fonts).padStart(19)}  ${kib(gz).padStart(25)}  ${verdict}`,
    );
    if (budgeted && total / 1024 > PORTAL_BUDGET_KIB) over.push(label);
  }
  console.log(BUDGET_NOTE);
  for (const [page, bytes] of precache)
    console.log(`${page}: the service worker's precache, in the background after it: ${kib(bytes)} KiB`);
  for (const { label: page, transfers } of loads) {
    console.log(`\n${page}: each response`);
    for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes))
      console.log(`  ${kib(t.bytes).padStart(7)} KiB  ${t.encoding.padEnd(5)} ${t.path}`);
  }
  const loaded = new Set(loads.flatMap((l) => l.transfers).map((t) => t.path.replace(/^\//, '')));
  console.log('\non-demand chunks (not in either first load), gzip -9 KiB');
  for (const file of readdirSync(join(DIST, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .sort()) {
    const path = `assets/${file}`;
    if (!loaded.has(path)) console.log(`  ${kib(gzipSize(path)).padStart(7)}  ${path}`);
  }
  if (over.length) {
    console.log(
      `\nFAIL: the portal's first load passes its budget of ${PORTAL_BUDGET_KIB} KiB as transferred: ${over.join('; ')}.`,
    );
    process.exitCode = 1;
  } else console.log(`\nportal first load within its budget of ${PORTAL_BUDGET_KIB} KiB as transferred`);
}
