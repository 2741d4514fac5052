// The donation view: the amount, the UPI payment QR code for it, and the receipt
// made on the supporter's word once they have paid with their UPI app.
import { BadgeCheck, CircleAlert, HeartHandshake, ShieldCheck } from 'lucide-react';
import { QRCodeSVG } from 'qrcode.react';
import { useCallback, useId } from 'react';
import { useStore, type StoreApi } from 'zustand';
import { appConfig, type AppConfig } from '../foundation';
import { isPayable, MINIMUM_AMOUNT, PRESET_AMOUNTS, shownTotal, upiPaymentLink } from './donation';
import { DonationReceipt } from './DonationReceipt';
import type { DonationSlice } from './donationSlice';
import type { ReceiptImageServices } from './receiptImage';
import { useFormat, useTexts } from '../i18n';
import { donationTexts } from '../i18n/en/donation';

/** What the view needs from the page's store: its own slice and the signed-in account's name. */
export type DonationHost = DonationSlice & { account: { displayName: string | null } | null };

/**
 * Picked from AppConfig so that the names and types follow the configuration, while a caller with
 * its own settings has to supply just these four values.
 */
export type DonationSettings = Pick<
  AppConfig,
  'organisationName' | 'upiPayeeAddress' | 'receiptVerificationLink' | 'qrImageServiceAddress'
>;

/**
 * The store is required; the settings fall back to the application's configuration in
 * DonationScreen.
 */
export interface DonationScreenProps {
  /**
   * The store object itself, not a snapshot of its state: the parts below subscribe to it and also
   * call its actions.
   */
  store: StoreApi<DonationHost>;
  settings?: DonationSettings;
  /** For tests: how the receipt's image is made and offered. */
  imageServices?: ReceiptImageServices;
}

// The custom amount field's rupee sign and its empty look, in every language.
const RUPEE = '₹';
const CUSTOM_PLACEHOLDER = '0.00';
/** The UPI apps named under the amount, as their icons name them. */
const UPI_APPS = 'GPay, PhonePe, Paytm';

/**
 * Shared by the amount card and both states of the payment panel, so the two columns keep the same
 * frame when the panel switches.
 */
const panel =
  'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';

/**
 * Styles one amount button. Both looks share the same border width, so choosing a button doesn't
 * shift the grid. The class names are written out in full because Tailwind finds them by scanning
 * the source text. This gives the look alone: callers must pass the same condition to
 * aria-pressed, or what is seen and what is announced will differ.
 */
function amountButton(selected: boolean): string {
  return `rounded-xl border-2 px-3 py-3 text-lg font-bold transition-colors ${
    selected
      ? 'border-emerald-600 bg-emerald-50 text-emerald-700 dark:border-emerald-500 dark:bg-emerald-950 dark:text-emerald-300'
      : 'border-slate-200 text-slate-700 hover:border-emerald-300 dark:border-slate-700 dark:text-slate-200 dark:hover:border-emerald-700'
  }`;
}

/**
 * Where the amount is chosen. Clicks and typing go to the slice's actions, and the new state comes
 * back through the subscriptions. A preset counts as selected when it equals the amount and custom
 * mode is off. After ₹50 and then "Custom", the amount is still 50 but "Custom" alone is
 * highlighted.
 */
