// Page weight as a phone receives it: each page is opened in chromium against the
// real server, and every response's bytes on the wire (encoded body plus headers)
// are summed, beside the gzip size of the first-load files in dist/ and every
// on-demand chunk. Fails when the portal's first load passes its budget.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startJourney } from '../e2e/harness';

const DIST = 'dist';
/** The portal's first load as transferred, in KiB. */
const PORTAL_BUDGET_KIB = 150;
/** Long enough for the splash to hand over to the first interactive screen. */
const SETTLE_MS = 4500;

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

function firstLoadFiles(page: string): string[] {
  const html = readFileSync(join(DIST, page), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  return [...new Set(refs)];
}

const gzipSize = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

interface Transfer {
  path: string;
  bytes: number;
  encoding: string;
}

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const journey = await startJourney();
  const loads = new Map<string, Transfer[]>();
  const precache = new Map<string, number>();
  try {
    // The portal twice: as a first visit in English, and on a phone that chose Hindi (its texts'
    // Hindi chunks come in the first load then, and the English stays in the scripts).
    for (const [label, page, language] of [
      ['/', '/', null],
      ['/ (hindi)', '/', 'hi'],
      ['/admin.html', '/admin.html', null],
    ] as const) {
      const { context, page: tab } = await journey.newPage();
      if (language)
        await context.addInitScript((chosen) => localStorage.setItem('language', chosen), language);
      const transfers: Transfer[] = [];
      // The service worker's precache downloads, once, after the first load: counted apart.
      let workerBytes = 0;
      context.on('requestfinished', (request) => {
        if (!request.serviceWorker()) return;
        void request
          .sizes()
          .then((sizes) => (workerBytes += sizes.responseBodySize + sizes.responseHeadersSize));
      });
      tab.on('requestfinished', (request) => {
        void (async () => {
          const sizes = await request.sizes();
          const response = await request.response();
          const url = new URL(request.url());
          transfers.push({
            path: url.origin === journey.url ? url.pathname : url.href,
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
            encoding: (await response?.headerValue('content-encoding')) ?? '-',
          });
        })();
      });
      await tab.goto(page, { waitUntil: 'networkidle' });
      await tab.waitForTimeout(SETTLE_MS);
      loads.set(label, transfers);
      precache.set(label, workerBytes);
      await context.close();
    }
  } finally {
    await journey.close();
  }

  console.log('first load, as transferred (body + headers) and as gzip -9 of the files in dist/');
  console.log('page          requests  transferred KiB  of it web fonts KiB  first-load files gzip KiB');
  let failed = false;
  for (const [page, transfers] of loads) {
    const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
    // The Devanagari face comes only where Hindi shows, and not at all on a phone that has it.
    const fonts = transfers.filter((t) => t.path.endsWith('.woff2')).reduce((sum, t) => sum + t.bytes, 0);
    const html = page.startsWith('/admin') ? 'admin.html' : 'index.html';
    const gz = firstLoadFiles(html).reduce((sum, f) => sum + gzipSize(f), 0);
    console.log(
      `${page.padEnd(12)}  ${String(transfers.length).padStart(8)}  ${kib(total).padStart(15)}  ${kib(fonts).padStart(19)}  ${kib(gz).padStart(25)}`,
    );
    if (!page.startsWith('/admin') && total / 1024 > PORTAL_BUDGET_KIB) failed = true;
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
  if (failed) {
    console.log(
      `\nFAIL: the portal's first load passes its budget of ${PORTAL_BUDGET_KIB} KiB as transferred.`,
    );
    process.exitCode = 1;
  } else console.log(`\nportal first load within its budget of ${PORTAL_BUDGET_KIB} KiB as transferred`);
}
