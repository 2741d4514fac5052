import { defineTexts } from '../texts';

// The alerts the consult actions raise. Apart from the screens' texts, since the
// actions are part of the page's first load and the screens are not.
export const consultAlertTexts = defineTexts('consultAlerts', {
  signInFirst: 'Please sign in to submit a request.',
  paymentSuccessful: 'Payment successful! Your request has been sent to the doctors.',
  creationFailed: 'Error creating consultation.',
});
