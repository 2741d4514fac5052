// Dates, times and numbers in the page's language through `Intl`: en-IN and
// hi-IN both write digits as 0-9 and group lakhs and crores (1,00,000). The
// formatters are made once per language and option set; making one is slow on
// a cheap phone.
import { LOCALES, type Language } from './language';

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function cached<F>(
  cache: Map<string, F>,
  language: Language,
  options: object,
  make: (locale: string) => F,
): F {
  const key = `${language} ${JSON.stringify(options)}`;
  let format = cache.get(key);
  if (!format) {
    format = make(LOCALES[language]);
    cache.set(key, format);
  }
  return format;
}

type When = Date | number;

export function formatDate(
  when: When,
  language: Language,
  options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' },
): string {
  return cached(dateFormats, language, options, (locale) => new Intl.DateTimeFormat(locale, options)).format(
    when,
  );
}

/** Hours and minutes: "02:30 pm". */
export function formatTime(when: When, language: Language): string {
  return formatDate(when, language, { hour: '2-digit', minute: '2-digit' });
}

export function formatDateTime(when: When, language: Language): string {
  return formatDate(when, language, { dateStyle: 'medium', timeStyle: 'short' });
}

export function formatNumber(
  value: number,
  language: Language,
  options: Intl.NumberFormatOptions = {},
): string {
  return cached(numberFormats, language, options, (locale) => new Intl.NumberFormat(locale, options)).format(
    value,
  );
}

/** Rupees: "₹1,500" (whole rupees unless the amount has paise). */
export function formatRupees(value: number, language: Language): string {
  return formatNumber(value, language, {
    style: 'currency',
    currency: 'INR',
    maximumFractionDigits: Number.isInteger(value) ? 0 : 2,
  });
}
