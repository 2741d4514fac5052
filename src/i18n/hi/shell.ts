import type { shellTexts } from '../en/shell';
import type { Translation } from '../texts';

const shell: Translation<typeof shellTexts.en> = {
  closeSidebar: 'साइडबार बंद करें',
  navigation: 'मेन्यू',
  lightMode: 'लाइट मोड',
  darkMode: 'डार्क मोड',
  language: 'भाषा',
  views: {
    profile: 'मेरी सेहत प्रोफ़ाइल',
    triage: 'AI से जाँच',
    locator: 'अस्पताल खोजें',
    ambulance: 'एम्बुलेंस नंबर',
    telemed: 'डॉक्टर से वीडियो कॉल',
    econsult: 'डॉक्टर से पूछें',
    schemes: 'सरकारी योजनाएँ',
    analytics: 'ज़िले के आँकड़े',
    donation: 'हमारी मदद करें',
    about: 'हमारे बारे में',
    help: 'मदद और सवाल',
  },
};
export default shell;
