// A page's first load as a phone receives it: the page opened in chromium against the
// real server, every response's bytes on the wire (encoded body plus headers), and the
// service worker's background precache counted apart. Also the gzip size of files in dist/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Journey } from '../../e2e/harness';

export const DIST = 'dist';
/** Long enough for the splash to hand over to the first interactive screen. */
const SETTLE_MS = 4500;

export interface Transfer {
  path: string;
  bytes: number;
  encoding: string;
}

export interface FirstLoad {
  transfers: Transfer[];
  /** What the service worker downloads in the background after the first screen. */
  precacheBytes: number;
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export const gzipSize = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;

/** The scripts and stylesheet a built page names itself (its entry, preloads and stylesheet). */
export function firstLoadFiles(page: string): string[] {
  const html = readFileSync(join(DIST, page), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  return [...new Set(refs)];
}

/** `language`: the page's language as a phone that chose it keeps it. */
export async function measureFirstLoad(
  journey: Journey,
  path: string,
  language?: string,
): Promise<FirstLoad> {
  const { context, page: tab } = await journey.newPage();
  if (language) await context.addInitScript((chosen) => localStorage.setItem('language', chosen), language);
  const transfers: Transfer[] = [];
  let precacheBytes = 0;
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    void request
      .sizes()
      .then((sizes) => (precacheBytes += sizes.responseBodySize + sizes.responseHeadersSize));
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
  await tab.goto(path, { waitUntil: 'networkidle' });
  await tab.waitForTimeout(SETTLE_MS);
  await context.close();
  return { transfers, precacheBytes };
}

export const totalBytes = (transfers: Transfer[]) => transfers.reduce((sum, t) => sum + t.bytes, 0);
