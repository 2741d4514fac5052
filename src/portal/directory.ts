// The fixed lists of the directory views and what they derive from the facility
// directory: the map-search link of a facility and the district totals.
import { appConfig, type AppConfig } from '../foundation';
import type { Facility } from '../foundation/facilities';

export interface AmbulanceService {
  name: string;
  number: string;
  type: string;
  available: string;
}

export const ambulanceServices: readonly AmbulanceService[] = [
  { name: 'National Ambulance Service (Govt)', number: '102', type: 'Free / Govt', available: '24/7' },
  { name: 'Sadar Hospital Emergency Van', number: '06337-229382', type: 'Govt', available: '24/7' },
  {
    name: 'Jeevan Rakshak Ambulance (Private)',
    number: '+91-9876543210',
    type: 'Private (Paid)',
    available: '24/7',
  },
  { name: 'Arwal Block Quick Response', number: '+91-8765432109', type: 'Govt', available: 'Daytime' },
];

export interface HealthScheme {
  name: string;
  desc: string;
  eligibility: string;
}

export const healthSchemes: readonly HealthScheme[] = [
  {
    name: 'Ayushman Bharat (PM-JAY)',
    desc: 'Free health insurance coverage up to ₹5 Lakhs per family per year for secondary and tertiary care hospitalization.',
    eligibility: 'BPL families, SECC 2011 listed.',
  },
  {
    name: 'Janani Suraksha Yojana (JSY)',
    desc: 'Cash assistance to pregnant women for institutional delivery to reduce maternal and neonatal mortality.',
    eligibility: 'Pregnant women delivering in Govt health centers.',
  },
  {
    name: 'Mukhyamantri Chikitsa Sahayata Kosh',
    desc: 'Financial assistance for the treatment of severe/life-threatening diseases like Cancer, Heart Disease, etc.',
    eligibility: 'Residents of Bihar with income below a specified threshold.',
  },
];

/** The target number of centres in the district, shown as it is. */
export const targetCenters = '63';

/**
 * The web map search for a facility. The district and state words are the same
 * for every facility; the query is percent-encoded as a URI component.
 */
export function directionsLink(
  facility: Pick<Facility, 'name' | 'block'>,
  config: Pick<AppConfig, 'mapSearchAddress'> = appConfig,
): string {
  const base = config.mapSearchAddress.replace(/\/+$/, '');
  const query = `${facility.name}, ${facility.block} Block, Arwal, Bihar`;
  return `${base}/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

export interface DistrictTotals {
  centers: number;
  doctors: number;
  staff: number;
}

/** Over the whole facility list, records without a block included. */
export function districtTotals(facilities: readonly Facility[]): DistrictTotals {
  let doctors = 0;
  let staff = 0;
  for (const facility of facilities) {
    doctors += facility.doctors;
    staff += facility.staff;
  }
  return { centers: facilities.length, doctors, staff };
}

/** The stripe colour of a facility card, by its type. */
export function stripeClass(type: string): string {
  switch (type) {
    case 'Sadar Hospital':
      return 'bg-blue-500';
    case 'PHC':
      return 'bg-green-500';
    case 'Private':
      return 'bg-purple-500';
    default:
      return 'bg-slate-400';
  }
}
