// The donations subsystem's door: the donation slice of the portal's store, the
// donation view with its receipt, and the rules behind them.
export {
  createDonationSlice,
  initialDonationState,
  type DonationActions,
  type DonationServices,
  type DonationSlice,
  type DonationState,
  type ReceiptData,
} from './donationSlice';
export {
  DonationScreen,
  type DonationHost,
  type DonationScreenProps,
  type DonationSettings,
} from './DonationScreen';
export { DonationReceipt, type DonationReceiptProps } from './DonationReceipt';
export { MINIMUM_AMOUNT, PRESET_AMOUNTS, receiptFileName, thankYouIndex, upiPaymentLink } from './donation';
