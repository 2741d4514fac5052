/*
 * Hindi wording for the triage chat, its emergency panel, the doctor chat and the voice dialog. It
 * is a plain object with no functions, typed against the English catalogue and exported as the
 * default.
 */
import type { triageTexts } from '../en/triage';
import type { Translation } from '../texts';

/**
 * `chips` is matched by position, so its five entries must keep the English order: the second is
 * the snake bite in both. The keys of `levels` are the engine's own spellings and stay in English.
 * `welcome.local` drops the standard Hindi question that the English version carries, since
 * `question` already says it here.
 */
const triage: Translation<typeof triageTexts.en> = {
  welcome: {
    question: 'आज आप कैसा महसूस कर रहे हैं?',
    local: '(रउवा कैसन लगत बा?)',
    quickSelect: 'जल्दी चुनें: आपकी परेशानी',
  },
  chips: ['तेज बुखार और ठंड लगना', 'साँप ने काटा', 'गर्भावस्था में दर्द', 'छाती में तेज दर्द', 'लगातार खाँसी'],
  emergency: {
    heading: 'यह इमरजेंसी है',
    line: 'तुरंत अरवल सदर अस्पताल से संपर्क करें।',
    hospital: 'सदर अस्पताल इमरजेंसी',
    callNow: 'अभी कॉल करें',
    openChat: 'WhatsApp पर डॉक्टर से बात करें',
  },
  panel: {
    inlineLabel: 'Jivora AI से बातचीत',
    floatingLabel: 'AI सेहत सहायक से बातचीत',
    inlineTitle: 'Jivora AI',
    floatingTitle: 'AI सेहत सहायक',
    clear: 'बातचीत मिटाएँ',
    close: 'बंद करें',
    voice: 'AI डॉक्टर से बोलकर बात करें',
    placeholder: 'अपनी तबीयत के बारे में लिखें...',
    fieldLabel: 'अपनी तबीयत के बारे में पूछें',
    send: 'भेजें',
    disclaimer: 'AI से गलती हो सकती है। इलाज के लिए डॉक्टर से ज़रूर मिलें।',
    openChatbot: 'AI सहायक खोलें',
  },
  line: {
    level: 'हालत:',
    levels: { Emergency: 'इमरजेंसी', Urgent: 'जल्दी डॉक्टर को दिखाएँ', General: 'सामान्य' },
    typing: 'सहायक लिख रहा है',
    thanks: 'आपकी राय के लिए धन्यवाद!',
    helpfulQuestion: 'क्या इससे मदद मिली?',
    helpful: 'हाँ, मदद मिली',
    notHelpful: 'नहीं, मदद नहीं मिली',
  },
  doctor: {
    title: 'डॉ. मालविक (इमरजेंसी)',
    online: 'ऑनलाइन',
    label: 'इमरजेंसी डॉक्टर से बातचीत',
    close: 'बंद करें',
    sent: 'भेज दिया',
    placeholder: 'संदेश लिखें',
    send: 'संदेश भेजें',
    sendTitle: 'भेजें',
  },
  voice: {
    title: 'AI से बोलकर जाँच',
    start: 'कॉल शुरू करें',
    close: 'बंद करें',
  },
};
export default triage;
