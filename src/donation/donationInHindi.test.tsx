// The donation view and its receipt in Hindi: no English but the names the settings
// and the supporter give, the UPI apps' names and the receipt's own number; the
// amounts and dates written the Indian way.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { englishOnScreen, renderInHindi } from '../i18n/testing';
import { createDonationSlice } from './donationSlice';
import { DonationScreen, type DonationHost, type DonationSettings } from './DonationScreen';

const SETTINGS: DonationSettings = {
  organisationName: 'Jivora & Friends Trust',
  upiPayeeAddress: 'give.health@okaxis',
  receiptVerificationLink: 'https://jivora.example.org/verify?from=receipt',
  qrImageServiceAddress: 'https://qr.example.net/v1/create-qr-code/',
};
const DONOR = 'Sunita Kumari';
/**
 * What may stay in Latin letters on the Hindi page. The app names match those the view lists under
 * the amount, so a name added there has to be added here too; "KRM" comes from the receipt number.
 */
const NAMES = [SETTINGS.organisationName, SETTINGS.upiPayeeAddress, DONOR, 'GPay', 'PhonePe', 'Paytm', 'KRM'];

/**
 * Asynchronous, unlike a plain render, because the Hindi page is waited for; a test has to await
 * it before it looks for Hindi text.
 */
async function renderDonation() {
  const store = createStore<DonationHost>()((set, get) => ({
    account: { displayName: DONOR },
    ...createDonationSlice<DonationHost>({
      now: () => new Date(2026, 9, 2, 11, 15).getTime(),
      // The id 0000000A, whose thank-you line is the fourth.
      random: (() => {
        // Made inside a function that runs at once, so each store gets its own eight draws and one
        // test can't use up another's.
        const draws = [0, 0, 0, 0, 0, 0, 0, 10 / 36 + 0.001];
        return () => draws.shift() ?? 0.5;
      })(),
    })(set, get),
  }));
  await renderInHindi(<DonationScreen store={store} settings={SETTINGS} />);
  // Waits for the amount card's Hindi heading, so the tests start with the Hindi texts in place.
  await screen.findByText('दान की रकम चुनें');
  return store;
}

describe('the donation view in Hindi', () => {
  it('offers the amounts and the QR code in Hindi, grouping a large amount the Indian way', async () => {
    await renderDonation();
    expect(await englishOnScreen(document.body, NAMES)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'अपनी रकम' }));
    fireEvent.change(screen.getByLabelText('रकम लिखें (कम से कम ₹10)'), { target: { value: '250000' } });
    // Indian grouping keeps the last three digits together and splits the rest into pairs: 250000
    // is written 2,50,000.
    expect(screen.getByTestId('donation-total').textContent).toBe('₹2,50,000');
    expect(screen.getByRole('img', { name: '₹2,50,000 के UPI भुगतान का QR कोड' })).toBeTruthy();
    // Checked a second time because the custom field's label wasn't on the page at the first
    // check.
    expect(await englishOnScreen(document.body, NAMES)).toEqual([]);
  });

  // 5 is below the minimum of 10, so the payment panel shows its prompt, whose text the first test
  // doesn't reach.
  it('asks for the minimum below it', async () => {
    await renderDonation();
    fireEvent.click(screen.getByRole('button', { name: 'अपनी रकम' }));
    fireEvent.change(screen.getByLabelText('रकम लिखें (कम से कम ₹10)'), { target: { value: '5' } });
    expect(screen.getByText('भुगतान का QR कोड बनाने के लिए कम से कम ₹10 चुनें।')).toBeTruthy();
    expect(await englishOnScreen(document.body, NAMES)).toEqual([]);
  });

  it('writes the receipt in Hindi with a Hindi date', async () => {
    await renderDonation();
    fireEvent.click(screen.getByRole('button', { name: '₹150' }));
    fireEvent.click(screen.getByRole('button', { name: 'मैंने भुगतान कर दिया, रसीद बनाएँ' }));
    const receipt = screen.getByRole('dialog', { name: 'दान की रसीद' });
    // The donor's name is kept as the account gives it; the words around it are translated.
    expect(within(receipt).getByText(`धन्यवाद, ${DONOR}!`)).toBeTruthy();
    // The id ends in A, which is 10, and 10 % 7 is 3: the fourth line, as in English.
    expect(within(receipt).getByText('ज़रूरतमंदों का सहारा बनने के लिए धन्यवाद।')).toBeTruthy();
    expect(within(receipt).getByText('2 अक्टूबर 2026')).toBeTruthy();
    // Searches the whole body, so the receipt is covered as well as the view behind it.
    expect(await englishOnScreen(document.body, NAMES)).toEqual([]);
  });
});
