// A chromium with a chosen set of Devanagari faces and no others: a private fontconfig that
// leaves out every face of this machine covering Hindi and adds the given font files, so the
// page's `local()` rules are matched as on a phone without a face of its own (no files) or
// with one. Nothing is installed on the machine.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './harness';

function fontconfigWith(faces: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'jivora-fontconfig-'));
  const folders = [...new Set(faces.map((f) => dirname(f)))];
  // fontconfig's acceptfont takes a pattern naming the file (a glob there did not override the rejection).
  const accepted = faces
    .map(
      (f) => `<acceptfont><pattern><patelt name="file"><string>${f}</string></patelt></pattern></acceptfont>`,
    )
    .join('');
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  ${folders.map((f) => `<dir>${f}</dir>`).join('')}
  <selectfont>${accepted}<rejectfont><pattern><patelt name="lang"><string>hi</string></patelt></pattern></rejectfont></selectfont>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`,
  );
  return file;
}

/** `faces`: the font files the browser's device has for Devanagari. Close the browser when done. */
export async function browserWithDevanagari(faces: string[]): Promise<Browser> {
  const config = fontconfigWith(faces);
  const browser = await launchChromium({ FONTCONFIG_FILE: config });
  browser.on('disconnected', () => rmSync(dirname(config), { recursive: true, force: true }));
  return browser;
}
