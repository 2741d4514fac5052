// The page's language and its texts: the one door of src/i18n.
export {
  LANGUAGES,
  LANGUAGE_KEY,
  LANGUAGE_NAMES,
  LOCALES,
  acceptLanguage,
  initialLanguage,
  isLanguage,
  pageLanguage,
  setPageLanguage,
  type Language,
} from './language';
export { defineTexts, type TextArea, type Translation } from './texts';
export type { AnyArea, AreaName, Areas } from './areas';
export { LanguageProvider, loadTexts, textsNow, useLanguage, useTexts } from './useTexts';
export { formatDate, formatDateTime, formatNumber, formatRupees, formatTime } from './format';
export { useFormat } from './useFormat';
export { startLanguage } from './startLanguage';
export { LanguageSwitch } from './LanguageSwitch';
export { sentenceIn, useErrorSentence } from './sentences';
