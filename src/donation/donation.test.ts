/*
 * Checks the donation rules without drawing anything. The plain functions are called directly with
 * tables of inputs, while the typed amount and the life of a receipt run through a real store that
 * holds just the donation slice. Where a receipt's id or time matters, a fixed random source and
 * clock are passed in, so the exact result can be stated. The stored amount and the shown total
 * are tested apart, because an amount below the minimum is kept as typed but shown as 0.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import {
  isPayable,
  receiptFileName,
  receiptNumber,
  shownTotal,
  thankYouIndex,
  upiPaymentLink,
} from './donation';
import { donationTexts } from '../i18n/en/donation';
import { createDonationSlice, makeTransactionId, type DonationSlice } from './donationSlice';

/**
 * The English lines, used to show that an index leads to a real line and not just to a number.
 */
const THANK_YOU_LINES = donationTexts.en.thankYouLines;

/** A random source that returns these fractions in turn, then the last one for ever. */
const fractions =
  (...values: number[]) =>
  () =>
    values.length > 1 ? values.shift()! : values[0]!;

/**
 * The slice is the whole state here, with no account beside it. Each call makes a new store, so
 * the amount starts at ₹30 again; services left out fall back to the real clock and Math.random.
 */
function donationStore(services: Parameters<typeof createDonationSlice>[0] = {}) {
  return createStore<DonationSlice>()((set, get) => createDonationSlice<DonationSlice>(services)(set, get));
}

// Reading stops at the first character that isn't part of a whole number, so "1e3" gives 1, not
// 1000. Text without a leading number leaves the amount as it was, which is why the empty and
// "abc" rows expect 30.
describe('the custom amount', () => {
  // Each row starts at the initial ₹30 and types one text.
  it.each([
    ['12.75', 12],
    ['', 30],
    ['5', 5],
    ['-3', -3],
    ['-0', 0],
    ['+15', 15],
    ['1e3', 1],
    ['  42', 42],
    ['abc', 30],
    ['1000000', 1000000],
    // Past the largest exact number the amount would drift; the field is then ignored.
    ['123456789012345678901', 30],
  ])('typing %j makes the amount %d', (typed, amount) => {
    const store = donationStore();
    store.getState().chooseCustomAmount();
    store.getState().setCustomAmountText(typed);
    expect(store.getState().donationAmount).toBe(amount);
    // The text is stored exactly as typed, even where the amount ignores it.
    expect(store.getState().customAmountText).toBe(typed);
    // `===` treats 0 and -0 as equal, so Object.is is needed to tell them apart.
    expect(Object.is(store.getState().donationAmount, -0)).toBe(false);
  });

  // 9 and 10 are the two sides of the limit, and 10 itself is payable. Both functions must agree
  // in each row: a total above 0 goes with a QR code.
  it.each([
    [30, 30, true],
    [10, 10, true],
    [9, 0, false],
    [5, 0, false],
    [-3, 0, false],
    [0, 0, false],
    [250000, 250000, true],
  ])('an amount of %d shows a total of %d (QR code: %s)', (amount, total, payable) => {
    expect(shownTotal(amount)).toBe(total);
    expect(isPayable(amount)).toBe(payable);
  });

  // Clearing the field goes back to neither 30 nor 0: "" holds no number, so the 5 stored just
  // before stays.
  it('keeps the old amount when the field is cleared after typing 5', () => {
    const store = donationStore();
    store.getState().chooseCustomAmount();
    store.getState().setCustomAmountText('5');
    store.getState().setCustomAmountText('');
    expect(store.getState().donationAmount).toBe(5);
  });

  it('"Custom" keeps the amount; a preset hides the field but keeps its text until it changes', () => {
    const store = donationStore();
    // Reads the state anew on each call, since an update replaces the state object and a saved one
    // would show old values.
    const s = () => store.getState();
    s().choosePresetAmount(150);
    s().chooseCustomAmount();
    expect([s().isCustomAmount, s().donationAmount]).toEqual([true, 150]);
    s().setCustomAmountText('75');
    s().choosePresetAmount(40);
    expect([s().isCustomAmount, s().donationAmount, s().customAmountText]).toEqual([false, 40, '75']);
    s().chooseCustomAmount();
    expect([s().isCustomAmount, s().donationAmount, s().customAmountText]).toEqual([true, 40, '75']);
  });
});

