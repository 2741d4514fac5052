// Every text the donation view and the receipt show, one table per component,
// so a translation replaces them in one place. Texts that carry a value are
// functions of it.

export const DONATION_VIEW_TEXT = {
  heading: (organisationName: string) => `Support ${organisationName}`,
  intro:
    'Your contributions help us maintain and improve healthcare accessibility for the people of Arwal District.',
  selectAmount: 'Select Donation Amount',
  rupee: '₹',
  preset: (amount: number) => `₹${amount}`,
  custom: 'Custom',
  customLabel: 'Enter Amount (Min ₹10)',
  customPlaceholder: '0.00',
  totalLabel: 'Total Contribution',
  total: (amount: number) => `₹${amount}`,
  minimumNote: 'Minimum donation amount is ₹10 as per UPI standards.',
  secureNote: 'Secure payment via UPI (GPay, PhonePe, Paytm)',
  localNote: 'Directly supports local health infrastructure',
  qrLabel: (amount: number) => `UPI payment QR code for ₹${amount}`,
  scanHeading: 'Scan to Pay',
  scanNote: (amount: number) =>
    `Scan this QR code using any UPI app to complete your donation of ₹${amount}.`,
  upiId: (payee: string) => `UPI ID: ${payee}`,
  paid: "I've Paid, Generate Receipt",
  belowMinimum: 'Please select an amount of at least ₹10 to generate the payment QR code.',
} as const;

export const RECEIPT_TEXT = {
  title: 'Donation Receipt',
  download: 'Download as Image',
  print: 'Print Receipt',
  close: 'Close',
  product: 'Jivora',
  thankYou: (donorName: string) => `Thank You, ${donorName}!`,
  receiptNumberLabel: 'Receipt Number',
  dateLabel: 'Date Issued',
  methodLabel: 'Payment Method',
  method: 'UPI Transfer',
  statusLabel: 'Status',
  status: 'Verified',
  amountLabel: 'Contribution Amount',
  fund: 'Healthcare Support Fund',
  amount: (amount: number) => `₹${amount}`,
  acknowledgement: (organisationName: string) =>
    `This receipt acknowledges your generous donation to the ${organisationName}. Your support directly contributes to improving medical facilities and accessibility in the Arwal district of Bihar.`,
  donorSignature: 'Donor Signature',
  verifyAlt: 'Verify',
  seal: 'Authorized Seal',
  project: (organisationName: string) => `${organisationName} is a student-led innovation project.`,
  generatedOn: (time: string) => `Digital Receipt | Generated on ${time}`,
  done: 'Done',
} as const;

/** The donor's name on a receipt when nobody is signed in or the account has no name. */
export const VALUED_SUPPORTER = 'Valued Supporter';

/** One of these closes each receipt, chosen from its transaction id. */
export const THANK_YOU_LINES = [
  'Your kindness is the heartbeat of our community.',
  'Small contributions, big impact. Thank you for healing Arwal.',
  'A healthier Bihar starts with your generous support.',
  'Thank you for being a lifeline for those in need.',
  'Your donation today brings hope for a better tomorrow.',
  'Healing hands, helping hearts. We appreciate your support.',
  'Together, we are making healthcare accessible for all.',
] as const;
