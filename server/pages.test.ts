// The built site as a browser installs it: the web manifest and the service worker's
// precache list, read from a fresh build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dist: string;
let precache: { url: string; revision: string | null }[];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'jivora-build-'));
  // The build's manifest names the chunk each source file became.
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', dist, '--emptyOutDir'],
    {
      stdio: 'inherit',
      // Tests run with NODE_ENV=test, which would give a development worker.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const list = /precacheAndRoute\((\[[^\]]*\])/.exec(worker)?.[1] ?? '[]';
  // The list is an object literal with bare keys: quote them to read it as JSON.
  precache = JSON.parse(list.replace(/([{,])(url|revision):/g, '$1"$2":')) as typeof precache;
}, 120000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const page = (name: string) => readFileSync(join(dist, name), 'utf8');
const script = (html: string) => /<script type="module"[^>]* src="\/([^"]+)"/.exec(html)?.[1];
const preloads = (html: string) =>
  [...html.matchAll(/rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map((m) => m[1]!);

describe('the installable site', () => {
  it('has the web manifest, linked from both pages with the registration script', () => {
    expect(JSON.parse(page('manifest.webmanifest'))).toEqual({
      name: 'Jivora',
      short_name: 'Jivora',
      description: 'Digital Health Network for Bihar',
      start_url: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#10b981',
      lang: 'en',
      scope: '/',
      icons: [{ src: 'logo.png', sizes: '512x512', type: 'image/png' }],
    });
    for (const name of ['index.html', 'admin.html']) {
      expect(page(name)).toContain('<link rel="manifest" href="/manifest.webmanifest">');
      expect(page(name)).toContain('src="/registerSW.js"');
    }
    expect(page('registerSW.js')).toContain("register('/sw.js', { scope: '/' })");
  });

  it('precaches pages and scripts in order, hashed names without revision', () => {
    const urls = precache.map((e) => e.url);
    expect(urls.slice(0, 3)).toEqual(['registerSW.js', 'index.html', 'admin.html']);
    expect(urls.at(-1)).toBe('manifest.webmanifest');
    expect(urls.at(-2)).toMatch(/^assets\/style-[\w-]+\.css$/);
    const portal = script(page('index.html'))!;
    const admin = script(page('admin.html'))!;
    // Both pages also preload the backend configuration script, which has its own place.
    const config = preloads(page('index.html')).find((f) => /^assets\/backend-[\w-]+\.js$/.test(f));
    expect(config).toBeDefined();
    expect(preloads(page('admin.html'))).toContain(config);
    const shared = preloads(page('index.html')).filter(
      (f) => f !== config && preloads(page('admin.html')).includes(f),
    );
    expect(shared.length).toBeGreaterThan(0);
    // The portal's script, the configuration and the console's script, then the shared script,
    // on-demand chunks after it.
    const at = (file: string) => urls.indexOf(file);
    expect(at(portal)).toBeGreaterThan(2);
    expect(at(config!)).toBeGreaterThan(at(portal));
    expect(at(admin)).toBeGreaterThan(at(config!));
    for (const file of shared) expect(at(file)).toBeGreaterThan(at(admin));
    const onDemand = urls.filter((u) => /^assets\/.*View-[\w-]+\.js$/.test(u));
    expect(onDemand.length).toBeGreaterThan(0);
    for (const file of onDemand) expect(at(file)).toBeGreaterThan(Math.max(...shared.map(at)));
    // The triage engine is kept for offline use but is no part of either page's first load.
    const engine = urls.find((u) => /^assets\/triage-[\w-]+\.js$/.test(u));
    expect(engine).toBeDefined();
    expect([...preloads(page('index.html')), portal]).not.toContain(engine);
    for (const entry of precache) {
      if (entry.url.startsWith('assets/')) expect(entry.revision).toBeNull();
      else expect(entry.revision).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('precaches every script, stylesheet and font a view may fetch on demand', () => {
    const urls = new Set(precache.map((e) => e.url));
    const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css|woff2)$/.test(f));
    // The analytics chart, the wizard and the console's views are fetched only when first shown.
    for (const chunk of [/^StaffChart-/, /^OnboardingWizard-/, /^AnalyticsView-/, /^EmailAuthModal-/])
      expect(
        assets.some((f) => chunk.test(f)),
        String(chunk),
      ).toBe(true);
    expect(assets.filter((f) => !urls.has(`assets/${f}`))).toEqual([]);
  });

  it('precaches the Hindi texts, fetched on their own, area by area', () => {
    const urls = new Set(precache.map((e) => e.url));
    // The English texts travel inside the views' scripts (all precached, above); each Hindi area
    // is a chunk of its own that a Hindi page fetches before it first renders.
    const built = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >;
    const areas = readdirSync(join('src', 'i18n', 'hi')).filter((f) => /^\w+\.ts$/.test(f));
    expect(areas.length).toBeGreaterThan(0);
    for (const area of areas) {
      const chunk = built[`src/i18n/hi/${area}`]?.file;
      expect(chunk, area).toMatch(/^assets\/.+\.js$/);
      expect(urls.has(chunk!), chunk).toBe(true);
    }
  });

  it('keeps pictures and the worker itself out of the precache', () => {
    const urls = precache.map((e) => e.url);
    expect(urls.filter((u) => /\.(png|jpe?g|webp|svg)$/.test(u))).toEqual([]);
    expect(urls.filter((u) => /(^|\/)(sw|workbox-[\w-]+)\.js$/.test(u))).toEqual([]);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('sends page loads that are not precached files to the portal, never the API', () => {
    const worker = page('sw.js');
    expect(worker).toMatch(/createHandlerBoundToURL\("index\.html"\)/);
    expect(worker).toContain('denylist:[/^\\/v1\\//]');
    expect(worker).toContain('skipWaiting()');
    expect(worker).toContain('clientsClaim()');
    expect(worker).toContain('cleanupOutdatedCaches()');
  });
});
