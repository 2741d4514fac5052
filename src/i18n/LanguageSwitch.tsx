// The language switch: "English" / "हिन्दी", each named in its own script so a
// reader finds theirs whichever is showing.
import { Languages } from 'lucide-react';
import { shellTexts } from './en/shell';
import { LANGUAGES, LANGUAGE_NAMES } from './language';
import { useLanguage, useTexts } from './useTexts';

/**
 * Each button's `lang` tells a screen reader which language to pronounce its name in, and
 * `aria-pressed` marks the current choice for those who can't see the colours. With English
 * showing, the `hi` button gets the extra font class and is unpressed; with Hindi showing, it is
 * pressed and needs no extra font. `className` goes on the outer group, not on the buttons.
 */
export function LanguageSwitch({ className = '' }: { className?: string }) {
  const { language, setLanguage } = useLanguage();
  // Translates just the group's label; the button names come from `LANGUAGE_NAMES` and don't
  // change with the page's language.
  const t = useTexts(shellTexts);
  return (
    <div role="group" aria-label={t.language} className={`flex items-center gap-2 ${className}`}>
      <Languages className="h-5 w-5 shrink-0 text-slate-400 dark:text-slate-500" aria-hidden="true" />
      <div className="flex flex-1 rounded-xl bg-slate-100 p-1 dark:bg-slate-800">
        {LANGUAGES.map((code) => (
          <button
            key={code}
            type="button"
            lang={code}
            aria-pressed={code === language}
            onClick={() => setLanguage(code)}
            className={`min-h-11 flex-1 rounded-lg px-3 text-sm font-semibold transition-colors ${
              // A Hindi page has the whole face already.
              code === 'hi' && language !== 'hi' ? 'font-language-name' : ''
            } ${
              code === language
                ? 'bg-white text-emerald-700 shadow-sm dark:bg-slate-700 dark:text-emerald-300'
                : 'text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white'
            }`}
          >
            {LANGUAGE_NAMES[code]}
          </button>
        ))}
      </div>
    </div>
  );
}