function AmountCard({ store }: { store: StoreApi<DonationHost> }) {
  // Ties the label to the input, with an id that stays unique if the card is on the page more than
  // once.
  const fieldId = useId();
  // The raw amount, which may be below the minimum or negative. It is turned into 0 for display by
  // shownTotal and is not corrected in the store.
  const amount = useStore(store, (s) => s.donationAmount);
  const isCustom = useStore(store, (s) => s.isCustomAmount);
  // The field shows this text, not the amount. Typing "12.75" makes the amount 12; feeding the
  // amount back into the field would wipe out the decimals while they are being typed.
  const customText = useStore(store, (s) => s.customAmountText);
  // Read once per render without a subscription. The slice creates its actions with the store and
  // its updates touch state fields alone, so these don't go stale. They don't use `this`, so they
  // can be taken off the object and passed as handlers.
  const { choosePresetAmount, chooseCustomAmount, setCustomAmountText } = store.getState();
  const T = useTexts(donationTexts).view;
  // Formats by the page's language, for example 250000 as ₹2,50,000 in Hindi.
  const { rupees } = useFormat();
  const minimum = rupees(MINIMUM_AMOUNT);
  return (
    <div className={`${panel} p-5 md:p-6`}>
      <h3 className="text-lg font-bold text-slate-900 dark:text-white">{T.selectAmount}</h3>
      <div className="mt-4 grid grid-cols-3 gap-3">
        {PRESET_AMOUNTS.map((preset) => (
          <button
            key={preset}
            type="button"
            aria-pressed={!isCustom && amount === preset}
            onClick={() => choosePresetAmount(preset)}
            className={amountButton(!isCustom && amount === preset)}
          >
            {rupees(preset)}
          </button>
        ))}
        <button
          type="button"
          aria-pressed={isCustom}
          onClick={chooseCustomAmount}
          className={`col-span-3 ${amountButton(isCustom)}`}
        >
          {T.custom}
        </button>
      </div>

      {isCustom && (
        <div className="mt-4">
          <label htmlFor={fieldId} className="text-sm font-semibold text-slate-700 dark:text-slate-300">
            {T.customLabel(minimum)}
          </label>
          <div className="mt-1 flex items-center rounded-xl border border-slate-300 bg-white px-3 focus-within:border-emerald-500 focus-within:ring-2 focus-within:ring-emerald-500/30 dark:border-slate-700 dark:bg-slate-950">
            <span className="font-bold text-slate-500 dark:text-slate-400" aria-hidden="true">
              {RUPEE}
            </span>
            <input
              id={fieldId}
              type="number"
              min={10}
              placeholder={CUSTOM_PLACEHOLDER}
              value={customText}
              onChange={(event) => setCustomAmountText(event.target.value)}
              className="w-full min-w-0 bg-transparent px-2 py-3 text-lg font-semibold text-slate-900 outline-none dark:text-white dark:[color-scheme:dark]"
            />
          </div>
        </div>
      )}

      <div className="mt-5 rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60">
        <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1">
          <span className="font-semibold text-slate-600 dark:text-slate-300">{T.totalLabel}</span>
          <span
            data-testid="donation-total"
            className="ml-auto text-2xl font-black [overflow-wrap:anywhere] text-emerald-700 dark:text-emerald-400"
          >
            {rupees(shownTotal(amount))}
          </span>
        </div>
        <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">{T.minimumNote(minimum)}</p>
      </div>

      <ul className="mt-5 space-y-2 text-sm text-slate-600 dark:text-slate-300">
        <li className="flex items-start gap-2">
          <ShieldCheck className="mt-0.5 h-4 w-4 shrink-0 text-emerald-600" aria-hidden="true" />
          {T.secureNote(UPI_APPS)}
        </li>
        <li className="flex items-start gap-2">
          <BadgeCheck className="mt-0.5 h-4 w-4 shrink-0 text-emerald-600" aria-hidden="true" />
          {T.localNote}
        </li>
      </ul>
    </div>
  );
}

/**
 * Shows either the QR code with the receipt button or a prompt to raise the amount, depending on
 * the same amount that the card edits. The two components don't talk to each other; the store is
 * their one link.
 */
function PaymentPanel({ store, settings }: { store: StoreApi<DonationHost>; settings: DonationSettings }) {
  const amount = useStore(store, (s) => s.donationAmount);
  // Makes a new receipt and opens it in one update; OpenReceipt then draws it.
  const { generateReceipt } = store.getState();
  const T = useTexts(donationTexts).view;
  const { rupees } = useFormat();
  // 9 stops here with the prompt, 10 goes on to the QR code. The hooks above must stay above this
  // return, as React needs the same hooks in the same order on each render. The receipt button
  // lies past it, so it can't be pressed for an amount below the minimum.
  if (!isPayable(amount)) {
    return (
      <div
        className={`${panel} flex flex-col items-center justify-center gap-3 p-8 text-center text-slate-500 dark:text-slate-400`}
      >
        <CircleAlert className="h-12 w-12 text-amber-500" aria-hidden="true" />
        <p className="max-w-xs">{T.belowMinimum(rupees(MINIMUM_AMOUNT))}</p>
      </div>
    );
  }
  // Worked out anew on each render, so the code follows the typing: "12.75" in the field gives
  // am=12. The amount goes in as a plain number, without the grouping that rupees() adds for
  // display.
  const link = upiPaymentLink(settings.upiPayeeAddress, settings.organisationName, amount);
  // The box around the code stays white in dark mode too, because scanners expect dark modules on
  // a light ground, and the margin of four modules is the quiet zone they need. Level H is the
  // strongest error correction, at the price of a denser code. data-link repeats the encoded text
  // for tests.
  return (
    <div className={`${panel} flex flex-col items-center p-6 text-center md:p-8`}>
      <div className="rounded-2xl border border-slate-200 bg-white p-3 shadow-sm">
        <QRCodeSVG
          value={link}
          size={200}
          level="H"
          marginSize={4}
          role="img"
          aria-label={T.qrLabel(rupees(amount))}
          data-testid="upi-qr"
          data-link={link}
        />
      </div>
      <h3 className="mt-5 text-xl font-bold text-slate-900 dark:text-white">{T.scanHeading}</h3>
      <p className="mt-2 max-w-xs text-sm break-words text-slate-600 dark:text-slate-300">
        {T.scanNote(rupees(amount))}
      </p>
      <div className="mt-4 max-w-full rounded-full bg-slate-100 px-4 py-1.5 font-mono text-xs break-all text-slate-700 dark:bg-slate-800 dark:text-slate-200">
        {T.upiId(settings.upiPayeeAddress)}
      </div>
      <button
        type="button"
        onClick={generateReceipt}
        className="mt-6 w-full rounded-xl bg-emerald-700 px-6 py-3 font-bold text-white shadow-sm hover:bg-emerald-800"
      >
        {T.paid}
      </button>
    </div>
  );
}

