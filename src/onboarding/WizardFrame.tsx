// The wizard's frame, the same for every step: on wide screens a picture panel on
// the left and the step on the right; on narrow ones the picture faint behind the
// step. The empty "recaptcha-container" at the end holds the human check.
import type { ReactNode } from 'react';
import { useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import { HUMAN_CHECK_ELEMENT_ID } from './signIn';

/** The product's name, the same in every language. */
const PRODUCT = 'Jivora';

function Photograph({ alt, className, small = false }: { alt: string; className: string; small?: boolean }) {
  const name = small ? 'medical-small' : 'medical';
  // Its own box, out of the flow, so the panel lays out only the texts over it. Lazy, so the
  // picture of the layout that is hidden (display: none) is never fetched.
  return (
    <div className="absolute inset-0">
      <picture>
        <source srcSet={`/${name}.webp`} type="image/webp" />
        <img src={`/${name}.jpg`} alt={alt} className={className} loading="lazy" decoding="async" />
      </picture>
    </div>
  );
}

function ProductMark({ light = false }: { light?: boolean }) {
  return (
    <div className="flex items-center gap-2.5">
      <img src="/logo.svg" alt="" className="h-10 w-10 rounded-xl shadow-lg shadow-emerald-600/30" />
      <span
        className={`text-2xl font-extrabold tracking-tight ${light ? 'text-white' : 'text-slate-900 dark:text-white'}`}
      >
        {PRODUCT}
      </span>
    </div>
  );
}

/** The badge, the heading and a line; the picture panel's and, on narrow screens, the first screen's. */
export function HeroLines({ line, light = false }: { line: string; light?: boolean }) {
  const t = useTexts(wizardTexts).frame;
  return (
    <div>
      <span
        className={`inline-flex items-center gap-2 rounded-full px-3 py-1 text-xs font-semibold ${
          light
            ? 'bg-white/10 text-emerald-200 ring-1 ring-white/20'
            : 'bg-emerald-50 text-emerald-700 ring-1 ring-emerald-200 dark:bg-emerald-950/60 dark:text-emerald-300 dark:ring-emerald-800'
        }`}
      >
        <span className="relative flex h-2 w-2">
          <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-75" />
          <span className="relative inline-flex h-2 w-2 rounded-full bg-emerald-500" />
        </span>
        {t.badge}
      </span>
      <h2
        className={`mt-4 font-extrabold tracking-tight ${light ? 'text-4xl text-white xl:text-5xl' : 'text-2xl text-slate-900 dark:text-white'}`}
      >
        {t.heading}
        <span className={light ? 'text-emerald-300' : 'text-emerald-600 dark:text-emerald-400'}>
          {t.highlight}
        </span>
      </h2>
      <p
        className={`mt-3 max-w-xl ${light ? 'text-lg text-slate-200' : 'text-sm text-slate-600 dark:text-slate-400'}`}
      >
        {line}
      </p>
    </div>
  );
}

export function WizardFrame({ children }: { children: ReactNode }) {
  const t = useTexts(wizardTexts).frame;
  return (
    <div
      data-testid="onboarding"
      className="relative flex min-h-dvh bg-white text-slate-900 dark:bg-slate-950 dark:text-slate-100"
    >
      <aside className="relative hidden w-1/2 flex-col justify-between overflow-hidden bg-slate-950 p-12 lg:flex">
        <Photograph alt={t.wideAlt} className="h-full w-full object-cover opacity-60" />
        <div className="absolute inset-0 bg-gradient-to-t from-slate-950 via-slate-950/40 to-slate-950/10" />
        <div className="relative">
          <ProductMark light />
        </div>
        <div className="relative">
          <HeroLines line={t.wideLine} light />
        </div>
      </aside>

      <div className="pointer-events-none absolute inset-0 overflow-hidden lg:hidden">
        <Photograph
          alt={t.narrowAlt}
          small
          className="h-full w-full object-cover opacity-[0.07] dark:opacity-[0.09]"
        />
      </div>

      <main className="relative flex w-full flex-col px-5 py-6 sm:px-10 lg:w-1/2 lg:justify-center lg:px-16">
        <div className="mb-8 lg:hidden">
          <ProductMark />
        </div>
        <div className="mx-auto w-full max-w-md flex-1 lg:flex-none">{children}</div>
      </main>
      <div id={HUMAN_CHECK_ELEMENT_ID} />
    </div>
  );
}
