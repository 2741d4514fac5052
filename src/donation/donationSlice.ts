// The donation view's state, with its rules for reading a typed amount and making
// a receipt, as one slice of the portal's store: the chosen amount, the custom
// text and the last receipt survive moves between views (and are lost on reload). Nothing here reaches the document store: the payment
// happens between the supporter's UPI app and the payee, and the receipt is made
// on the supporter's word.
import type { StoreApi } from 'zustand/vanilla';

export const INITIAL_AMOUNT = 30;
const TRANSACTION_ID_LENGTH = 8;
const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The leading whole number of a typed amount: an optional sign and the digits up
 * to the first other character ("12.75" gives 12). Null when there is none ("",
 * "abc"), and also when the number is too large to be held exactly, so the QR code
 * never asks for a different amount than the one typed.
 */
export function leadingWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" reads as 0, never as a negative zero in the link or the total.
  return value === 0 ? 0 : value;
}

/**
 * Eight characters drawn from the digits and capital letters. Drawn one by one
 * rather than cut from a random fraction's base-36 text, which is shorter than
 * eight digits for some fractions.
 */
export function makeTransactionId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < TRANSACTION_ID_LENGTH; i++) {
    id += BASE36[Math.min(BASE36.length - 1, Math.floor(random() * BASE36.length))];
  }
  return id;
}

export interface ReceiptData {
  transactionId: string;
  /** When it was made, in milliseconds since the epoch; the receipt writes the date in the page's language. */
  issuedAt: number;
}

export interface DonationState {
  /** Whole rupees. */
  donationAmount: number;
  /** The custom amount field is shown. */
  isCustomAmount: boolean;
  customAmountText: string;
  isReceiptOpen: boolean;
  receiptData: ReceiptData | null;
}

export interface DonationActions {
  choosePresetAmount: (amount: number) => void;
  /** Shows the custom field; the amount stays until the field is changed. */
  chooseCustomAmount: () => void;
  setCustomAmountText: (text: string) => void;
  /** "I've Paid, Generate Receipt": a new transaction id and today's date each time. */
  generateReceipt: () => void;
  /** Hides the receipt; its data stays until the next one is made. */
  closeReceipt: () => void;
}

export type DonationSlice = DonationState & DonationActions;

export interface DonationServices {
  /** Milliseconds since the epoch; Date.now by default. */
  now?: () => number;
  /** A random fraction in [0, 1); Math.random by default. */
  random?: () => number;
}

export const initialDonationState: DonationState = {
  donationAmount: INITIAL_AMOUNT,
  isCustomAmount: false,
  customAmountText: '',
  isReceiptOpen: false,
  receiptData: null,
};

export const createDonationSlice =
  <S extends DonationSlice>(services: DonationServices = {}) =>
  (set: StoreApi<S>['setState'], _get: StoreApi<S>['getState']): DonationSlice => {
    const now = services.now ?? Date.now;
    const random = services.random ?? Math.random;
    const update = (patch: Partial<DonationState>) => set(patch as Partial<S>);
    return {
      ...initialDonationState,
      choosePresetAmount(amount) {
        update({ donationAmount: amount, isCustomAmount: false });
      },
      chooseCustomAmount() {
        update({ isCustomAmount: true });
      },
      setCustomAmountText(text) {
        const amount = leadingWholeNumber(text);
        update(
          amount === null ? { customAmountText: text } : { customAmountText: text, donationAmount: amount },
        );
      },
      generateReceipt() {
        update({
          receiptData: { transactionId: makeTransactionId(random), issuedAt: now() },
          isReceiptOpen: true,
        });
      },
      closeReceipt() {
        update({ isReceiptOpen: false });
      },
    };
  };
