/*
 * Drives the donation view through its visible controls and reads back what the page shows. Each
 * test builds a store with a fixed clock and fixed random draws, renders the view over it, then
 * clicks or types as a supporter would. The first group follows the amount through the total, the
 * payment link and the custom field. The second opens the receipt, which needs a payable amount
 * first, and follows it through closing, saving as an image and printing. The store is handed back
 * so that a test can also look at state the page no longer shows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createDonationSlice } from './donationSlice';
import { DonationScreen, type DonationHost, type DonationSettings } from './DonationScreen';
import type { ReceiptImageServices } from './receiptImage';

const SETTINGS: DonationSettings = {
  organisationName: 'Jivora & Friends Trust',
  upiPayeeAddress: 'give.health@okaxis',
  receiptVerificationLink: 'https://jivora.example.org/verify?from=receipt',
  qrImageServiceAddress: 'https://qr.example.net/v1/create-qr-code/',
};

/** The id 0000000A: seven zeros, then A (10), whose thank-you line is the fourth. */
const ID_ENDING_IN_A = [0, 0, 0, 0, 0, 0, 0, 10 / 36 + 0.001];

/**
 * Signed in without a name unless told otherwise. The casts widen the defaults' types, so that a
 * test may pass a real name or its own image services. With signedIn false the whole account is
 * null, which is a different path from an account whose displayName is null, though both end at
 * the same fallback name.
 */
function renderDonation({
  displayName = null as string | null,
  signedIn = true,
  imageServices = undefined as ReceiptImageServices | undefined,
} = {}) {
  // A copy, because shift() empties the array it works on and the next test needs all eight draws
  // again. The last draw, 10 / 36 + 0.001, times 36 is about 10.04, so it picks character 10, "A".
  // Once the eight are used up, further draws are 0.5, so a second receipt from the same store
  // would be IIIIIIII.
  const draws = [...ID_ENDING_IN_A];
  const store = createStore<DonationHost>()((set, get) => ({
    account: signedIn ? { displayName } : null,
    ...createDonationSlice<DonationHost>({
      // Date counts months from 0, so month 9 is October; the receipt tests expect "2 October
      // 2026".
      now: () => new Date(2026, 9, 2, 11, 15).getTime(),
      random: () => draws.shift() ?? 0.5,
    })(set, get),
  }));
  render(<DonationScreen store={store} settings={SETTINGS} imageServices={imageServices} />);
  return store;
}

/**
 * The total must be on the page, so a missing one throws here. The QR code and the custom field
 * come and go, so their helpers return null instead, which lets a test assert that they are
 * absent.
 */
const total = () => screen.getByTestId('donation-total').textContent;
const qr = () => screen.queryByTestId('upi-qr');
const amountField = () => screen.queryByLabelText('Enter Amount (Min ₹10)');
/**
 * Works while the amount is at least ₹10, since the button is drawn together with the QR code;
 * below that, getByRole throws.
 */
const openReceipt = () => {
  fireEvent.click(screen.getByRole('button', { name: "I've Paid, Generate Receipt" }));
  return screen.getByRole('dialog', { name: 'Donation Receipt' });
};

