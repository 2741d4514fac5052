/*
 * Exercises the patient's paid e-consultation through the rendered page: what a history card shows
 * for each kind of record, and how a new request goes from typed text through the checkout to a
 * stored consultation. Each test takes a fresh set of fixtures from `given()`, renders against its
 * portal store, and reads the outcome from the DOM, the store state or the stored records. History
 * tests seed the store directly, while the payment test drives it by clicks and has to end a pause
 * before the payment can finish.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStore } from 'zustand';
import { Timestamp } from '../foundation';
import { CheckoutDialog } from './CheckoutDialog';
import type { ConsultationRecord } from './consultRecords';
import { EConsultScreen } from './EConsultScreen';
import { consultTexts } from '../i18n/en/consult';
import { given } from './testing';
import type { ConsultStore } from './useConsult';

const ECONSULT_TEXT = consultTexts.en.econsult;
const CHECKOUT_TEXT = consultTexts.en.checkout;

/**
 * Defaults to a paid request still pending, with the id worked into the symptoms so cards can be
 * told apart: `record('a')` reads "symptoms of a". `change` is spread last, so it overrides any
 * default.
 */
function record(id: string, change: Partial<ConsultationRecord> = {}): ConsultationRecord {
  return {
    id,
    patientId: 'pat-1',
    patientName: 'Patient',
    problemDescription: `symptoms of ${id}`,
    status: 'pending',
    paymentStatus: 'paid',
    feeAmount: 50,
    createdAt: Timestamp.fromMillis(1_760_000_000_000),
    ...change,
  };
}

/**
 * The first line has an empty `timing` on purpose: its cell must still be drawn blank, or the
 * later columns would shift left.
 */
const MEDICINES = [
  { name: 'Paracetamol 500 mg', dosage: '1 tablet', timing: '', duration: '3 days' },
  { name: 'ORS', dosage: '1 sachet in 1 L water', timing: 'after each loose stool', duration: '2 days' },
];

/** The view with the checkout drawn over it while open, as the portal does. */
function Page({ store }: { store: ConsultStore }) {
  // The dialog is mounted only while the flag is true, so a missing dialog in a test shows that
  // the flag went back to false.
  const open = useStore(store, (s) => s.isCheckoutOpen);
  return (
    <>
      <EConsultScreen store={store} />
      {open && <CheckoutDialog store={store} />}
    </>
  );
}

/**
 * Seeds the state before rendering, so the first paint is already on the history tab and no click
 * is needed.
 */
function showHistory(history: ConsultationRecord[]) {
  const t = given();
  t.portal.setState({ consultationHistory: history, consultTab: 'history' });
  render(<EConsultScreen store={t.portal} />);
  return t;
}

