// The e-consultation's checkout: the fixed fee, two payment tiles (the payment is
// simulated, no method is stored) and the pay button that runs submitConsultation.
import { useEffect } from 'react';
import { LoaderCircle, Lock, ShieldCheck, X } from 'lucide-react';
import { ECONSULT_FEE } from '../contract/records';
import { useFormat, useTexts } from '../i18n';
import { consultTexts } from '../i18n/en/consult';
import { useConsult, type ConsultStore } from './useConsult';

// The payment tiles name the UPI apps and show a card, in every language.
const UPI_BADGE = 'UPI';
/**
 * Second line of the UPI tile. The card tile takes its second line from the translated texts
 * instead.
 */
const UPI_APPS = 'Google Pay, PhonePe, Paytm';
/**
 * Drawn in an aria-hidden span, so a screen reader hears only the card tile's title and text.
 */
const CARD_EMOJI = '💳';

/**
 * The dialog has no open flag of its own: it shows for as long as it is mounted, so whoever
 * renders it decides when it appears. The X button and Escape only call the store's closeCheckout.
 */
export function CheckoutDialog({ store }: { store: ConsultStore }) {
  // While true, the pay button is disabled, so a second click cannot start another submission, and
  // it shows the spinner and the paying label. Closing does not look at this flag here.
  const paying = useConsult(store, (s) => s.isPaying);
  const close = useConsult(store, (s) => s.closeCheckout);
  // The button drops the promise this returns: progress comes back only through isPaying, and the
  // dialog has no error display of its own.
  const pay = useConsult(store, (s) => s.submitConsultation);
  const T = useTexts(consultTexts).checkout;
  // Formatted once for both the large total and the pay button's label, so the two amounts cannot
  // differ.
  const fee = useFormat().rupees(ECONSULT_FEE);
  // The listener sits on the window because nothing here moves focus into the dialog; a key
  // handler on the panel would miss Escape while focus is elsewhere.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The event is neither stopped nor default-prevented, so other Escape listeners on the page
      // still receive it.
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    // Needs the same onKey reference that was added. Without this, Escape would go on calling
    // close after the dialog is gone, and a changed close would leave two listeners behind.
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);

  // The backdrop has no click handler, so a click beside the panel does nothing. The two tiles are
  // plain divs: UPI is drawn as chosen and the card faded, and since pay takes no argument,
  // neither tile affects what is submitted.
  return (
    <div className="fixed inset-0 z-[70] flex items-end justify-center bg-slate-950/60 p-0 backdrop-blur-sm sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="checkout-title"
        className="w-full max-w-md overflow-hidden rounded-t-3xl bg-white shadow-2xl sm:rounded-3xl dark:bg-slate-900"
      >
        <div className="flex items-center justify-between bg-slate-900 px-5 py-4 text-white dark:bg-slate-950">
          <h2 id="checkout-title" className="flex items-center gap-2 font-bold">
            <ShieldCheck className="h-5 w-5 text-emerald-400" aria-hidden="true" />
            {T.title}
          </h2>
          <button
            type="button"
            aria-label={T.close}
            title={T.close}
            onClick={close}
            className="flex h-11 w-11 items-center justify-center rounded-lg text-slate-300 hover:bg-white/10 hover:text-white"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <div className="p-5">
          <div className="text-center">
            <p className="text-sm text-slate-500 dark:text-slate-400">{T.totalLabel}</p>
            <p className="mt-1 text-5xl font-extrabold text-slate-900 dark:text-white">{fee}</p>
            <span className="mt-2 inline-block rounded-full bg-emerald-100 px-3 py-1 text-xs font-semibold text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300">
              {T.feeTag}
            </span>
          </div>
          <div className="mt-6 grid gap-3">
            <div
              data-testid="method-upi"
              className="flex items-center gap-3 rounded-2xl border-2 border-emerald-500 bg-emerald-50 p-3 dark:bg-emerald-500/10"
            >
              <span className="rounded-lg bg-emerald-700 px-2 py-1 text-xs font-black text-white">
                {UPI_BADGE}
              </span>
              <div className="min-w-0">
                <p className="font-semibold text-slate-900 dark:text-white">{T.upiTitle}</p>
                <p className="text-xs text-slate-600 dark:text-slate-400">{UPI_APPS}</p>
              </div>
            </div>
            <div
              data-testid="method-card"
              className="flex items-center gap-3 rounded-2xl border-2 border-slate-200 p-3 opacity-50 dark:border-slate-700"
            >
              <span className="text-2xl" aria-hidden="true">
                {CARD_EMOJI}
              </span>
              <div className="min-w-0">
                <p className="font-semibold text-slate-900 dark:text-white">{T.cardTitle}</p>
                <p className="text-xs text-slate-600 dark:text-slate-400">{T.cardText}</p>
              </div>
            </div>
          </div>
          <button
            type="button"
            disabled={paying}
            onClick={() => void pay()}
            className="mt-6 inline-flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-5 py-3.5 text-lg font-bold text-white shadow-lg shadow-emerald-600/20 hover:bg-emerald-800 disabled:cursor-wait disabled:opacity-80"
          >
            {paying && <LoaderCircle className="h-5 w-5 animate-spin" aria-hidden="true" />}
            {paying ? T.paying : T.pay(fee)}
          </button>
          <p className="mt-4 flex items-center justify-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
            <Lock className="h-3.5 w-3.5" aria-hidden="true" />
            {T.encrypted}
          </p>
        </div>
      </div>
    </div>
  );
}
