import type { AnyArea, AreaName } from './areas';
import { initialLanguage, setPageLanguage, type Language } from './language';
import { loadTexts, setFrameAreas } from './useTexts';

/**
 * Settles a translated page's language before its first render: the stored
 * choice or the browser's, set on the document and on every request, with the
 * texts of the first screen's areas fetched when it is Hindi.
 */
export async function startLanguage(firstScreen: readonly (AnyArea | AreaName)[]): Promise<Language> {
  const language = initialLanguage();
  setPageLanguage(language);
  const names = firstScreen.map((area) => (typeof area === 'string' ? area : area.name));
  setFrameAreas(names);
  await loadTexts(language, names);
  return language;
}
