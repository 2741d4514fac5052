import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// The build writes a brotli and a gzip copy beside every built text file, so the server sends
// the smallest form a browser accepts without compressing on each request.

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than the framing costs. */
const MIN_BYTES = 512;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

function precompressDir(dir: string): { files: number } {
  let count = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy that is not smaller is left out: the server then sends the file itself.
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
    count++;
  }
  return { files: count };
}

/** Runs after the whole build (both pages and anything written later into the output folder). */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'jivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

// The service worker's precache list follows a fixed order: the registration script, the two
// pages, the scripts by role (below), then the other scripts in name order, the stylesheet and the
// web manifest. A script's role is read from what the build put into it.
const SCRIPT_ORDER = [
  'native-plugins',
  'portal',
  'native-bridge',
  'native-sign-in',
  'backend-config',
  'admin',
  'shared',
] as const;
type ScriptRole = (typeof SCRIPT_ORDER)[number];

interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

function scriptRoles(): { plugin: Plugin; order: (entries: PrecacheEntry[]) => PrecacheEntry[] } {
  const roles = new Map<string, ScriptRole>();
  const plugin: Plugin = {
    name: 'jivora-script-roles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const entry = (page: string) => chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(`/${page}`));
      const portal = entry('index.html');
      const admin = entry('admin.html');
      const has = (chunk: (typeof chunks)[number], pattern: RegExp) =>
        chunk.moduleIds.some((id) => pattern.test(id));
      for (const chunk of chunks) {
        let role: ScriptRole | undefined;
        if (chunk === portal) role = 'portal';
        else if (chunk === admin) role = 'admin';
        else if (has(chunk, /node_modules\/@capacitor\/core\//)) role = 'native-bridge';
        else if (has(chunk, /node_modules\/@capgo\/capacitor-social-login\//)) role = 'native-sign-in';
        else if (has(chunk, /node_modules\/@capacitor\//)) role = 'native-plugins';
        else if (has(chunk, /\/config\/backend\.json$/)) role = 'backend-config';
        else if (portal?.imports.includes(chunk.fileName) && admin?.imports.includes(chunk.fileName))
          role = 'shared';
        if (role) roles.set(chunk.fileName, role);
      }
    },
  };
  const rank = (entry: PrecacheEntry): number[] => {
    const fixed = ['registerSW.js', 'index.html', 'admin.html'].indexOf(entry.url);
    if (fixed >= 0) return [fixed];
    if (entry.url.endsWith('.js')) {
      const role = roles.get(entry.url);
      return role ? [3, SCRIPT_ORDER.indexOf(role)] : [3, SCRIPT_ORDER.length];
    }
    if (entry.url === 'manifest.webmanifest') return [6];
    if (entry.url.endsWith('.css')) return [5];
    return [4];
  };
  const compare = (a: PrecacheEntry, b: PrecacheEntry) => {
    const [x, y] = [rank(a), rank(b)];
    for (let i = 0; i < Math.max(x.length, y.length); i++) {
      const d = (x[i] ?? 0) - (y[i] ?? 0);
      if (d !== 0) return d;
    }
    return a.url < b.url ? -1 : a.url > b.url ? 1 : 0;
  };
  return { plugin, order: (entries) => [...entries].sort(compare) };
}

const precacheOrder = scriptRoles();

/**
 * The backend configuration module is fetched when the build-time settings carry no API key,
 * and only once the shared script has run: on a slow link that is a round trip of its own
 * before anything else can start. Without those settings, both pages preload it beside the
 * other first-load scripts.
 */
function preloadBackendConfig(): Plugin {
  let builtWithKey = false;
  return {
    name: 'jivora-preload-backend-config',
    apply: 'build',
    configResolved(config) {
      builtWithKey = Boolean(String(config.env.VITE_BACKEND_API_KEY ?? '').trim());
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (builtWithKey || !context.bundle) return;
        const chunk = Object.values(context.bundle).find(
          (item) => item.type === 'chunk' && item.moduleIds.some((id) => id.endsWith('/config/backend.json')),
        );
        if (!chunk) return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// Two pages share one chunk of common code and one stylesheet.
export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    precacheOrder.plugin,
    preloadBackendConfig(),
    VitePWA({
      registerType: 'autoUpdate',
      // Our own registerSW.js (public/) waits for the first usable screen; deferred, so the
      // page's first paint does not wait for it either.
      injectRegister: 'script-defer',
      manifest: {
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
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2}'],
        globIgnores: ['**/workbox-*.js', '**/sw.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/v1\//],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        manifestTransforms: [(entries) => ({ manifest: precacheOrder.order(entries), warnings: [] })],
      },
      includeManifestIcons: false,
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    // Fonts stay files: inlined, a small face would ride in the stylesheet of every page, the
    // console's too, instead of coming only where its script shows.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    cssCodeSplit: false,
    rolldownOptions: {
      input: { main: 'index.html', admin: 'admin.html' },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/v1': { target: `http://127.0.0.1:${process.env.JIVORA_API_PORT ?? '8080'}`, ws: true },
    },
  },
  preview: { port: Number(process.env.PORT ?? 8080) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
          // Views load their code on first opening; in a busy full run that import alone can
          // take seconds, so a page test gets the same room as a server test.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
