// Pieces every step of the wizard uses: its store from context, the back link, the
// error line, the divider, the buttons' looks and the mobile number field.
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { LoaderCircle } from 'lucide-react';
import { sentenceIn, useErrorSentence, useTexts } from '../i18n';
import { signInTexts } from '../i18n/en/signIn';
import { wizardTexts } from '../i18n/en/wizard';
import type { WizardState, WizardStore } from './wizardStore';

/**
 * The null default lets useWizard tell a missing provider from a real store.
 */
export const WizardStoreContext = createContext<WizardStore | null>(null);

/**
 * Subscribes the component to the selected value and renders it again when that value changes by
 * identity. Select one field or action at a time: a selector that builds a fresh object yields a
 * changed value on each store update.
 */
export function useWizard<T>(selector: (state: WizardState) => T): T {
  const store = useContext(WizardStoreContext);
  if (!store) throw new Error('useWizard must be used within the wizard');
  return useStore(store, selector);
}

/** Not words: the shape of a mobile number. */
const MOBILE_PLACEHOLDER = '9999999999';

/**
 * Tailwind finds classes by scanning the source for whole names, so keep them written out; a name
 * put together at run time would get no style.
 */
export const primaryButton =
  'flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white shadow-lg shadow-emerald-600/25 transition hover:bg-emerald-800 focus-visible:ring-4 focus-visible:ring-emerald-500/40 focus-visible:outline-none disabled:cursor-not-allowed disabled:bg-emerald-700/50 disabled:shadow-none';
export const secondaryButton =
  'flex w-full items-center justify-center gap-2 rounded-xl border border-slate-300 bg-white px-4 py-3 font-semibold text-slate-700 transition hover:bg-slate-50 focus-visible:ring-4 focus-visible:ring-emerald-500/30 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800';
export const fieldInput =
  'w-full rounded-xl border border-slate-300 bg-white px-3 py-3 text-base text-slate-900 placeholder:text-slate-500 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none disabled:bg-slate-100 disabled:text-slate-500 dark:border-slate-700 dark:bg-slate-900 dark:text-white dark:disabled:bg-slate-800';
export const fieldLabel = 'mb-1.5 block text-sm font-semibold text-slate-700 dark:text-slate-300';

/**
 * The title may be any node, and break-words lets a long unbroken word in it wrap instead of
 * running off a narrow screen.
 */
export function StepHeading({ title, line, icon }: { title: ReactNode; line: string; icon?: ReactNode }) {
  return (
    <div className="mb-6">
      <h1 className="flex items-center gap-2 text-3xl font-extrabold tracking-tight break-words text-slate-900 dark:text-white">
        {icon}
        {title}
      </h1>
      <p className="mt-1.5 text-slate-600 dark:text-slate-400">{line}</p>
    </div>
  );
}

/**
 * The explicit button type keeps a click from submitting a form around it. The caller decides
 * where back leads and when it is barred.
 */
export function BackButton({ onClick, disabled = false }: { onClick: () => void; disabled?: boolean }) {
  const t = useTexts(wizardTexts).parts;
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="mb-6 min-h-11 rounded-lg px-2 text-sm font-semibold text-slate-600 hover:text-emerald-600 disabled:cursor-not-allowed disabled:opacity-40 dark:text-slate-400 dark:hover:text-emerald-400"
    >
      {t.back}
    </button>
  );
}

/** A step's message: its own sentences and the error table's in the page's language, the server's as they came. */
export function ErrorLine({ message }: { message: string }) {
  // Both hooks run before the empty-message return, because React needs the same hooks in the same
  // order on each render.
  const t = useTexts(signInTexts);
  const errorSentence = useErrorSentence();
  // An empty string is the store's sign for no error, so no empty alert is left on the page.
  if (!message) return null;
  return (
    <p role="alert" className="mt-4 text-sm font-medium break-words text-red-600 dark:text-red-400">
      {sentenceIn(message, signInTexts.en, t) ?? errorSentence(message)}
    </p>
  );
}

/**
 * Both lines have flex-1, so they share equally the width the text leaves and keep it centred.
 */
export function Divider({ text }: { text: string }) {
  return (
    <div className="my-5 flex items-center gap-3 text-xs font-semibold tracking-wider text-slate-500 uppercase dark:text-slate-400">
      <span className="h-px flex-1 bg-slate-200 dark:bg-slate-700" />
      {text}
      <span className="h-px flex-1 bg-slate-200 dark:bg-slate-700" />
    </div>
  );
}

export function Spinner({ label }: { label?: string }) {
  const t = useTexts(wizardTexts).parts;
  // An omitted label falls back to the general working text, but an empty string passes through ??
  // and then drops the hidden text, leaving nothing for a screen reader.
  const said = label ?? t.working;
  return (
    <>
      <LoaderCircle className="h-5 w-5 shrink-0 animate-spin" aria-hidden="true" />
      {said && <span className="sr-only">{said}</span>}
    </>
  );
}

/** The "+91" box and the ten-digit number, shared by the log-in and sign-up screens. */
export function MobileNumberField({ id }: { id: string }) {
  // The store controls the field: setMobile drops non-digits and cuts at ten, so typing 98-76
  // shows 9876. The +91 box is only shown beside it; the stored number has no prefix until
  // sendPhoneCode adds one.
  const mobile = useWizard((s) => s.mobile);
  const setMobile = useWizard((s) => s.setMobile);
  const t = useTexts(wizardTexts).parts;
  return (
    <div>
      <label htmlFor={id} className={fieldLabel}>
        {t.mobileLabel}
      </label>
      <div className="flex gap-2">
        <span className="flex items-center rounded-xl border border-slate-300 bg-slate-100 px-3 font-semibold text-slate-600 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300">
          +91
        </span>
        <input
          id={id}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder={MOBILE_PLACEHOLDER}
          value={mobile}
          onChange={(e) => setMobile(e.target.value)}
          className={`${fieldInput} min-w-0 tracking-wider`}
        />
      </div>
    </div>
  );
}
