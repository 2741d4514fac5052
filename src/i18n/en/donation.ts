/*
 * Holds the English wording for giving a donation and for the receipt that follows. Values such as
 * names, amounts and times enter through functions that insert them untouched, so each translation
 * can put them where its grammar needs them. The closing lines are keyed by number from 0 to 6,
 * and the Hindi area must carry the same keys, so adding a line means adding it in both languages.
 */
import { defineTexts } from '../texts';

// The donation view and its receipt. Amounts and dates come in already written
// in the page's language (rupees as "₹1,500").
export const donationTexts = defineTexts('donation', {
  view: {
    heading: (organisationName: string) => `Support ${organisationName}`,
    intro:
      'Your contributions help us maintain and improve healthcare accessibility for the people of Arwal District.',
    selectAmount: 'Select Donation Amount',
    custom: 'Custom',
    // Shares its `minimum` with the note below and the below-minimum message; the three should be
    // given the same text, or the form contradicts itself. "₹10" gives "Enter Amount (Min ₹10)".
    customLabel: (minimum: string) => `Enter Amount (Min ${minimum})`,
    totalLabel: 'Total Contribution',
    minimumNote: (minimum: string) => `Minimum donation amount is ${minimum} as per UPI standards.`,
    secureNote: (apps: string) => `Secure payment via UPI (${apps})`,
    localNote: 'Directly supports local health infrastructure',
    // Carries the amount, so the label of the code and the note under it need the same value.
    qrLabel: (amount: string) => `UPI payment QR code for ${amount}`,
    scanHeading: 'Scan to Pay',
    scanNote: (amount: string) =>
      `Scan this QR code using any UPI app to complete your donation of ${amount}.`,
    upiId: (payee: string) => `UPI ID: ${payee}`,
    paid: "I've Paid, Generate Receipt",
    belowMinimum: (minimum: string) =>
      `Please select an amount of at least ${minimum} to generate the payment QR code.`,
  },
  receipt: {
    title: 'Donation Receipt',
    download: 'Download as Image',
    print: 'Print Receipt',
    close: 'Close',
    // The name is followed directly by "!", so the fallback reads "Thank You, Valued Supporter!";
    // an empty name would leave a dangling comma.
    thankYou: (donorName: string) => `Thank You, ${donorName}!`,
    receiptNumberLabel: 'Receipt Number',
    dateLabel: 'Date Issued',
    methodLabel: 'Payment Method',
    method: 'UPI Transfer',
    statusLabel: 'Status',
    status: 'Verified',
    amountLabel: 'Contribution Amount',
    fund: 'Healthcare Support Fund',
    acknowledgement: (organisationName: string) =>
      `This receipt acknowledges your generous donation to the ${organisationName}. Your support directly contributes to improving medical facilities and accessibility in the Arwal district of Bihar.`,
    donorSignature: 'Donor Signature',
    verifyAlt: 'Verify',
    seal: 'Authorized Seal',
    project: (organisationName: string) => `${organisationName} is a student-led innovation project.`,
    // `time` must arrive as finished text, since no date formatting happens here.
    generatedOn: (time: string) => `Digital Receipt | Generated on ${time}`,
    done: 'Done',
  },
  /** The donor's name on a receipt when nobody is signed in or the account has no name. */
  valuedSupporter: 'Valued Supporter',
  /** One of these closes each receipt, chosen from its transaction id; both languages keep the same count. */
  thankYouLines: {
    0: 'Your kindness is the heartbeat of our community.',
    1: 'Small contributions, big impact. Thank you for healing Arwal.',
    2: 'A healthier Bihar starts with your generous support.',
    3: 'Thank you for being a lifeline for those in need.',
    4: 'Your donation today brings hope for a better tomorrow.',
    5: 'Healing hands, helping hearts. We appreciate your support.',
    6: 'Together, we are making healthcare accessible for all.',
  },
});
