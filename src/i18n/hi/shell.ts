/*
 * Hindi wording for the portal's frame, exported as the module's default and checked against the
 * English catalogue's type.
 */
import type { shellTexts } from '../en/shell';
import type { Translation } from '../texts';

/**
 * The keys under `views` are identifiers shared with the English side, so only their values
 * change. Some tests wait for the `navigation` text to appear, so rewording it means changing them
 * as well.
 */
const shell: Translation<typeof shellTexts.en> = {
  closeSidebar: 'साइडबार बंद करें',
  navigation: 'मेन्यू',
  lightMode: 'लाइट मोड',
  darkMode: 'डार्क मोड',
  language: 'भाषा',
  openSidebar: 'साइडबार खोलें',
  openMenu: 'मेन्यू खोलें',
  closeMenu: 'मेन्यू बंद करें',
  loading: 'खुल रहा है…',
  offline: 'इंटरनेट नहीं है। कुछ काम अभी नहीं होंगे, पर आपकी जानकारी इसी फ़ोन में सेव है।',
  notAvailable: 'यह हिस्सा अभी चालू नहीं है।',
  starting: 'Jivora खुल रहा है',
  tagline: 'डिजिटल हेल्थ नेटवर्क',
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
