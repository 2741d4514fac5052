// The donation receipt over the dimmed portal: a white card that can be saved as a
// PNG or printed. The card is drawn with fixed colours (it stays white in the dark
// theme) and every picture in it carries its colour itself, so the image renderer,
// which paints SVGs outside the page's styles, draws it as it looks on screen.
import { Download, HeartHandshake, Printer, X, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { receiptNumber, thankYouIndex } from './donation';
import { browserReceiptImage, downloadReceiptImage, type ReceiptImageServices } from './receiptImage';
import { useFormat, useTexts } from '../i18n';
import { donationTexts } from '../i18n/en/donation';

export interface DonationReceiptProps {
  donorName: string;
  /** Whole rupees. */
  amount: number;
  transactionId: string;
  /** When the receipt was made, in milliseconds since the epoch. */
  issuedAt: number;
  onClose: () => void;
  organisationName: string;
  receiptVerificationLink: string;
  qrImageServiceAddress: string;
  /** When the receipt is drawn; Date.now by default. */
  now?: () => number;
  imageServices?: ReceiptImageServices;
}

const GREEN = '#059669';
const PRODUCT = 'Jivora';
// A 24-hour clock: Hindi's own 12-hour form writes "am" and "pm" in Latin letters.
const GENERATED_AT: Intl.DateTimeFormatOptions = {
  dateStyle: 'medium',
  timeStyle: 'short',
  hourCycle: 'h23',
};
const PULSE_POINTS = '4,20 12,20 16,8 24,32 28,20 36,20';

/** The outside QR image service's 60 × 60 picture of the verification link. */
export function verificationImageAddress(serviceAddress: string, link: string): string {
  const url = new URL(serviceAddress);
  url.searchParams.set('size', '60x60');
  url.searchParams.set('data', link);
  return url.toString();
}

// While printing, only the card shows, at the top left of the page and at full width.
const PRINT_STYLE = `@media print {
  body > *:not([data-receipt-root]) { display: none !important; }
  [data-receipt-root], [data-receipt-root] [role='dialog'], [data-receipt-scroll] {
    position: static !important; display: block !important; overflow: visible !important;
    max-height: none !important; max-width: none !important; width: auto !important;
    margin: 0 !important; padding: 0 !important; border: 0 !important; border-radius: 0 !important;
    box-shadow: none !important; background: none !important;
  }
  [data-receipt-root] [data-print-hide] { display: none !important; }
  [data-receipt-card] { width: 100% !important; max-width: none !important; margin: 0 !important;
    box-shadow: none !important; print-color-adjust: exact; -webkit-print-color-adjust: exact; }
}`;

function PulseMark() {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" fill="none" aria-hidden="true">
      <polyline
        points={PULSE_POINTS}
        stroke={GREEN}
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <div className="text-[11px] font-semibold tracking-wider text-[#64748b] uppercase">{label}</div>
      <div className="mt-1 text-sm font-semibold break-words text-[#0f172a]">{children}</div>
    </div>
  );
}

function VerificationImage({ src }: { src: string }) {
  // Without internet the picture is simply left out: no broken-image mark on the
  // card, and nothing for the image renderer to wait for.
  const [failed, setFailed] = useState(false);
  const T = useTexts(donationTexts).receipt;
  if (failed) return <div className="h-[60px] w-[60px]" data-testid="verify-missing" />;
  return (
    <img
      src={src}
      alt={T.verifyAlt}
      width={60}
      height={60}
      crossOrigin="anonymous"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      className="h-[60px] w-[60px] opacity-50"
    />
  );
}