describe('the donation view', () => {
  it('starts at ₹30 with its QR code, the organisation named from the settings', () => {
    renderDonation();
    expect(screen.getByRole('heading', { name: 'Support Jivora & Friends Trust' })).toBeTruthy();
    // Asking for pressed buttons reads aria-pressed, so this checks what assistive technology is
    // told, not the colours.
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed.map((b) => b.textContent)).toEqual(['₹30']);
    expect(total()).toBe('₹30');
    // The drawn code can't be read back here, so data-link carries the same text that was encoded.
    // The "&" in the name has to appear as %26; left bare it would end the pn parameter early.
    expect(qr()?.getAttribute('data-link')).toBe(
      'upi://pay?pa=give.health@okaxis&pn=Jivora%20%26%20Friends%20Trust&am=30&cu=INR',
    );
    expect(screen.getByText('UPI ID: give.health@okaxis')).toBeTruthy();
    expect(
      screen.getByText('Scan this QR code using any UPI app to complete your donation of ₹30.'),
    ).toBeTruthy();
    expect(amountField()).toBeNull();
  });

  it('offers the six presets and "Custom" in order', () => {
    renderDonation();
    // The heading's parent is the amount card, which keeps the payment panel's own button out of
    // the list.
    const card = screen.getByRole('heading', { name: 'Select Donation Amount' }).parentElement!;
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['₹10', '₹30', '₹40', '₹50', '₹150', '₹500', 'Custom']);
  });

  it('below ₹10 shows a total of ₹0 and the prompt instead of the QR code', () => {
    renderDonation();
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    // Pressing "Custom" alone changes no amount: the link still asks for the initial ₹30 until
    // something is typed.
    expect(qr()?.getAttribute('data-link')).toContain('&am=30&');
    const field = amountField()!;
    expect(field.getAttribute('min')).toBe('10');
    expect(field.getAttribute('placeholder')).toBe('0.00');
    // 5 is stored as the amount, but it fails the test against 10, so the total reads 0 and the
    // payment panel switches to its prompt.
    fireEvent.change(field, { target: { value: '5' } });
    expect(total()).toBe('₹0');
    expect(qr()).toBeNull();
    expect(
      screen.getByText('Please select an amount of at least ₹10 to generate the payment QR code.'),
    ).toBeTruthy();
    // The receipt button goes away with the QR code, so no receipt can be asked for on an amount
    // that can't be paid.
    expect(screen.queryByRole('button', { name: "I've Paid, Generate Receipt" })).toBeNull();
    // The field's min attribute doesn't stop a smaller value from being entered, so a negative
    // number does reach the store and must still show as 0.
    fireEvent.change(field, { target: { value: '-3' } });
    expect(total()).toBe('₹0');
    // Paise are cut off, not rounded: 12.75 becomes 12 in both the total and the link.
    fireEvent.change(field, { target: { value: '12.75' } });
    expect(total()).toBe('₹12');
    expect(qr()?.getAttribute('data-link')).toContain('&am=12&');
  });

  // The text and the amount are stored apart. Typing 75 sets both; pressing ₹50 sets the amount to
  // 50 and leaves the text. When the field comes back it shows 75 while the total stays ₹50, until
  // the field is edited again.
  it('a preset hides the custom field; "Custom" brings back its text with the preset amount', () => {
    renderDonation();
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    fireEvent.change(amountField()!, { target: { value: '75' } });
    fireEvent.click(screen.getByRole('button', { name: '₹50' }));
    expect(amountField()).toBeNull();
    expect(screen.getByRole('button', { name: '₹50' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    expect((amountField() as HTMLInputElement).value).toBe('75');
    expect(total()).toBe('₹50');
    // While "Custom" is on, no preset is highlighted, even the one equal to the amount.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Custom']);
  });
});

describe('the receipt', () => {
  // Puts window.print back after the print test has replaced it.
  afterEach(() => vi.restoreAllMocks());

  // The name is trimmed before it is judged, so two spaces count as empty. A missing account gives
  // undefined, which takes the same fallback.
  it.each([
    ['the account name', { displayName: 'Sunita Kumari' }, 'Thank You, Sunita Kumari!'],
    ['"Valued Supporter" for an empty name', { displayName: '  ' }, 'Thank You, Valued Supporter!'],
    ['"Valued Supporter" when nobody is signed in', { signedIn: false }, 'Thank You, Valued Supporter!'],
  ])('thanks %s', (_case, who, thanks) => {
    renderDonation(who);
    const receipt = openReceipt();
    expect(within(receipt).getByRole('heading', { name: thanks })).toBeTruthy();
  });

  it('shows the card in order, with the line for an id ending in A', () => {
    renderDonation({ displayName: 'Sunita Kumari' });
    fireEvent.click(screen.getByRole('button', { name: '₹150' }));
    const receipt = openReceipt();
    // Limits the search to the card itself, leaving out the dialog's buttons around it.
    const card = receipt.querySelector('[data-receipt-card]')!;
    const text = card.textContent;
    const inOrder = [
      'Jivora',
      'Jivora & Friends Trust',
      'Thank You, Sunita Kumari!',
      'Thank you for being a lifeline for those in need.',
      'Receipt Number',
      '#KRM-0000000A',
      'Date Issued',
      '2 October 2026',
      'Payment Method',
      'UPI Transfer',
      'Status',
      'Verified',
      'Contribution Amount',
      'Healthcare Support Fund',
      '₹150',
      'This receipt acknowledges your generous donation to the Jivora & Friends Trust. Your support directly contributes to improving medical facilities and accessibility in the Arwal district of Bihar.',
      'Donor Signature',
      'Authorized Seal',
      'Jivora & Friends Trust is a student-led innovation project.',
      'Digital Receipt | Generated on ',
    ];
    // Searching on from the end of the last match proves the order, not just the presence. It also
    // makes repeated text count: the full organisation name must be found after the first
    // "Jivora", and again further down.
    let from = 0;
    for (const part of inOrder) {
      const at = text.indexOf(part, from);
      expect(at, `"${part}" after position ${from}`).toBeGreaterThanOrEqual(0);
      from = at + part.length;
    }
    const image = within(receipt).getByAltText<HTMLImageElement>('Verify');
    // A picture from another origin that is loaded without CORS taints a canvas it is drawn on,
    // and the browser then refuses to export that canvas as an image.
    expect(image.crossOrigin).toBe('anonymous');
    // Parsed as a URL so that the order of the parameters and their escaping don't matter;
    // searchParams gives the decoded values.
    const asked = new URL(image.src);
    expect(asked.origin + asked.pathname).toBe('https://qr.example.net/v1/create-qr-code/');
    expect(asked.searchParams.get('size')).toBe('60x60');
    expect(asked.searchParams.get('data')).toBe('https://jivora.example.org/verify?from=receipt');
  });

  it('leaves the verification picture out when the QR image service cannot be reached', () => {
    renderDonation();
    const receipt = openReceipt();
    // The error event is fired by hand in place of a failed request. A placeholder must then stand
    // where the picture was.
    fireEvent.error(within(receipt).getByAltText('Verify'));
    expect(within(receipt).queryByAltText('Verify')).toBeNull();
    expect(within(receipt).getByTestId('verify-missing')).toBeTruthy();
  });

  it('keeps the page behind it out of reach while open', () => {
    renderDonation();
    // Climbs to the direct child of body that holds the page, since that is the element expected
    // to turn inert.
    const view = screen.getByRole('heading', { name: 'Support Jivora & Friends Trust' }).closest('body > *')!;
    openReceipt();
    expect(view.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(view.hasAttribute('inert')).toBe(false);
  });

  // Each row carries its own way of closing. Escape is sent to the document, so it has to work
  // wherever the focus is.
  it.each([
    ['Done', (r: HTMLElement) => fireEvent.click(within(r).getByRole('button', { name: 'Done' }))],
    [
      'the close button',
      (r: HTMLElement) => fireEvent.click(within(r).getByRole('button', { name: 'Close' })),
    ],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes with %s and keeps its data until the next one', (_how, close) => {
    const store = renderDonation();
    close(openReceipt());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing flips the open flag and nothing else, so the id is still in the store although the
    // dialog is gone.
    expect(store.getState().receiptData?.transactionId).toBe('0000000A');
  });

  it('is drawn in its capture look while the image is made, then looks normal again', async () => {
    // The stub below puts its promise's resolve function here, which lets the test hold the image
    // half made and look at the card in the meantime.
    let finishRender: (canvas: HTMLCanvasElement) => void = () => undefined;
    // Notes the card's data-capture value at the moment render is called, so its length also
    // counts how many times an image was started.
    const looks: (string | undefined)[] = [];
    const save = vi.fn();
    renderDonation({
      imageServices: {
        wait: async () => undefined,
        render: (card) => {
          looks.push(card.dataset.capture);
          return new Promise((resolve) => (finishRender = resolve));
        },
        save,
      },
    });
    const receipt = openReceipt();
    const download = within(receipt).getByRole('button', { name: 'Download as Image' });
    const card = receipt.querySelector<HTMLElement>('[data-receipt-card]')!;
    expect(card.className).toContain('shadow-xl');
    // The awaited act lets the promise steps after the click run, so render has been called by the
    // time the next line looks.
    await act(async () => fireEvent.click(download));
    expect(looks).toEqual(['true']);
    expect(card.className).toContain('rounded-none');
    expect(card.className).not.toContain('shadow-xl');
    // A second press while the image is being made is ignored.
    await act(async () => fireEvent.click(download));
    expect(looks).toHaveLength(1);
    // Stands in for a canvas with the one method needed here, toBlob, which hands over its blob at
    // once. The cast to never gets this partial object past the type check.
    await act(async () =>
      finishRender({ toBlob: (done: (b: Blob) => void) => done(new Blob(['png'])) } as never),
    );
    // The attribute must be removed, not set to "false", and the normal classes must return once
    // the image is done.
    expect(card.dataset.capture).toBeUndefined();
    expect(card.className).toContain('shadow-xl');
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'KRM-Receipt-0000000A.png');
  });

  it('opens the print dialog with a print style that shows only the card', () => {
    // Replaced with a stub so that no real print dialog is asked for; the call is just counted.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    renderDonation();
    const receipt = openReceipt();
    fireEvent.click(within(receipt).getByRole('button', { name: 'Print Receipt' }));
    expect(print).toHaveBeenCalledTimes(1);
    const style = document.querySelector('[data-receipt-root] style')!.textContent;
    expect(style).toContain('@media print');
    // The rule hides the other direct children of body, so it depends on the receipt's root being
    // a direct child of body itself.
    expect(style).toMatch(/body > \*:not\(\[data-receipt-root\]\) \{ display: none/);
  });
});
