// About Us: who the network is, its privacy policy and its terms of service.
import { FileText, HeartPulse, Lock, ShieldCheck, Video } from 'lucide-react';
import { useTexts } from '../i18n';
import { aboutTexts } from '../i18n/en/about';
import { card, ViewPage } from './viewParts';

/**
 * The ids are keys into T.privacy, and their order here is the order of the paragraphs on the
 * page. `as const` keeps each id a literal type rather than a plain string, so the lookup is
 * checked against the texts' known keys. A new paragraph needs an id here and an entry with `lead`
 * and `text` under that id.
 */
const PRIVACY = ['collection', 'processing', 'storage', 'sharing', 'rights'] as const;
/**
 * Ties a key of T.badges to the icon drawn beside it. `as const` keeps each pair a tuple; without
 * it, id and Icon would both get a mixed string-or-component type, and neither the lookup nor
 * <Icon> would type-check.
 */
const BADGES = [
  ['security', ShieldCheck],
  ['encrypted', Lock],
  ['consults', Video],
] as const;
/** The product's name heads the page in every language. */
const PRODUCT = 'Jivora AI';

/**
 * Takes no props and keeps no state: only the page's language changes what it draws. The advisory
 * comes in three parts so that just the middle one is underlined, wherever a translation puts
 * those words. JSX drops the line breaks between the parts, so `before` and `after` must carry
 * their own spaces; the bold leads get theirs from the explicit {' '}.
 */
export function AboutView() {
  const T = useTexts(aboutTexts).about;
  return (
    <ViewPage>
      <div className="relative overflow-hidden rounded-2xl bg-slate-900 p-8 text-white shadow-lg dark:bg-slate-800">
        <HeartPulse
          aria-hidden="true"
          className="pointer-events-none absolute -right-6 -bottom-8 h-48 w-48 rotate-12 text-emerald-500/20"
        />
        <h2 className="relative text-3xl font-extrabold">{PRODUCT}</h2>
        <p className="relative mt-3 max-w-2xl leading-relaxed text-slate-300">{T.intro}</p>
      </div>

      <div className={`${card} mt-6 p-6 md:p-8`}>
        <section>
          <h3 className="flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white">
            <Lock className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.privacyHeading}
          </h3>
          <div className="mt-4 space-y-3 text-slate-600 dark:text-slate-300">
            {PRIVACY.map((id) => (
              <p key={id}>
                <strong className="text-slate-900 dark:text-white">{T.privacy[id].lead}</strong>{' '}
                {T.privacy[id].text}
              </p>
            ))}
          </div>
        </section>
        <hr className="my-6 border-slate-200 dark:border-slate-800" />
        <section>
          <h3 className="flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white">
            <FileText className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.termsHeading}
          </h3>
          <div className="mt-4 space-y-3 text-slate-600 dark:text-slate-300">
            <p>
              <strong className="text-slate-900 dark:text-white">{T.advisory.lead}</strong>{' '}
              {T.advisory.before}
              <u className="font-bold">{T.advisory.stressed}</u>
              {T.advisory.after}
            </p>
            <p>
              <strong className="text-slate-900 dark:text-white">{T.emergency.lead}</strong>{' '}
              {T.emergency.text}
            </p>
          </div>
        </section>
      </div>

      <div className="mt-6 grid gap-3 sm:grid-cols-3">
        {BADGES.map(([id, Icon]) => (
          <div
            key={id}
            className="flex items-center justify-center gap-2 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-sm font-semibold text-emerald-800 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-300"
          >
            <Icon className="h-4 w-4" aria-hidden="true" /> {T.badges[id]}
          </div>
        ))}
      </div>
    </ViewPage>
  );
}