describe('the UPI payment link', () => {
  // The payee address must come through unescaped, "@" included, while the name is
  // percent-encoded: a space becomes %20, "&" becomes %26, and Hindi letters become their UTF-8
  // bytes.
  it.each([
    [
      'korimonetwork@upi',
      'Korimo Network',
      30,
      'upi://pay?pa=korimonetwork@upi&pn=Korimo%20Network&am=30&cu=INR',
    ],
    [
      'korimonetwork@upi',
      'Korimo Network',
      12,
      'upi://pay?pa=korimonetwork@upi&pn=Korimo%20Network&am=12&cu=INR',
    ],
    [
      'give.health-fund@okaxis',
      'Jivora & Friends Trust',
      500,
      'upi://pay?pa=give.health-fund@okaxis&pn=Jivora%20%26%20Friends%20Trust&am=500&cu=INR',
    ],
    [
      'arwal_care@ybl',
      'आरोग्य सेवा',
      150,
      'upi://pay?pa=arwal_care@ybl&pn=%E0%A4%86%E0%A4%B0%E0%A5%8B%E0%A4%97%E0%A5%8D%E0%A4%AF%20%E0%A4%B8%E0%A5%87%E0%A4%B5%E0%A4%BE&am=150&cu=INR',
    ],
  ])('pays %s as %j, %d rupees', (payee, name, amount, link) => {
    expect(upiPaymentLink(payee, name, amount)).toBe(link);
  });
});

describe('a receipt', () => {
  // The rows follow from seven lines: A is 10 and 10 % 7 is 3, F is 15 and gives 1, Z is 35 and
  // gives 0. A small letter counts the same as its capital.
  it.each([
    ['4K9ZQ2T7', 0],
    ['4K9ZQ2TA', 3],
    ['4K9ZQ2TF', 1],
    ['4K9ZQ2T0', 0],
    ['4K9ZQ2T6', 6],
    // Past F the last character is read on in base 36: G is 16, Q 26, Z 35.
    ['4K9ZQ2TG', 2],
    ['4K9ZQ2TQ', 5],
    ['4K9ZQ2TZ', 0],
    ['4k9zq2ta', 3],
  ])('with the id %s shows thank-you line %d', (id, index) => {
    expect(thankYouIndex(id)).toBe(index);
    expect(THANK_YOU_LINES[thankYouIndex(id)]).toBeDefined();
  });

  it('closes with the first line for an id ending in 7 and the fourth for one ending in A', () => {
    expect(THANK_YOU_LINES[thankYouIndex('00000007')]).toBe(
      'Your kindness is the heartbeat of our community.',
    );
    expect(THANK_YOU_LINES[thankYouIndex('0000000A')]).toBe(
      'Thank you for being a lifeline for those in need.',
    );
  });

  // The number on the receipt is put in capitals, but the file name keeps the id's own case, as
  // the second row shows.
  it.each([
    ['4K9ZQ2TD', '#KRM-4K9ZQ2TD', 'KRM-Receipt-4K9ZQ2TD.png'],
    ['4k9zq2td', '#KRM-4K9ZQ2TD', 'KRM-Receipt-4k9zq2td.png'],
    ['00000000', '#KRM-00000000', 'KRM-Receipt-00000000.png'],
  ])('with the id %s is numbered %s and saved as %s', (id, number, file) => {
    expect(receiptNumber(id)).toBe(number);
    expect(receiptFileName(id)).toBe(file);
  });

  // Each fraction times 36, rounded down, picks one character: 0.5 gives 18, "I", and 0.9999999999
  // gives 35, "Z". The 0.001 added to 7 / 36 keeps floating-point rounding from landing just below
  // 7.
  it.each([
    // 0.5 in base 36 is "0.i": cut from the fraction, the id would be one character long.
    [[0.5], 'IIIIIIII'],
    [[0], '00000000'],
    [[0.9999999999], 'ZZZZZZZZ'],
    [[0, 0, 0, 0, 0, 0, 0, 7 / 36 + 0.001], '00000007'],
  ])('drawn from the fractions %j has the id %s', (values, id) => {
    expect(makeTransactionId(fractions(...values))).toBe(id);
  });

  // Uses the real Math.random. The anchored pattern checks the length as well as the characters.
  it('always has eight digits or capital letters', () => {
    for (let i = 0; i < 2000; i++) expect(makeTransactionId()).toMatch(/^[0-9A-Z]{8}$/);
  });

  it('is made afresh on each press and kept, unseen, after closing', () => {
    let now = new Date(2026, 2, 8, 10, 0).getTime();
    const store = donationStore({
      // Reads the variable at each call, so changing `now` later moves the clock for the next
      // receipt.
      now: () => now,
      random: fractions(0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9),
    });
    const s = () => store.getState();
    expect([s().isReceiptOpen, s().receiptData]).toEqual([false, null]);
    s().generateReceipt();
    const first = s().receiptData!;
    // 0.1 × 36 is 3.6, giving "3"; 0.2 gives 7.2, "7"; 0.3 gives 10.8, so 10, "A"; and so on to
    // 0.8, which gives 28, "S".
    expect(first).toEqual({ transactionId: '37AEILPS', issuedAt: now });
    expect(s().isReceiptOpen).toBe(true);
    s().closeReceipt();
    expect([s().isReceiptOpen, s().receiptData]).toEqual([false, first]);
    now = new Date(2026, 2, 9, 10, 0).getTime();
    s().generateReceipt();
    // The first receipt used eight fractions, so 0.9 is left and repeats: 32.4 gives 32, "W",
    // eight times. The new data replaces the old, time included.
    expect(s().receiptData).toEqual({ transactionId: 'WWWWWWWW', issuedAt: now });
  });
});
