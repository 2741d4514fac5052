// The page's language: English or Hindi, kept on the device under the local key
// `language` like the theme. A stored choice wins; else a browser whose first
// language is Hindi starts in Hindi; else English. Every request the page sends
// says which one is in use, so the server answers in it.
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export const LANGUAGE_KEY = 'language';

/** The name of each language in its own script, as the switch shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', hi: 'हिन्दी' };

/** The locale for `Intl` (dates, numbers) and for the `Accept-Language` of requests. */
export const LOCALES: Readonly<Record<Language, string>> = { en: 'en-IN', hi: 'hi-IN' };

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

function storedLanguage(): Language | null {
  try {
    const stored = globalThis.localStorage?.getItem(LANGUAGE_KEY);
    return isLanguage(stored) ? stored : null;
  } catch {
    return null; // storage blocked: the browser's preference decides
  }
}

/** The stored choice, else the browser's first language when it is Hindi, else English. */
export function initialLanguage(): Language {
  const stored = storedLanguage();
  if (stored) return stored;
  const first = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '';
  return /^hi(-|$)/i.test(first) ? 'hi' : 'en';
}

// English until a page that is translated says otherwise: the console never does.
let current: Language = 'en';

/** The language of the page's texts and of its requests. */
export function pageLanguage(): Language {
  return current;
}

/** Sets the page's language: kept on the device, and on the document for fonts and screen readers. */
export function setPageLanguage(language: Language): void {
  current = language;
  try {
    globalThis.localStorage?.setItem(LANGUAGE_KEY, language);
  } catch {
    // storage full or blocked: the choice lasts for this page only
  }
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** The `Accept-Language` header of the page's requests. */
export function acceptLanguage(language: Language = current): string {
  return language === 'hi' ? 'hi-IN, hi;q=0.9, en;q=0.5' : 'en-IN, en;q=0.9';
}
