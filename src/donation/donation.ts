// What the donation view and the receipt show: the amounts on offer, the total,
// the UPI payment link, and the receipt's number, file name and thank-you line.
import { donationTexts } from '../i18n/en/donation';

const THANK_YOU_COUNT = Object.keys(donationTexts.en.thankYouLines).length;

export const PRESET_AMOUNTS = [10, 30, 40, 50, 150, 500] as const;
/** UPI apps refuse smaller payments; below this no QR code is drawn and the total reads 0. */
export const MINIMUM_AMOUNT = 10;

export const isPayable = (amount: number) => amount >= MINIMUM_AMOUNT;

/** What the summary box shows: the amount, or 0 while it is below the minimum. */
export const shownTotal = (amount: number) => (isPayable(amount) ? amount : 0);

/**
 * The UPI deep link. The payee address goes in as it is (the setting only admits
 * name@handle); the organisation's name is URL-encoded.
 */
export function upiPaymentLink(payee: string, organisationName: string, amount: number): string {
  return `upi://pay?pa=${payee}&pn=${encodeURIComponent(organisationName)}&am=${amount}&cu=INR`;
}

export const receiptNumber = (transactionId: string) => `#KRM-${transactionId.toUpperCase()}`;

export const receiptFileName = (transactionId: string) => `KRM-Receipt-${transactionId}.png`;

/**
 * The thank-you line's index: the id's last character as a digit, modulo the
 * number of lines. The digit is read in base 36, which agrees with hexadecimal
 * for 0-9 and A-F and carries on for G (16) to Z (35), so every id gets a line.
 */
export function thankYouIndex(transactionId: string): keyof typeof donationTexts.en.thankYouLines {
  const digit = parseInt(transactionId.slice(-1), 36);
  return (Number.isNaN(digit) ? 0 : digit % THANK_YOU_COUNT) as keyof typeof donationTexts.en.thankYouLines;
}
