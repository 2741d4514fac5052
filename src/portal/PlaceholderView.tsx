// PLACEHOLDER: stands in for a view whose feature has not been built into the
// portal yet (it is replaced when that feature lands).
import { useTexts } from '../i18n';
import { shellTexts } from '../i18n/en/shell';
import type { ViewEntry } from './views';

export function PlaceholderView({ view }: { view: ViewEntry }) {
  const Icon = view.icon;
  const t = useTexts(shellTexts);
  return (
    <section data-testid={`placeholder-${view.id}`} className="mx-auto max-w-3xl p-6 md:p-10">
      <h2 className="text-2xl font-bold text-slate-900 dark:text-white">{t.views[view.id]}</h2>
      <div className="mt-6 flex flex-col items-center gap-3 rounded-2xl border border-dashed border-slate-300 p-10 text-center text-slate-500 dark:border-slate-700 dark:text-slate-400">
        <Icon className="h-10 w-10" aria-hidden="true" />
        <p>{t.notAvailable}</p>
      </div>
    </section>
  );
}
