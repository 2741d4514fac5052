/*
 * Takes the language from the provider's context, so a component that uses these helpers renders
 * again in the new format after a switch.
 */
import { useMemo } from 'react';
import { formatDate, formatDateTime, formatNumber, formatRupees, formatTime } from './format';
import { useLanguage } from './useTexts';

/** The Intl helpers bound to the page's language. */
export function useFormat() {
  const { language } = useLanguage();
  // The same object comes back until the language changes, so it can stand in a dependency list
  // without setting off effects on each render.
  return useMemo(
    () => ({
      date: (when: Date | number, options?: Intl.DateTimeFormatOptions) =>
        formatDate(when, language, options),
      time: (when: Date | number) => formatTime(when, language),
      dateTime: (when: Date | number) => formatDateTime(when, language),
      number: (value: number, options?: Intl.NumberFormatOptions) => formatNumber(value, language, options),
      rupees: (value: number) => formatRupees(value, language),
    }),
    [language],
  );
}
