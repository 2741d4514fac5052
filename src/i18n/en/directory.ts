import { defineTexts } from '../texts';

// The directory views: the resource locator, the ambulance directory, the health
// schemes and the district analytics, with the block filter two of them share.
// A sentence around the block's name comes in two parts, before and after it.
export const directoryTexts = defineTexts('directory', {
  filter: 'Filter Location',
  locator: {
    title: 'Resource Locator',
    forBlock: { before: 'Showing nearest facilities for ', after: ' Block.' },
    none: 'No facilities found in this block.',
    doctors: 'Doctors',
    staff: 'Support Staff',
    directions: 'Get Directions',
  },
  /** Facility types as the directory records them; a type not listed here shows as recorded. */
  facilityTypes: {
    'Health Official': 'Health Official',
    'Govt Medical College': 'Govt Medical College',
    'District Hospital': 'District Hospital',
    AYUSH: 'AYUSH',
    'Sadar Hospital': 'Sadar Hospital',
    PHC: 'PHC',
    Private: 'Private',
  },
  ambulance: {
    title: 'Ambulance Directory',
    forBlock: { before: 'Emergency transport services available for ', after: ' Block.' },
    call: (service: string, number: string) => `Call ${service} on ${number}`,
    kinds: { freeGovt: 'Free / Govt', govt: 'Govt', privatePaid: 'Private (Paid)' },
    hours: { always: '24/7', daytime: 'Daytime' },
  },
  schemes: {
    title: 'Government Health Schemes',
    subtitle: 'Financial assistance and healthcare programs available for citizens.',
    eligibility: 'Eligibility',
    list: {
      pmjay: {
        name: 'Ayushman Bharat (PM-JAY)',
        desc: 'Free health insurance coverage up to ₹5 Lakhs per family per year for secondary and tertiary care hospitalization.',
        eligibility: 'BPL families, SECC 2011 listed.',
      },
      jsy: {
        name: 'Janani Suraksha Yojana (JSY)',
        desc: 'Cash assistance to pregnant women for institutional delivery to reduce maternal and neonatal mortality.',
        eligibility: 'Pregnant women delivering in Govt health centers.',
      },
      cmcsk: {
        name: 'Mukhyamantri Chikitsa Sahayata Kosh',
        desc: 'Financial assistance for the treatment of severe/life-threatening diseases like Cancer, Heart Disease, etc.',
        eligibility: 'Residents of Bihar with income below a specified threshold.',
      },
    },
  },
  analytics: {
    title: 'District Analytics',
    subtitle: 'Staffing levels across Arwal district blocks.',
    chart: 'Medical Staff Distribution',
    series: { Doctors: 'Doctors', Staff: 'Staff' },
    tiles: {
      centers: 'Total Centers',
      doctors: 'Total Doctors',
      staff: 'Total Staff',
      target: 'Target Centers',
    },
  },
});
