// The error table's sentences in Hindi, for a page that asked in Hindi: the
// server answers with these, and the page says its own (no connection, a cut
// answer) with them too.
import type { ErrorCode } from './errors';

/**
 * Keyed by `ErrorCode`, so a code added to `ERROR_TABLE` does not compile until it has a sentence
 * here, and a key the table lacks is rejected too. Only the wording lives here; the HTTP status
 * stays in `ERROR_TABLE`. Look up with the `code` of an `AppError`: `errorFromWire` turns an
 * unrecognised code into "unknown", which has an entry, while a raw string from the wire could
 * give undefined. A lookup by code gives the general sentence and loses a more exact message:
 * `errors.conflict('This room is taken.')` has the code "conflict", so it yields just the
 * `conflict` line.
 */
export const ERROR_SENTENCES_HI: Readonly<Record<ErrorCode, string>> = {
  'bad-request': 'यह अनुरोध समझ में नहीं आया।',
  'bad-json': 'भेजी गई जानकारी सही रूप में नहीं है।',
  'bad-message': 'यह संदेश समझ में नहीं आया।',
  'invalid-argument': 'भेजी गई जानकारी सही नहीं है।',
  'too-large': 'भेजी गई जानकारी बहुत बड़ी है।',
  'unsupported-media-type': 'जानकारी JSON में भेजें।',
  unauthenticated: 'कृपया पहले लॉग इन करें।',
  'session-ended': 'आपका लॉग इन खत्म हो गया है। कृपया फिर से लॉग इन करें।',
  'wrong-password': 'पासवर्ड गलत है।',
  'invalid-credential': 'लॉग इन की जानकारी सही नहीं है।',
  'permission-denied': 'आपको यह करने की अनुमति नहीं है।',
  'human-check-failed': 'इंसान होने की जाँच पूरी नहीं हुई। फिर से कोशिश करें।',
  'code-expired': 'इस कोड का समय खत्म हो गया है। नया कोड मँगाएँ।',
  'code-ended': 'यह कोड अब नहीं चलेगा। नया कोड मँगाएँ।',
  'invalid-code': 'कोड गलत है।',
  'not-configured': 'लॉग इन का यह तरीका इस सर्वर पर चालू नहीं है।',
  'not-found': 'यह नहीं मिला।',
  conflict: 'यह पहले से सेव जानकारी से मेल नहीं खाता।',
  'failed-precondition': 'इस समय यह बदलाव नहीं हो सकता।',
  'too-many-requests': 'बहुत ज़्यादा कोशिशें हुईं। थोड़ा रुककर फिर से कोशिश करें।',
  'resource-exhausted': 'एक बार में इतनी जानकारी नहीं मिल सकती।',
  internal: 'सर्वर पर कोई गड़बड़ी हुई। फिर से कोशिश करें।',
  'upstream-failed': 'AI सेवा में गड़बड़ी हुई। थोड़ी देर बाद फिर से कोशिश करें।',
  'relay-unreachable': 'सहायता का ईमेल अभी नहीं पहुँच सका। थोड़ी देर बाद फिर से कोशिश करें।',
  'relay-refused': 'सहायता का ईमेल नहीं भेजा जा सका। थोड़ी देर बाद फिर से कोशिश करें।',
  'bad-answer': 'सेवा का जवाब यह ऐप पढ़ नहीं सका।',
  unavailable: 'सेवा अभी उपलब्ध नहीं है। थोड़ी देर बाद फिर से कोशिश करें।',
  'upstream-busy': 'AI सेवा अभी व्यस्त है। थोड़ी देर में फिर से कोशिश करें।',
  'upstream-timeout': 'AI सेवा ने समय पर जवाब नहीं दिया। फिर से कोशिश करें।',
  network: 'Jivora सर्वर से जुड़ नहीं पा रहे। अपना इंटरनेट देखें।',
  'stream-cut': 'जवाब पूरा होने से पहले कट गया। इंटरनेट देखकर फिर से कोशिश करें।',
  unknown: 'सर्वर से गड़बड़ी का जवाब आया।',
};