/**
 * Joins the store to the receipt dialog: it decides whether a receipt is shown and gathers the
 * donor's name, the amount and the settings for it. Subscribing here keeps DonationScreen itself
 * free of the receipt's state.
 */
function OpenReceipt({
  store,
  settings,
  imageServices,
}: {
  store: StoreApi<DonationHost>;
  settings: DonationSettings;
  imageServices?: ReceiptImageServices;
}) {
  // This flag decides whether the receipt is seen. The data alone can't, since it stays in the
  // store after closing.
  const isOpen = useStore(store, (s) => s.isReceiptOpen);
  const data = useStore(store, (s) => s.receiptData);
  // The receipt data holds the id and the time but no amount, so the sum comes from the store's
  // current one: choosing ₹150 and pressing the button gives a receipt for ₹150. The page behind
  // is inert while the receipt is open, which keeps the amount from being changed there.
  const amount = useStore(store, (s) => s.donationAmount);
  // Gives undefined for a missing account or name and "" for a name made of spaces; both are falsy
  // and lead to the fallback below. Trimming inside the selector is fine, because strings are
  // compared by value and an equal result causes no new render.
  const name = useStore(store, (s) => s.account?.displayName?.trim());
  // Keeps one function for as long as the store is the same, so a re-render doesn't hand the
  // dialog a new onClose.
  const onClose = useCallback(() => store.getState().closeReceipt(), [store]);
  // Sits at the top level of the texts, not under `view` like the others used here.
  const { valuedSupporter } = useTexts(donationTexts);
  // Nothing is drawn before the first receipt or after closing. The check on data also narrows its
  // type for the lines below. It comes after the hooks, which must run on each render.
  if (!isOpen || !data) return null;
  return (
    <DonationReceipt
      // A new receipt is drawn afresh, with its own time.
      key={data.transactionId}
      donorName={name ? name : valuedSupporter}
      amount={amount}
      transactionId={data.transactionId}
      issuedAt={data.issuedAt}
      onClose={onClose}
      organisationName={settings.organisationName}
      receiptVerificationLink={settings.receiptVerificationLink}
      qrImageServiceAddress={settings.qrImageServiceAddress}
      imageServices={imageServices}
    />
  );
}

/**
 * Lays out the view and passes the store down without subscribing to it, so typing an amount
 * re-renders the parts that read it and not the heading. The receipt is placed beside the grid
 * because it depends on the store's flag, not on which state the payment panel is in.
 */
export function DonationScreen({ store, settings = appConfig, imageServices }: DonationScreenProps) {
  const T = useTexts(donationTexts).view;
  return (
    <section className="mx-auto w-full max-w-5xl p-4 pb-10 md:p-8">
      <div className="mb-6 flex flex-col items-center text-center">
        <div className="flex h-14 w-14 items-center justify-center rounded-2xl bg-emerald-100 text-emerald-600 dark:bg-emerald-950 dark:text-emerald-400">
          <HeartHandshake className="h-8 w-8" aria-hidden="true" />
        </div>
        <h2 className="mt-3 text-2xl font-bold break-words text-slate-900 md:text-3xl dark:text-white">
          {T.heading(settings.organisationName)}
        </h2>
        <p className="mt-2 max-w-2xl text-slate-600 dark:text-slate-400">{T.intro}</p>
      </div>
      <div className="grid gap-6 md:grid-cols-2">
        <AmountCard store={store} />
        <PaymentPanel store={store} settings={settings} />
      </div>
      <OpenReceipt store={store} settings={settings} imageServices={imageServices} />
    </section>
  );
}
