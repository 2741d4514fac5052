// Government Health Schemes: the fixed list of schemes with their eligibility.
import { Landmark } from 'lucide-react';
import { useTexts } from '../i18n';
import { directoryTexts } from '../i18n/en/directory';
import { healthSchemes } from './directory';
import { card, ViewHeading, ViewPage } from './viewParts';

/**
 * Card order comes from healthSchemes and the wording from the current language's texts, joined by
 * id. A scheme added to the list therefore needs an entry under the same id in T.list of each
 * language.
 */
export function SchemesView() {
  const T = useTexts(directoryTexts).schemes;
  return (
    <ViewPage>
      <ViewHeading title={T.title}>{T.subtitle}</ViewHeading>
      <div className="space-y-4">
        {healthSchemes.map((id) => {
          // This lookup has no fallback: an id without texts gives undefined, and reading
          // scheme.name below would then throw and stop the whole view from rendering, not just
          // its card. The same id serves as the React key, so it must not occur twice in the list.
          const scheme = T.list[id];
          return (
            <article key={id} data-testid="scheme-card" className={`${card} flex gap-4 p-5`}>
              <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-emerald-50 text-emerald-600 dark:bg-emerald-500/15 dark:text-emerald-400">
                <Landmark className="h-6 w-6" aria-hidden="true" />
              </div>
              <div className="min-w-0 flex-1">
                <h3 className="text-lg font-semibold text-slate-900 dark:text-white">{scheme.name}</h3>
                <p className="mt-1 text-slate-600 dark:text-slate-300">{scheme.desc}</p>
                <div className="mt-3 rounded-xl bg-slate-50 p-3 text-sm dark:bg-slate-800/60">
                  <p className="text-xs font-semibold tracking-wide text-slate-500 dark:text-slate-400">
                    {T.eligibility}
                  </p>
                  <p className="mt-0.5 text-slate-700 dark:text-slate-200">{scheme.eligibility}</p>
                </div>
              </div>
            </article>
          );
        })}
      </div>
    </ViewPage>
  );
}
