// The server's sentences that a patient may read, in Hindi, for a request made
// in Hindi. The server writes its refusals in English; where one goes out it is
// replaced by its Hindi here, found by its exact English words, by a pattern
// for a sentence with a number in it, or by its code when it is the error
// table's own. A sentence not listed (a developer's, about a malformed request)
// goes out in English.
import { ERROR_TABLE, type ErrorCode } from './errors';
import { ERROR_SENTENCES_HI } from './errorsInHindi';

export const SENTENCES_HI: Readonly<Record<string, string>> = {
  // sign-in by SMS code
  'Enter a valid 10-digit mobile number.': 'सही 10 अंकों वाला मोबाइल नंबर डालें।',
  'Enter the 6-digit code.': '6 अंकों वाला कोड डालें।',
  'The SMS could not be sent. Please try again in a moment.': 'SMS नहीं भेजा जा सका। थोड़ी देर में फिर से कोशिश करें।',
  'The code request is missing.': 'कोड का अनुरोध नहीं मिला। नया कोड मँगाएँ।',
  'The code request is not valid.': 'कोड का अनुरोध सही नहीं है। नया कोड मँगाएँ।',
  'Too many wrong codes. Request a new code.': 'बहुत बार गलत कोड डाला गया। नया कोड मँगाएँ।',
  'Too many codes were requested from this network. Try again in an hour.':
    'इस नेटवर्क से बहुत कोड माँगे गए हैं। एक घंटे बाद फिर से कोशिश करें।',
  'The human check is missing. Please try again.': 'इंसान होने की जाँच नहीं हुई। फिर से कोशिश करें।',
  // e-mail and Google
  'Enter a password.': 'पासवर्ड डालें।',
  'Enter your password.': 'अपना पासवर्ड डालें।',
  'Enter a valid e-mail address.': 'सही ईमेल पता डालें।',
  'Enter your e-mail address.': 'अपना ईमेल पता डालें।',
  'The e-mail address is too long.': 'ईमेल पता बहुत लंबा है।',
  'The password must be at least 6 characters.': 'पासवर्ड कम से कम 6 अक्षरों का होना चाहिए।',
  'The password must be at most 1024 characters.': 'पासवर्ड बहुत लंबा है।',
  'An account with this e-mail address already exists.': 'इस ईमेल पते से पहले से एक खाता बना है।',
  'Incorrect e-mail address or password.': 'ईमेल पता या पासवर्ड गलत है।',
  'Too many attempts. Try again in 15 minutes.': 'बहुत ज़्यादा कोशिशें हुईं। 15 मिनट बाद फिर से कोशिश करें।',
  'The display name must be at most 100 characters.': 'नाम ज़्यादा से ज़्यादा 100 अक्षरों का हो सकता है।',
  'Google sign-in failed: the Google credential is not valid.':
    'Google से लॉग इन नहीं हुआ: Google की जानकारी सही नहीं है।',
  'Google sign-in is not configured on this server.': 'इस सर्वर पर Google से लॉग इन चालू नहीं है।',
  'Google sign-in is not reachable right now. Please try again.':
    'Google से अभी जुड़ नहीं पा रहे। फिर से कोशिश करें।',
  'The Google credential is missing.': 'Google की जानकारी नहीं मिली। फिर से कोशिश करें।',
  'The Google credential is not valid.': 'Google की जानकारी सही नहीं है।',
  // sessions
  'The sign-in could not be completed. Please try again.': 'लॉग इन पूरा नहीं हो सका। फिर से कोशिश करें।',
  'Your sign-in has expired. Please sign in again.': 'आपका लॉग इन पुराना हो गया है। कृपया फिर से लॉग इन करें।',
  'This account no longer exists.': 'यह खाता अब नहीं है।',
  'The refresh token is missing.': 'लॉग इन की जानकारी नहीं मिली। कृपया फिर से लॉग इन करें।',
  'The refresh token is not valid.': 'लॉग इन की जानकारी सही नहीं है। कृपया फिर से लॉग इन करें।',
  // the store
  'Please sign in before requesting a consult.': 'डॉक्टर से बात के लिए पहले लॉग इन करें।',
  'Please sign in before requesting an e-consultation.': 'डॉक्टर से पूछने के लिए पहले लॉग इन करें।',
  'Please sign in before saving a triage record.': 'जाँच सेव करने के लिए पहले लॉग इन करें।',
  'Please sign in to see these records.': 'ये जानकारी देखने के लिए पहले लॉग इन करें।',
  'This consult request is completed and cannot change again.': 'यह कंसल्ट पूरा हो चुका है, अब बदला नहीं जा सकता।',
  'This meeting room is already used by another consult request.':
    'यह मीटिंग रूम किसी और कंसल्ट में लगा है। फिर से कोशिश करें।',
  'Too many live connections from this network. Close some tabs and try again.':
    'इस नेटवर्क से बहुत ज़्यादा कनेक्शन खुले हैं। कुछ टैब बंद करके फिर से कोशिश करें।',
  // the AI service
  'The server is restarting. Please try again in a moment.':
    'सर्वर फिर से चालू हो रहा है। थोड़ी देर में फिर से कोशिश करें।',
  'The request is not valid: it holds no question from the patient.':
    'कोई सवाल नहीं मिला। अपनी परेशानी लिखकर भेजें।',
};

/** Sentences with a number in them: the English pattern, and its Hindi with `$1` for the number. */
const PATTERNS_HI: readonly (readonly [RegExp, string])[] = [
  [/^Please wait (\d+) seconds before asking for another code\.$/, 'नया कोड माँगने से पहले $1 सेकंड रुकें।'],
  [
    /^Too many codes were sent to this number\. Try again in (\d+) minutes\.$/,
    'इस नंबर पर बहुत कोड भेजे जा चुके हैं। $1 मिनट बाद फिर से कोशिश करें।',
  ],
  [/^The code is incorrect\. (\d+) (?:try|tries) left\.$/, 'कोड गलत है। $1 कोशिश बाकी है।'],
  [
    /^Too many attempts\. Wait (\d+) seconds and try again\.$/,
    'बहुत ज़्यादा कोशिशें हुईं। $1 सेकंड रुककर फिर से कोशिश करें।',
  ],
  [
    /^The conversation is too long: at most (\d+) characters in all\. Clear the chat and ask again\.$/,
    'बातचीत बहुत लंबी हो गई है (ज़्यादा से ज़्यादा $1 अक्षर)। बातचीत मिटाकर फिर से पूछें।',
  ],
  [/^The AI service failed \(HTTP \d+\)\. Please try again later\.$/, ERROR_SENTENCES_HI['upstream-failed']],
  [
    /^This change was made more than (\d+) days ago and is too old to be saved now\. Please make it again\.$/,
    'यह बदलाव $1 दिन से ज़्यादा पुराना है, इसलिए अब सेव नहीं हो सकता। कृपया फिर से करें।',
  ],
];

/** A refusal's sentence in Hindi, or the sentence as it is when it has none. */
export function refusalInHindi(code: ErrorCode, message: string): string {
  const exact = SENTENCES_HI[message];
  if (exact !== undefined && Object.hasOwn(SENTENCES_HI, message)) return exact;
  for (const [pattern, hindi] of PATTERNS_HI)
    if (pattern.test(message)) return message.replace(pattern, hindi);
  if (message === ERROR_TABLE[code].sentence) return ERROR_SENTENCES_HI[code];
  return message;
}