describe('the e-consultation history', () => {
  it('says so when there are no consultations', () => {
    showHistory([]);
    expect(screen.getByText(ECONSULT_TEXT.noHistory)).toBeTruthy();
  });

  // In each row, `rows` is null when no prescription block may appear, and an empty array when the
  // block appears with only its header row. `advice` tells whether the precautions box is
  // expected.
  it.each([
    ['a pending request', record('a'), 'Status: Pending Review', null, false],
    [
      'a prescription with medicines and advice',
      record('b', { status: 'prescribed', medicines: MEDICINES, precautions: 'Drink boiled water.' }),
      'Status: Prescription Ready',
      MEDICINES.map((m) => [m.name, m.dosage, m.timing, m.duration]),
      true,
    ],
    [
      'a prescription without medicines or advice',
      record('c', { status: 'prescribed', medicines: [], precautions: '' }),
      'Status: Prescription Ready',
      [],
      false,
    ],
  ])('shows %s', (_what, consultation, badge, rows, advice) => {
    showHistory([consultation]);
    const card = screen.getByTestId('consultation');
    expect(within(card).getByText(consultation.problemDescription)).toBeTruthy();
    // The identity normalizer turns off the library's trimming and collapsing of whitespace, so
    // the space between the prefix and the status is checked exactly.
    expect(within(card).getByText(badge, { normalizer: (t) => t })).toBeTruthy();
    const table = within(card).queryByRole('table');
    if (rows === null) {
      expect(table).toBeNull();
      expect(within(card).queryByText(ECONSULT_TEXT.prescriptionHeading)).toBeNull();
    } else {
      expect(within(card).getByText(ECONSULT_TEXT.prescriptionHeading)).toBeTruthy();
      // Rows come back in document order, so the first is the header and the rest are medicines,
      // none for record `c`.
      const [head, ...body] = within(table!).getAllByRole('row');
      expect(
        within(head!)
          .getAllByRole('columnheader')
          .map((c) => c.textContent),
      ).toEqual(['Medicine', 'Dosage', 'Timing', 'Duration']);
      expect(
        body.map((row) =>
          within(row)
            .getAllByRole('cell')
            .map((c) => c.textContent),
        ),
      ).toEqual(rows);
      // Only a card with at least one medicine has a name cell whose bold style can be checked.
      if (body[0]) expect(within(body[0]).getAllByRole('cell')[0]!.className).toContain('font-bold');
    }
    expect(within(card).queryByText(ECONSULT_TEXT.precautions) !== null).toBe(advice);
  });

  // Both records carry the same `createdAt`, so the expected order can only come from their places
  // in the array.
  it('lists the cards in the order the shell gives them', () => {
    showHistory([record('newer'), record('older')]);
    expect(screen.getAllByTestId('consultation').map((c) => c.textContent)).toEqual([
      expect.stringContaining('symptoms of newer'),
      expect.stringContaining('symptoms of older'),
    ]);
  });
});

describe('a new e-consultation', () => {
  it('switches tabs and keeps the payment button off for blank text', () => {
    const t = given();
    render(<EConsultScreen store={t.portal} />);
    const proceed = screen.getByRole<HTMLButtonElement>('button', { name: 'Proceed to Payment (₹50)' });
    const field = screen.getByPlaceholderText(ECONSULT_TEXT.descriptionPlaceholder);
    expect(proceed.disabled).toBe(true);
    // Spaces and a line break trim to an empty string, so the button must stay disabled although
    // the field isn't empty.
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(proceed.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'rash' } });
    expect(proceed.disabled).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    expect(screen.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText(ECONSULT_TEXT.noHistory)).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'New Request' }));
    // The textarea was unmounted while History was showing; the text is back because it lives in
    // the store.
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>(ECONSULT_TEXT.descriptionPlaceholder).value).toBe(
      'rash',
    );
  });

  it('pays through the checkout: the button waits, the dialog closes, the text empties', async () => {
    const t = given();
    render(<Page store={t.portal} />);
    fireEvent.change(screen.getByPlaceholderText(ECONSULT_TEXT.descriptionPlaceholder), {
      target: { value: 'rash' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Payment (₹50)' }));
    const dialog = screen.getByRole('dialog', { name: CHECKOUT_TEXT.title });
    expect(within(dialog).getByText('₹50')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Pay ₹50 Securely' }));
    // The payment is still held by the pause here, which makes the busy label and the disabled
    // button observable.
    const busy = within(dialog).getByRole<HTMLButtonElement>('button', { name: CHECKOUT_TEXT.paying });
    expect(busy.disabled).toBe(true);
    // Lets the held payment go on. The remaining steps are asynchronous, hence the `waitFor` on
    // the dialog's disappearance before the records and the field are checked.
    t.pause.end();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.store.records('eConsultations')).toHaveLength(1);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>(ECONSULT_TEXT.descriptionPlaceholder).value).toBe(
      '',
    );
  });

  it('closes the checkout from its close button', () => {
    const t = given();
    // Opens the checkout by state alone, without the proceed button. Closing it must leave the
    // draft in place, unlike a completed payment, which empties it.
    t.portal.setState({ consultDescription: 'rash', isCheckoutOpen: true });
    render(<Page store={t.portal} />);
    fireEvent.click(screen.getByRole('button', { name: CHECKOUT_TEXT.close }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.state().consultDescription).toBe('rash');
  });
});
