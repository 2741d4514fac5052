// A page's first load as a phone receives it: the page opened in chromium against the
// real server, every response's bytes on the wire (encoded body plus headers), and the
// service worker's background precache counted apart. Also the gzip size of files in dist/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { Journey } from '../../e2e/harness';
import { browserFor, DEVICES } from './deviceFaces';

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

export interface LoadOptions {
  /** The page's language as a phone that chose it keeps it. */
  language?: string;
  /** The browser to open it in (one with a phone's fonts, `browserFor`); the journey's own by default. */
  browser?: Browser;
}

export async function measureFirstLoad(
  journey: Journey,
  path: string,
  { language, browser = journey.browser }: LoadOptions = {},
): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: journey.url });
  const tab = await context.newPage();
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

export interface PortalLoad extends FirstLoad {
  label: string;
  /** Held to the portal's budget: English on any phone, Hindi on a phone with its own face. */
  budgeted: boolean;
}

/** The portal's first load in each language on each kind of phone, each kind in its own browser. */
export async function measurePortalLoads(journey: Journey): Promise<PortalLoad[]> {
  const loads: PortalLoad[] = [];
  for (const device of ['none', 'android-variable', 'android-static'] as const) {
    const browser = await browserFor(device);
    try {
      for (const language of ['en', 'hi'] as const) {
        // English as a first visit (the default); Hindi as a phone that chose it keeps it.
        const load = await measureFirstLoad(journey, '/', {
          browser,
          language: language === 'hi' ? 'hi' : undefined,
        });
        const budgeted = language === 'en' || device !== 'none';
        loads.push({
          ...load,
          label: `/ ${language === 'hi' ? 'Hindi' : 'English'}, ${DEVICES[device]}`,
          budgeted,
        });
      }
    } finally {
      await browser.close();
    }
  }
  return loads;
}

export const BUDGET_NOTE =
  "The budget holds for English on any phone and for Hindi on a phone with its own Devanagari face (Android ships Noto Sans Devanagari: the rows with the phone's own face are the target phones); Hindi on a device without one is the fallback download, shown and not held to it.";
