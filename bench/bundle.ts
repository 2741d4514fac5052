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
  kib,
  measureFirstLoad,
  totalBytes,
  type Transfer,
} from './lib/firstLoad';

/** The portal's first load as transferred, in KiB. */
export const PORTAL_BUDGET_KIB = 150;

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const journey = await startJourney();
  const loads = new Map<string, Transfer[]>();
  const precache = new Map<string, number>();
  try {
    // The portal twice: as a first visit in English, and on a phone that chose Hindi (its texts'
    // Hindi chunks come in the first load then, and the English stays in the scripts).
    for (const [label, page, language] of [
      ['/', '/', undefined],
      ['/ (hindi)', '/', 'hi'],
      ['/admin.html', '/admin.html', undefined],
    ] as const) {
      const { transfers, precacheBytes } = await measureFirstLoad(journey, page, language);
      loads.set(label, transfers);
      precache.set(label, precacheBytes);
    }
  } finally {
    await journey.close();
  }

  console.log('first load, as transferred (body + headers) and as gzip -9 of the files in dist/');
  console.log('page          requests  transferred KiB  of it web fonts KiB  first-load files gzip KiB');
  const over: string[] = [];
  for (const [page, transfers] of loads) {
    const total = totalBytes(transfers);
    // The Devanagari face comes only where Hindi shows, and not at all on a phone that has it.
    const fonts = totalBytes(transfers.filter((t) => t.path.endsWith('.woff2')));
    const html = page.startsWith('/admin') ? 'admin.html' : 'index.html';
    const gz = firstLoadFiles(html).reduce((sum, f) => sum + gzipSize(f), 0);
    console.log(
      `${page.padEnd(12)}  ${String(transfers.length).padStart(8)}  ${kib(total).padStart(15)}  ${kib(fonts).padStart(19)}  ${kib(gz).padStart(25)}`,
    );
    if (!page.startsWith('/admin') && total / 1024 > PORTAL_BUDGET_KIB) over.push(page);
  }
  for (const [page, bytes] of precache)
    console.log(
      `${page.padEnd(12)}  the service worker's precache, in the background after it: ${kib(bytes)} KiB`,
    );
  for (const [page, transfers] of loads) {
    console.log(`\n${page}: each response`);
    for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes))
      console.log(`  ${kib(t.bytes).padStart(7)} KiB  ${t.encoding.padEnd(5)} ${t.path}`);
  }
  const loaded = new Set([...loads.values()].flat().map((t) => t.path.replace(/^\//, '')));
  console.log('\non-demand chunks (not in either first load), gzip -9 KiB');
  for (const file of readdirSync(join(DIST, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .sort()) {
    const path = `assets/${file}`;
    if (!loaded.has(path)) console.log(`  ${kib(gzipSize(path)).padStart(7)}  ${path}`);
  }
  if (over.length) {
    console.log(
      `\nFAIL: the portal's first load passes its budget of ${PORTAL_BUDGET_KIB} KiB as transferred: ${over.join(', ')}.`,
    );
    process.exitCode = 1;
  } else console.log(`\nportal first load within its budget of ${PORTAL_BUDGET_KIB} KiB as transferred`);
}
