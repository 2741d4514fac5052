// Tests of the page in Hindi: render a view with every Hindi area already
// fetched, and find any English left on screen.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '../foundation/theme';
import { hindiAreas, type AreaName } from './areas';
import type { TextArea } from './texts';
import { LanguageProvider, loadTexts } from './useTexts';

/** Every English area, read from the files of src/i18n/en. */
export function englishAreas(): TextArea[] {
  const modules = import.meta.glob<Record<string, unknown>>('./en/*.ts', { eager: true });
  return Object.values(modules).flatMap((module) =>
    Object.values(module).filter(
      (value): value is TextArea =>
        typeof value === 'object' && value !== null && 'name' in value && 'en' in value,
    ),
  );
}

/** Fetches all Hindi areas, so that a render in Hindi never waits. */
export async function loadAllHindi(): Promise<void> {
  await loadTexts('hi', Object.keys(hindiAreas) as AreaName[]);
}

/** Renders `ui` in Hindi with every Hindi area at hand, inside the providers every page has. */
export async function renderInHindi(ui: ReactNode): Promise<RenderResult> {
  await loadAllHindi();
  return render(
    <ThemeProvider>
      <LanguageProvider initial="hi">{ui}</LanguageProvider>
    </ThemeProvider>,
  );
}

/** Latin words that stay as they are in the Hindi texts: the brand and common abbreviations. */
export const LATIN_IN_HINDI = [
  'Jivora',
  'AI',
  'OTP',
  'UPI',
  'SMS',
  'ABHA',
  'UIDAI',
  'ID',
  'QR',
  'BP',
  'OPD',
  'JSON',
  // blood groups
  'AB',
  'Google',
  'WhatsApp',
  'PDF',
  'English',
];

/** The strings that a function text is built from, with its values taken out. */
function fixedParts(text: (...args: never[]) => string): string[] {
  const MARK = '\u0000';
  const args = Array.from({ length: Math.max(text.length, 1) }, () => MARK) as never[];
  let sample: string;
  try {
    sample = text(...args);
  } catch {
    return [];
  }
  return sample.split(MARK);
}

/** Every English text of the catalogue whose Hindi differs, as [key, text]. */
export async function englishTexts(): Promise<[string, string][]> {
  const found: [string, string][] = [];
  const walk = (en: unknown, hi: unknown, key: string) => {
    if (typeof en === 'string') {
      if (en !== hi) found.push([key, en]);
    } else if (typeof en === 'function') {
      const same = fixedParts(hi as () => string);
      for (const part of fixedParts(en as () => string)) if (!same.includes(part)) found.push([key, part]);
    } else if (typeof en === 'object' && en !== null) {
      for (const [k, v] of Object.entries(en))
        walk(v, (hi as Record<string, unknown> | undefined)?.[k], `${key}.${k}`);
    }
  };
  for (const area of englishAreas()) {
    const hindi = Object.hasOwn(hindiAreas, area.name)
      ? (await hindiAreas[area.name as AreaName]()).default
      : undefined;
    walk(area.en, hindi, area.name);
  }
  // Only texts with a word in them count; "₹" or "108" are the same in both languages.
  return found
    .map(([key, text]): [string, string] => [key, text.trim()])
    .filter(([, text]) => /[A-Za-z]{2,}/.test(text));
}

/** What a person sees or hears of the page: its text and the labels screen readers read. */
function screenText(root: HTMLElement): string[] {
  const texts: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('script, style')) texts.push(node.textContent ?? '');
  }
  for (const element of root.querySelectorAll('*')) {
    for (const attribute of ['aria-label', 'title', 'placeholder', 'alt', 'aria-description'])
      texts.push(element.getAttribute(attribute) ?? '');
    if (element instanceof HTMLInputElement && ['button', 'submit'].includes(element.type))
      texts.push(element.value);
  }
  return texts.map((text) => text.trim()).filter(Boolean);
}

/**
 * The English on screen: any word in Latin letters but the allowed ones (names
 * of people and places, and `LATIN_IN_HINDI`), and the catalogue's English
 * texts that show whole. An empty list means the view reads in Hindi.
 */
export async function englishOnScreen(root: HTMLElement, allow: readonly string[] = []): Promise<string[]> {
  const allowed = new Set([...LATIN_IN_HINDI, ...allow.flatMap((name) => name.match(/[A-Za-z]+/g) ?? [])]);
  const texts = screenText(root);
  const joined = texts.join('\n');
  const words = new Set<string>();
  for (const text of texts)
    for (const word of text.match(/[A-Za-z][A-Za-z'’]*/g) ?? [])
      if (!allowed.has(word) && word.length > 1) words.add(word);
  const whole = (await englishTexts())
    .filter(
      ([, text]) => text.length > 3 && joined.includes(text) && !allow.some((name) => name.includes(text)),
    )
    .map(([key, text]) => `${key}: "${text}"`);
  return [...whole, ...[...words].map((word) => `word "${word}"`)];
}
