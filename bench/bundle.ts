// Bundle sizes of the built pages: what each page downloads before its first
// screen (its entry script, the scripts it imports statically, the stylesheet).
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'dist';

function firstLoad(page: string): string[] {
  const html = readFileSync(join(DIST, page), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  return [...new Set(refs)];
}

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const rows: string[][] = [];
  for (const page of ['index.html', 'admin.html']) {
    const files = firstLoad(page);
    let raw = 0;
    let gz = 0;
    for (const file of files) {
      const data = readFileSync(join(DIST, file));
      raw += data.length;
      gz += gzipSync(data, { level: 9 }).length;
    }
    rows.push([page, String(files.length), (raw / 1024).toFixed(1), (gz / 1024).toFixed(1)]);
  }
  const all = readdirSync(join(DIST, 'assets'));
  console.log('page         files  first load KiB  gzip KiB');
  for (const [page, count, raw, gz] of rows)
    console.log(`${page!.padEnd(12)} ${count!.padStart(5)}  ${raw!.padStart(14)}  ${gz!.padStart(8)}`);
  console.log(`assets in dist/assets: ${all.length}`);
}
