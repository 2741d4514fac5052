// The Devanagari faces a phone may have of its own, for the page-weight benches, without
// installing anything on this machine: each kind of phone gets a chromium with a private
// fontconfig (`e2e/devanagariFaces.ts`), so the page's `local()` rules are matched as
// chromium matches them (through fontconfig here; a phone's chromium indexes the full and
// PostScript names of each file in its font folder, which is what these files offer).
//
// Every kind rejects the faces of this machine that cover Hindi, so a machine that has one
// installed measures the same.
// - `none`: no Devanagari face at all: the fallback download;
// - `android-static`: Noto Sans Devanagari and its UI cut, Regular and Bold, as Android 9
//   and older ship them: the TrueType files of Debian's fonts-noto-core and fonts-noto-ui-core, fetched with
//   `apt-get download` and unpacked with `dpkg-deb -x` into a cache folder;
// - `android-variable`: one variable Noto Sans Devanagari, as Android 10 and later ship
//   it: the npm package @fontsource-variable/noto-sans-devanagari's file, turned into
//   TrueType without its named instances (a phone's index knows only the file's own
//   Regular names) by Debian's fonttools (python3-fonttools).
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { browserWithDevanagari } from '../../e2e/devanagariFaces';

export type Device = 'none' | 'android-static' | 'android-variable';

export const DEVICES: Record<Device, string> = {
  none: 'no Devanagari face of its own',
  'android-static': "the phone's own face, static (Android 9 and older)",
  'android-variable': "the phone's own face, variable (Android 10 and later)",
};

const CACHE = resolve('node_modules/.cache/jivora-device-faces');
/** Debian's packages of the Noto faces: the UI cut is in the second. */
const STATIC_PACKAGES = ['fonts-noto-core', 'fonts-noto-ui-core'];
const STATIC_FILES = [
  'NotoSansDevanagari-Regular.ttf',
  'NotoSansDevanagari-Bold.ttf',
  'NotoSansDevanagariUI-Regular.ttf',
  'NotoSansDevanagariUI-Bold.ttf',
];
const VARIABLE_SOURCE = resolve(
  'node_modules/@fontsource-variable/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-wght-normal.woff2',
);

function run(command: string, args: string[], cwd?: string): void {
  try {
    execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`${command} ${args.join(' ')} failed${detail ? `: ${detail}` : ''}`, { cause: error });
  }
}

function staticFaces(): string {
  const dir = join(CACHE, 'android-static');
  if (STATIC_FILES.every((f) => existsSync(join(dir, f)))) return dir;
  const work = mkdtempSync(join(tmpdir(), 'jivora-noto-deb-'));
  try {
    run('apt-get', ['download', ...STATIC_PACKAGES], work);
    for (const deb of readdirSync(work).filter((f) => f.endsWith('.deb')))
      run('dpkg-deb', ['-x', deb, 'unpacked'], work);
    mkdirSync(dir, { recursive: true });
    for (const f of STATIC_FILES)
      copyFileSync(join(work, 'unpacked/usr/share/fonts/truetype/noto', f), join(dir, f));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return dir;
}

const WITHOUT_INSTANCES = `
import sys
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1])
font.flavor = None
font['fvar'].instances = []
font.save(sys.argv[2])
`;

function variableFace(): string {
  const dir = join(CACHE, 'android-variable');
  const out = join(dir, 'NotoSansDevanagari-VF.ttf');
  if (existsSync(out)) return dir;
  if (!existsSync(VARIABLE_SOURCE)) throw new Error(`${VARIABLE_SOURCE} is missing: run npm install`);
  mkdirSync(dir, { recursive: true });
  // Debian's python3 carries Debian's fonttools; a python3 earlier on PATH may not.
  const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
  run(python, ['-c', WITHOUT_INSTANCES, VARIABLE_SOURCE, out]);
  return dir;
}

/** A chromium that has the Devanagari faces of `device` and no others. Close it when done. */
export function browserFor(device: Device): Promise<Browser> {
  const faces = device === 'none' ? null : device === 'android-static' ? staticFaces() : variableFace();
  return browserWithDevanagari(faces ? readdirSync(faces).map((f) => join(faces, f)) : []);
}
