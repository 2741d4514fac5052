// The fixed lists of the directory views and what they derive from the facility
// directory: the map-search link of a facility and the district totals.
import { appConfig, type AppConfig } from '../foundation';
import type { Facility } from '../foundation/facilities';
import type { directoryTexts } from '../i18n/en/directory';

type AmbulanceTexts = (typeof directoryTexts.en)['ambulance'];

export interface AmbulanceService {
  /** The service's own name, the same in every language. */
  name: string;
  number: string;
  kind: keyof AmbulanceTexts['kinds'];
  hours: keyof AmbulanceTexts['hours'];
}

export const ambulanceServices: readonly AmbulanceService[] = [
  { name: 'National Ambulance Service (Govt)', number: '102', kind: 'freeGovt', hours: 'always' },
  { name: 'Sadar Hospital Emergency Van', number: '06337-229382', kind: 'govt', hours: 'always' },
  {
    name: 'Jeevan Rakshak Ambulance (Private)',
    number: '+91-9876543210',
    kind: 'privatePaid',
    hours: 'always',
  },
  { name: 'Arwal Block Quick Response', number: '+91-8765432109', kind: 'govt', hours: 'daytime' },
];

/** The schemes in the order the view lists them; their texts are in the directory's text area. */
export const healthSchemes: readonly (keyof (typeof directoryTexts.en)['schemes']['list'])[] = [
  'pmjay',
  'jsy',
  'cmcsk',
];

/** A facility type in the page's words; one the texts do not know shows as recorded. */
export function facilityTypeName(type: string, names: Readonly<Record<string, string>>): string {
  return Object.hasOwn(names, type) ? names[type]! : type;
}

/** The target number of centres in the district. */
export const targetCenters = 63;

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
