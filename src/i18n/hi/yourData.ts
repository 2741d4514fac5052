/*
 * Holds the Hindi wording for the card where people see, download or delete their data. Strings
 * and functions sit under the same keys as in English, and the English module is imported for its
 * type alone. The functions here choose their wording by the same tests as the English ones, so a
 * new case has to be added in both places.
 */
import type { yourDataTexts } from '../en/yourData';
import type { Translation } from '../texts';

/**
 * The annotation also gives the functions below their parameter types, which is why `action`,
 * `collection`, `when` and `n` carry none of their own.
 */
const yourData: Translation<typeof yourDataTexts.en> = {
  heading: 'आपकी जानकारी',
  intro: 'देखें कि आपके रिकॉर्ड किसने खोले, हमारे पास रखी हर जानकारी की कॉपी लें, अपना नाम ठीक करें या अपना खाता मिटाएँ।',

  nameHeading: 'डॉक्टरों को दिखने वाला आपका नाम',
  nameLabel: 'नाम',
  nameSave: 'नाम सहेजें',
  nameSaved: 'सहेज लिया। अब डॉक्टरों को यही नाम दिखेगा।',
  nameEmpty: 'कृपया नाम लिखें।',

  accessHeading: 'मेरे रिकॉर्ड किसने देखे',
  accessNone: 'अभी तक किसी डॉक्टर ने आपके रिकॉर्ड नहीं खोले।',
  accessMore: 'पुराने देखें',
  accessLoading: 'लोड हो रहा है…',
  // Same split as in English: 'changed' has its own wording and 'read' takes the other.
  accessAction: (action) => (action === 'changed' ? 'डॉक्टर ने बदला' : 'डॉक्टर ने खोला'),
  // The keys are collection names, not text, and must stay spelt as in the English table. A name
  // outside the four gives 'रिकॉर्ड' instead of undefined.
  recordKind: (collection) =>
    ({
      triageRecords: 'लक्षण जाँच',
      telemedRequests: 'वीडियो परामर्श का अनुरोध',
      eConsultations: 'ई-परामर्श',
      users: 'खाते का रिकॉर्ड',
    })[collection] ?? 'रिकॉर्ड',

  downloadHeading: 'मेरी जानकारी डाउनलोड करें',
  downloadBody:
    'एक फ़ाइल जिसमें सर्वर पर रखी आपकी हर जानकारी और इस फ़ोन की सेहत प्रोफ़ाइल है, साथ में छापने के लिए एक पन्ने का सार।',
  downloadButton: 'मेरी जानकारी डाउनलोड करें',
  downloading: 'आपकी फ़ाइल बन रही है…',
  summaryButton: 'छापने लायक सार देखें',

  summaryTitle: 'मेरी Jivora जानकारी',
  // The date opens the sentence here, while in English it ends it. This is why the entry is a
  // function and not a prefix to which the caller adds a date.
  summaryMade: (when) => `${when} को बनाया गया`,
  summaryAccount: 'खाता',
  summaryProfile: 'इस फ़ोन की सेहत प्रोफ़ाइल',
  summaryTriages: 'लक्षण जाँच',
  summaryRequests: 'वीडियो परामर्श के अनुरोध',
  summaryConsults: 'ई-परामर्श',
  summaryAccess: 'कितनी बार किसी डॉक्टर ने आपके रिकॉर्ड खोले या बदले',
  summaryNone: 'कोई नहीं',
  // With 12 this reads 'और 12 डाउनलोड की गई फ़ाइल में'; as in English, the wording does not vary
  // with the number.
  summaryMoreInFile: (n) => `और ${n} डाउनलोड की गई फ़ाइल में`,
  summaryPrint: 'सार छापें',
  summaryClose: 'बंद करें',
  fields: {
    name: 'नाम',
    phone: 'फ़ोन',
    email: 'ई-मेल',
    since: 'खाता कब से',
    age: 'उम्र',
    gender: 'लिंग',
    blood: 'ब्लड ग्रुप',
    district: 'ज़िला',
    abha: 'ABHA नंबर',
    contact: 'आपातकालीन संपर्क',
  },

  deleteHeading: 'मेरा खाता मिटाएँ',
  deleteBody: 'अपना खाता और हमें बताई बातें मिटाएँ। यह वापस नहीं होगा।',
  deleteButton: 'मेरा खाता मिटाएँ',
  confirmTitle: 'क्या आप अपना खाता मिटाना चाहते हैं?',
  confirmGoes: 'अभी क्या मिटेगा',
  goes: {
    account: 'आपका खाता, फ़ोन नंबर, ई-मेल और लॉग-इन',
    triage: 'आपकी लक्षण जाँच और AI के जवाब',
    consults: 'आपके परामर्श अनुरोध, ई-परामर्श और पर्चे',
    access: 'आपके रिकॉर्ड खोलने वालों की सूची',
    device: 'इस फ़ोन पर सेहत प्रोफ़ाइल, सहेजे रिकॉर्ड और भेजे जाने वाले बदलाव',
  },
  confirmStays: 'क्या रहेगा, बिना किसी का नाम लिए',
  stays: {
    figures:
      'नेटवर्क के आँकड़ों की गिनती: हर लक्षण जाँच का स्तर और दिन, हर परामर्श की स्थिति और दिन, हर भुगतान की रकम और दिन',
    note: 'एक खाता मिटाए जाने की सूचना, आपके नाम के बिना',
    backups: 'बैकअप में मिटाई गई जानकारी उनकी मियाद पूरी होने तक रहती है',
  },
  confirmOpenWork: 'इंतज़ार में पड़ा परामर्श अनुरोध या बिना जवाब का ई-परामर्श रद्द हो जाएगा।',
  confirmCancel: 'मेरा खाता रखें',
  confirmDelete: 'हमेशा के लिए मिटाएँ',
  deleting: 'मिटाया जा रहा है…',
};
/**
 * The default export carries just the Hindi object, without the section name that the English side
 * passes to `defineTexts`.
 */
export default yourData;