export function ReceiptCard({
  donorName,
  amount,
  transactionId,
  issuedAt,
  organisationName,
  verificationSrc,
  generatedOn,
  captureMode,
  cardRef,
}: {
  donorName: string;
  amount: number;
  transactionId: string;
  issuedAt: number;
  organisationName: string;
  verificationSrc: string;
  /** When the card was drawn, in milliseconds since the epoch. */
  generatedOn: number;
  captureMode: boolean;
  cardRef?: Ref<HTMLDivElement>;
}) {
  const look = captureMode
    ? 'rounded-none border-[#e2e8f0] shadow-none [&_*]:shadow-none [&_*]:[text-shadow:none]'
    : 'rounded-2xl border-transparent shadow-xl';
  const texts = useTexts(donationTexts);
  const T = texts.receipt;
  const format = useFormat();
  return (
    <div
      ref={cardRef}
      data-receipt-card
      data-capture={captureMode ? 'true' : undefined}
      className={`relative mx-auto min-h-[600px] border w-full max-w-[500px] overflow-hidden bg-[#ffffff] p-6 text-[#0f172a] sm:p-10 ${look}`}
    >
      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-0 flex items-center justify-center opacity-[0.03]"
      >
        {/* The image renderer applies an SVG's own opacity twice and misplaces a turned box's
            content, so the faintness sits on the box and the turn on the picture. */}
        <HeartHandshake color={GREEN} size={420} strokeWidth={1.5} className="[transform:rotate(-30deg)]" />
      </div>

      <div className="relative">
        <div className="flex items-center gap-3">
          <PulseMark />
          <div>
            <div className="text-2xl leading-none font-black text-[#059669]">{PRODUCT}</div>
            <div className="mt-1 text-[10px] font-semibold tracking-[0.2em] text-[#64748b] uppercase">
              {organisationName}
            </div>
          </div>
        </div>

        <div className="mt-8">
          <h3 className="text-2xl font-bold break-words text-[#0f172a] sm:text-3xl">
            {T.thankYou(donorName)}
          </h3>
          <p className="mt-2 text-sm text-[#475569] italic">
            {texts.thankYouLines[thankYouIndex(transactionId)]}
          </p>
        </div>

        <hr className="my-6 border-t border-[#e2e8f0]" />

        <div className="grid grid-cols-2 gap-x-6 gap-y-5">
          <Field label={T.receiptNumberLabel}>
            <span className="font-mono">{receiptNumber(transactionId)}</span>
          </Field>
          <Field label={T.dateLabel}>{format.date(issuedAt)}</Field>
          <Field label={T.methodLabel}>{T.method}</Field>
          <Field label={T.statusLabel}>
            <span className="text-[#059669]">{T.status}</span>
          </Field>
        </div>

        {/* A large amount moves under its labels rather than breaking between its digits. */}
        <div className="mt-6 flex flex-wrap items-center justify-between gap-x-4 gap-y-2 rounded-xl bg-[#f1f5f9] p-4">
          <div>
            <div className="text-sm font-bold text-[#0f172a]">{T.amountLabel}</div>
            <div className="text-xs text-[#64748b]">{T.fund}</div>
          </div>
          <div className="ml-auto text-3xl font-black [overflow-wrap:anywhere] text-[#0f172a]">
            {format.rupees(amount)}
          </div>
        </div>

        <p className="mt-6 text-xs leading-relaxed text-[#475569]">{T.acknowledgement(organisationName)}</p>

        <div className="mt-8 flex items-end justify-between gap-6">
          <div className="flex w-32 flex-col items-center">
            <div className="w-full border-t border-[#94a3b8]" />
            <div className="mt-1 text-[11px] text-[#64748b]">{T.donorSignature}</div>
          </div>
          <div className="flex w-32 flex-col items-center">
            <VerificationImage src={verificationSrc} />
            <div className="mt-1 w-full border-t border-[#94a3b8]" />
            <div className="mt-1 text-[11px] text-[#64748b]">{T.seal}</div>
          </div>
        </div>

        <p className="mt-8 text-center text-[10px] leading-relaxed text-[#94a3b8]">
          {T.project(organisationName)}
          <br />
          {T.generatedOn(format.date(generatedOn, GENERATED_AT))}
        </p>
      </div>
    </div>
  );
}

function IconButton({
  label,
  icon: Icon,
  onClick,
  disabled = false,
}: {
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      className="rounded-lg p-2 text-slate-600 hover:bg-slate-100 disabled:opacity-50 dark:text-slate-300 dark:hover:bg-slate-800"
    >
      <Icon className="h-5 w-5" aria-hidden="true" />
    </button>
  );
}

export function DonationReceipt({
  donorName,
  amount,
  transactionId,
  issuedAt,
  onClose,
  organisationName,
  receiptVerificationLink,
  qrImageServiceAddress,
  now = Date.now,
  imageServices = browserReceiptImage,
}: DonationReceiptProps) {
  const [generatedOn] = useState(now);
  const T = useTexts(donationTexts).receipt;
  const [captureMode, setCaptureMode] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    dialogRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // The portal behind the dialog takes no focus or clicks while it is open, so the
  // view under the receipt cannot be left from the keyboard.
  useEffect(() => {
    const root = dialogRef.current?.closest('[data-receipt-root]');
    const behind = [...document.body.children].filter((el) => el !== root && !el.hasAttribute('inert'));
    for (const el of behind) el.setAttribute('inert', '');
    return () => {
      for (const el of behind) el.removeAttribute('inert');
    };
  }, []);

  // The button is disabled while an image is being made, so a second press cannot
  // leave the capture look before the first image is drawn.
  const download = () => downloadReceiptImage(cardRef.current, transactionId, setCaptureMode, imageServices);

  return createPortal(
    <div
      data-receipt-root
      className="fixed inset-0 z-[70] flex items-center justify-center bg-slate-950/60 p-2 backdrop-blur-sm sm:p-4"
    >
      <style>{PRINT_STYLE}</style>
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby="donation-receipt-title"
        tabIndex={-1}
        className="flex max-h-full w-full max-w-[560px] flex-col overflow-hidden rounded-2xl bg-white shadow-2xl outline-none dark:bg-slate-900"
      >
        <div
          data-print-hide
          className="flex shrink-0 items-center justify-between gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-800"
        >
          <h2 id="donation-receipt-title" className="font-bold text-slate-900 dark:text-white">
            {T.title}
          </h2>
          <div className="flex items-center gap-1">
            <IconButton
              label={T.download}
              icon={Download}
              onClick={() => void download()}
              disabled={captureMode}
            />
            <IconButton label={T.print} icon={Printer} onClick={() => window.print()} />
            <IconButton label={T.close} icon={X} onClick={onClose} />
          </div>
        </div>
        <div
          data-receipt-scroll
          className="min-h-0 flex-1 overflow-auto bg-slate-100 p-3 sm:p-5 dark:bg-slate-950"
        >
          <ReceiptCard
            cardRef={cardRef}
            donorName={donorName}
            amount={amount}
            transactionId={transactionId}
            issuedAt={issuedAt}
            organisationName={organisationName}
            verificationSrc={verificationImageAddress(qrImageServiceAddress, receiptVerificationLink)}
            generatedOn={generatedOn}
            captureMode={captureMode}
          />
        </div>
        <div
          data-print-hide
          className="flex shrink-0 justify-end border-t border-slate-200 px-4 py-3 dark:border-slate-800"
        >
          <button
            type="button"
            onClick={onClose}
            className="rounded-xl bg-emerald-700 px-6 py-2.5 font-semibold text-white hover:bg-emerald-800"
          >
            {T.done}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
