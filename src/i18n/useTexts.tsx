// The page's language in React: the provider holds it, `useTexts(area)` gives an
// area's texts in it. A Hindi area not yet fetched suspends the component until
// it arrives (the page start fetches ahead, so text never shows in English
// first); one that cannot be fetched (offline, never cached) stays English until
// the language is chosen again.
import {
  createContext,
  startTransition,
  use,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { hindiAreas, type AnyArea, type AreaName } from './areas';
import { pageLanguage, setPageLanguage, type Language } from './language';
import type { Translation } from './texts';

const loaded = new Map<AreaName, unknown>();
const loading = new Map<AreaName, Promise<unknown>>();
const unreachable = new Set<AreaName>();
// The areas the page's frame shows wherever it is (set at the page's start): a switch fetches them first.
let frameAreas: readonly AreaName[] = [];

export function setFrameAreas(areas: readonly AreaName[]): void {
  frameAreas = areas;
}

/** An area's Hindi; null when it cannot be fetched. */
function fetchHindi(name: AreaName): Promise<unknown> {
  let pending = loading.get(name);
  if (!pending) {
    pending = hindiAreas[name]().then(
      (module) => {
        loaded.set(name, module.default);
        return module.default;
      },
      () => {
        unreachable.add(name);
        loading.delete(name);
        return null;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Fetches the areas' texts in `language` ahead of their first render; English is always at hand. */
export async function loadTexts(language: Language, areas: readonly (AnyArea | AreaName)[]): Promise<void> {
  if (language === 'en') return;
  const names = areas.map((area) => (typeof area === 'string' ? area : area.name));
  for (const name of names) unreachable.delete(name);
  await Promise.all(names.map(fetchHindi));
}

interface LanguageContextValue {
  language: Language;
  /** Switches the page, keeping what is on screen until the new language's texts are in. */
  setLanguage: (language: Language) => void;
}

// Without a provider (the console, most tests) everything is English.
const LanguageContext = createContext<LanguageContextValue>({ language: 'en', setLanguage: () => {} });

export function LanguageProvider({ initial, children }: { initial?: Language; children: ReactNode }) {
  const [language, setState] = useState<Language>(() => initial ?? pageLanguage());
  const setLanguage = useCallback((next: Language) => {
    unreachable.clear();
    setPageLanguage(next);
    // The frame's texts first, so that a part shown later (a step's message) does not wait for
    // them; then a transition: React keeps the old screen while an area on it is fetched.
    void loadTexts(next, frameAreas).then(() => startTransition(() => setState(next)));
  }, []);
  const value = useMemo(() => ({ language, setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}

/** An area's texts in the page's language. */
export function useTexts<A extends AnyArea>(area: A): Translation<A['en']> {
  const { language } = useContext(LanguageContext);
  if (language === 'en') return area.en as Translation<A['en']>;
  const ready = loaded.get(area.name);
  if (ready) return ready as Translation<A['en']>;
  if (unreachable.has(area.name)) return area.en as Translation<A['en']>;
  return (use(fetchHindi(area.name)) ?? area.en) as Translation<A['en']>;
}

/**
 * An area's texts in the page's language outside React (a store's alert): the
 * Hindi when it has been fetched, else English.
 */
export function textsNow<A extends AnyArea>(area: A): Translation<A['en']> {
  const ready = pageLanguage() === 'hi' ? loaded.get(area.name) : undefined;
  return (ready ?? area.en) as Translation<A['en']>;
}
