/*
 * Checks how a page picks its language, what it keeps of it, which header requests carry and how
 * numbers and dates are written. Only the browser's language list is faked; localStorage and the
 * document are used as they are. The language module holds the current language in a module
 * variable, so the cases share it and the cleanup has to put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiHeaders } from '../foundation/api';
import { acceptLanguage, initialLanguage, pageLanguage, setPageLanguage } from './language';
import { formatDate, formatNumber, formatRupees } from './format';

/**
 * With an empty list the choice falls through to `navigator.language`, which is not faked, so that
 * case rests on the test environment's own value.
 */
function browserLanguages(languages: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

afterEach(() => {
  vi.restoreAllMocks();
  // Before the clearing, not after: this call itself stores 'en', which would then outrank the
  // Hindi browsers of the next cases.
  setPageLanguage('en');
  localStorage.clear();
});

describe('the language a page starts in', () => {
  it.each([
    { stored: null, browser: ['en-US', 'en'], starts: 'en' },
    { stored: null, browser: ['hi-IN', 'en-IN'], starts: 'hi' },
    { stored: null, browser: ['hi'], starts: 'hi' },
    // Hindi only as a second choice: the first language decides.
    { stored: null, browser: ['en-IN', 'hi'], starts: 'en' },
    { stored: null, browser: [], starts: 'en' },
    { stored: 'en', browser: ['hi-IN'], starts: 'en' },
    { stored: 'hi', browser: ['en-US'], starts: 'hi' },
    // Not a language of ours: as if nothing were stored.
    { stored: 'fr', browser: ['hi-IN'], starts: 'hi' },
  ])('stored $stored, browser $browser: $starts', ({ stored, browser, starts }) => {
    if (stored) localStorage.setItem('language', stored);
    browserLanguages(browser);
    expect(initialLanguage()).toBe(starts);
  });

  it('is kept on the device and on the document once set', () => {
    setPageLanguage('hi');
    expect(localStorage.getItem('language')).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(pageLanguage()).toBe('hi');
    // An English browser now, so the 'hi' below can only come from storage.
    browserLanguages(['en-US']);
    expect(initialLanguage()).toBe('hi');
  });
});

describe('requests', () => {
  it('say the page language, Hindi first when the page is in Hindi', () => {
    const target = { baseUrl: '', apiKey: 'k' };
    expect(apiHeaders(target, {})['accept-language']).toBe(acceptLanguage('en'));
    setPageLanguage('hi');
    expect(apiHeaders(target, {})['accept-language']).toMatch(/^hi-IN/);
  });
});

describe('numbers and dates', () => {
  const when = new Date(2026, 0, 26, 9, 5);
  // The formatting runs while this table is built, before the hooks, so each call names its
  // language. Grouping is Indian, three digits and then pairs: 1234567 gives 12,34,567. Whole
  // rupees show no paise, 99.5 shows two digits.
  it.each([
    ['en', formatDate(when, 'en'), '26 January 2026'],
    ['hi', formatDate(when, 'hi'), '26 जनवरी 2026'],
    ['en', formatNumber(1234567, 'en'), '12,34,567'],
    ['hi', formatNumber(1234567, 'hi'), '12,34,567'],
    ['hi', formatRupees(150000, 'hi'), '₹1,50,000'],
    ['en', formatRupees(99.5, 'en'), '₹99.50'],
  ])('in %s: %s', (_language, formatted, expected) => {
    expect(formatted).toBe(expected);
  });
});
