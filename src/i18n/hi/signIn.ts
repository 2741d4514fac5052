/*
 * Hindi wording for the sign-in steps' own messages, keyed as in English.
 */
import type { signInTexts } from '../en/signIn';
import type { Translation } from '../texts';

/**
 * The digit counts 10, 6 and 12 match the English sentences and must change together with them.
 * `noNativeToken` leaves out the English detail about a missing token.
 */
const signIn: Translation<typeof signInTexts.en> = {
  shortMobile: 'सही 10 अंकों वाला मोबाइल नंबर डालें',
  smsFailed: 'SMS नहीं भेजा जा सका',
  shortCode: '6 अंकों वाला OTP डालें',
  noConfirmation: 'समय खत्म हो गया। पीछे जाकर फिर से कोशिश करें।',
  codeRefused: 'OTP गलत है',
  noNativeToken: 'Google से लॉग इन नहीं हो सका',
  googleSignInFailed: 'लॉग इन नहीं हो सका',
  googleSignUpFailed: 'खाता नहीं बन सका',
  emailAuthFailed: 'लॉग इन में कोई गड़बड़ी हुई।',
  dialogGoogleFailed: 'Google से लॉग इन में कोई गड़बड़ी हुई।',
  noGoogleClient: 'इस सर्वर पर Google से लॉग इन चालू नहीं है।',
  aadhaar: 'आधार नंबर पूरे 12 अंकों का होना चाहिए',
};
export default signIn;
