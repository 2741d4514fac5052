/*
 * Holds the Hindi wording for the hospital finder, ambulance numbers, health schemes and district
 * figures. Its shape follows the English catalogue, which is imported as a type and so is not
 * loaded with it. Keys stay in English and only the values are translated.
 */
import type { directoryTexts } from '../en/directory';
import type { Translation } from '../texts';

/**
 * The keys of `facilityTypes` and `series` look like the English data values themselves, spaces
 * and capitals included, so they must not be translated. Each `forBlock` is split in two so that a
 * block's name can stand between the parts; the space ending `before` and the one starting `after`
 * keep the words apart.
 */
const directory: Translation<typeof directoryTexts.en> = {
  filter: 'जगह चुनें',
  locator: {
    title: 'अस्पताल खोजें',
    forBlock: { before: 'ब्लॉक ', after: ' के पास के स्वास्थ्य केंद्र।' },
    none: 'इस ब्लॉक में कोई स्वास्थ्य केंद्र नहीं मिला।',
    doctors: 'डॉक्टर',
    staff: 'सहायक स्टाफ़',
    directions: 'रास्ता देखें',
  },
  facilityTypes: {
    'Health Official': 'स्वास्थ्य अधिकारी',
    'Govt Medical College': 'सरकारी मेडिकल कॉलेज',
    'District Hospital': 'ज़िला अस्पताल',
    AYUSH: 'आयुष',
    'Sadar Hospital': 'सदर अस्पताल',
    PHC: 'प्राथमिक स्वास्थ्य केंद्र',
    Private: 'प्राइवेट',
  },
  ambulance: {
    title: 'एम्बुलेंस नंबर',
    forBlock: { before: 'ब्लॉक ', after: ' के लिए इमरजेंसी एम्बुलेंस सेवाएँ।' },
    // Parameter types come from the English entry. The service is named first and the number
    // second: 'X' and '108' give 'X को 108 पर कॉल करें'.
    call: (service, number) => `${service} को ${number} पर कॉल करें`,
    kinds: { freeGovt: 'मुफ़्त / सरकारी', govt: 'सरकारी', privatePaid: 'प्राइवेट (पैसे लगेंगे)' },
    hours: { always: '24 घंटे', daytime: 'सिर्फ़ दिन में' },
  },
  schemes: {
    title: 'सरकारी स्वास्थ्य योजनाएँ',
    subtitle: 'इलाज के ख़र्च में मदद और सेहत की सरकारी योजनाएँ।',
    eligibility: 'कौन ले सकता है',
    list: {
      pmjay: {
        name: 'आयुष्मान भारत (प्रधानमंत्री जन आरोग्य योजना)',
        desc: 'हर परिवार को हर साल ₹5 लाख तक का मुफ़्त इलाज, बड़े अस्पताल में भर्ती होने पर।',
        eligibility: 'गरीबी रेखा से नीचे के परिवार, जिनका नाम 2011 की सामाजिक-आर्थिक जाति जनगणना की सूची में है।',
      },
      jsy: {
        name: 'जननी सुरक्षा योजना',
        desc: 'अस्पताल में प्रसव कराने पर गर्भवती महिला को नकद मदद, ताकि माँ और नवजात शिशु सुरक्षित रहें।',
        eligibility: 'सरकारी अस्पताल में प्रसव कराने वाली गर्भवती महिलाएँ।',
      },
      cmcsk: {
        name: 'मुख्यमंत्री चिकित्सा सहायता कोष',
        desc: 'कैंसर, दिल की बीमारी जैसी गंभीर और जानलेवा बीमारियों के इलाज के लिए पैसों की मदद।',
        eligibility: 'बिहार के निवासी, जिनकी आमदनी तय सीमा से कम है।',
      },
    },
  },
  analytics: {
    title: 'ज़िले के आँकड़े',
    subtitle: 'अरवल ज़िले के हर ब्लॉक में कितने डॉक्टर और स्टाफ़ हैं।',
    chart: 'ब्लॉक के हिसाब से मेडिकल स्टाफ़',
    series: { Doctors: 'डॉक्टर', Staff: 'स्टाफ़' },
    tiles: { centers: 'कुल केंद्र', doctors: 'कुल डॉक्टर', staff: 'कुल स्टाफ़', target: 'लक्ष्य केंद्र' },
  },
};
export default directory;
