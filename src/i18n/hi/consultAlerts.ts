/*
 * Hindi wording for three consult messages, typed against the English entries; the type import
 * leaves nothing behind at run time.
 */
import type { consultAlertTexts } from '../en/consultAlerts';
import type { Translation } from '../texts';

const consultAlerts: Translation<typeof consultAlertTexts.en> = {
  signInFirst: 'अनुरोध भेजने के लिए कृपया साइन इन करें।',
  paymentSuccessful: 'भुगतान हो गया! आपका अनुरोध डॉक्टरों को भेज दिया गया है।',
  creationFailed: 'ई-सलाह का अनुरोध नहीं बन सका। कृपया फिर कोशिश करें।',
};
export default consultAlerts;
