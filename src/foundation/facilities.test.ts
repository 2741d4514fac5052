/*
 * Checks how a facility directory is parsed and what is derived from it: the block list, the
 * staffing sums per block and the short list of top facilities. The first group runs on the
 * directory that ships with the application and pins its exact contents, so editing the data means
 * editing the expected values too. The later groups use small hand-made records, where ties, odd
 * spellings, empty input and malformed fields can be set up one at a time. Record order matters
 * throughout, because contact ids and the order among equals both depend on it.
 */
import { describe, expect, it } from 'vitest';
import rawDirectory from '../../data/facilities.json';
import {
  blockList,
  blockSummaries,
  parseFacilityDirectory,
  topFacilities,
  type BlockSummary,
  type Facility,
} from './facilities';
import { facilityBlocks, facilityDirectory } from './facilityDirectory';

/**
 * The overrides are spread last, so they win over the defaults. A record that names only its id
 * and block counts as 1 doctor and 2 staff.
 */
function facility(overrides: Partial<Facility> & Pick<Facility, 'id' | 'block'>): Facility {
  return {
    hfrId: `HFR-${overrides.id}`,
    name: `Facility ${overrides.id}`,
    type: 'PHC',
    doctors: 1,
    staff: 2,
    isVerified: true,
    ...overrides,
  };
}

// [name, Doctors, Staff, Facilities] for every block of the delivered directory, in block-list order.
const EXPECTED_SUMMARIES: ReadonlyArray<readonly [string, number, number, number]> = [
  ['Araria', 43, 215, 43],
  ['Arwal', 9, 45, 9],
  ['Banka', 15, 75, 15],
  ['Begusarai', 1, 5, 1],
  ['Bhagalpur', 17, 85, 17],
  ['Bhojpur', 16, 80, 16],
  ['Buxar', 45, 225, 45],
  ['Darbhanga', 14, 70, 14],
  ['East Champaran', 10, 50, 10],
  ['Gaya', 42, 110, 3],
  ['Gopalganj', 9, 45, 9],
  ['Jamui', 64, 320, 64],
  ['Jehanabad', 4, 20, 4],
  ['Kaimur', 12, 60, 12],
  ['Kishanganj', 6, 30, 6],
  ['Lakhisarai', 10, 50, 10],
  ['Madhepura', 13, 65, 13],
  ['Madhubani', 1, 5, 1],
  ['Muzaffarpur', 72, 285, 48],
  ['Nalanda', 6, 30, 6],
  ['Patna', 150, 400, 1],
  ['Rohtas', 11, 55, 11],
  ['Saran', 8, 40, 8],
  ['Sheohar', 9, 45, 9],
  ['Siwan', 8, 40, 8],
  ['Supaul', 8, 40, 8],
  ['Vaishali', 5, 25, 5],
  ['West Champaran', 14, 70, 14],
];

describe('the delivered directory', () => {
  // Drops the medical college at the front and the two hospitals at the end, leaving 410 - 3 = 407
  // contacts.
  const contacts = facilityDirectory.slice(1, -2);

  // A contact adds 1 doctor and 5 staff, so most rows follow from their facility count.
  // Muzaffarpur mixes both kinds: 47 contacts and one college give 47 + 25 = 72 doctors and 235 +
  // 50 = 285 staff.
  it('gives the block list and staffing summaries of every block', () => {
    const expected: BlockSummary[] = EXPECTED_SUMMARIES.map(([name, Doctors, Staff, Facilities]) => ({
      name,
      Doctors,
      Staff,
      Facilities,
    }));
    expect(facilityBlocks).toEqual(expected.map((row) => row.name));
    const summaries = blockSummaries(facilityDirectory, facilityBlocks);
    expect(summaries).toEqual(expected);
    // Field order matters to the charts' legends.
    expect(Object.keys(summaries[0] ?? {})).toEqual(['name', 'Doctors', 'Staff', 'Facilities']);
  });

  it('holds 410 records: the medical college, the contacts, then the two fallback hospitals', () => {
    // The Facilities column of the expected table also adds up to 410, so a record added or
    // removed has to change both places.
    expect(facilityDirectory).toHaveLength(410);
    // Strict equality also fails on a key that is present but undefined, so this pins which
    // optional fields the record lacks.
    expect(facilityDirectory[0]).toStrictEqual({
      id: 'shsb-fallback-01',
      hfrId: 'SHSB-01',
      name: 'PMCH (Fallback - Update URL)',
      block: 'Patna',
      type: 'Govt Medical College',
      doctors: 150,
      staff: 400,
      isVerified: true,
    });
    expect(facilityDirectory[408]).toStrictEqual({
      id: 'sanj-fallback-01',
      hfrId: 'SANJ-GAY-01',
      name: 'Gaya Sadar Hospital (Fallback)',
      block: 'Gaya',
      type: 'District Hospital',
      doctors: 40,
      staff: 100,
      isVerified: true,
      liveOpdLoad: 'High',
    });
    expect(facilityDirectory[409]).toStrictEqual({
      id: 'ayush-fallback-01',
      hfrId: 'AYUSH-MUZ-01',
      name: 'Muzaffarpur Govt Ayurvedic College (Fallback)',
      block: 'Muzaffarpur',
      type: 'AYUSH',
      doctors: 25,
      staff: 50,
      isVerified: true,
      specialties: ['Ayurveda', 'Unani'],
    });
    // The data file keeps the record fields in the documented order.
    expect(Object.keys(rawDirectory[1] ?? {})).toEqual([
      'id',
      'hfrId',
      'name',
      'block',
      'type',
      'doctors',
      'staff',
      'isVerified',
      'contactEmail',
      'contactPhone',
    ]);
  });

  it('numbers the contacts in directory order, grouped by block in alphabetical order', () => {
    expect(contacts).toHaveLength(407);
    // The number n counts from 0 within the contacts, so contact n sits at directory index n + 1.
    // Inserting a contact shifts the ids of those after it.
    contacts.forEach((contact, n) => {
      // Spaces are removed before the name goes into the ids: "East Champaran" gives
      // "eastchamparan" in id and "EAS" in hfrId.
      const letters = contact.block.replace(/[^A-Za-z]/g, '');
      expect(contact).toMatchObject({
        id: `nic-${letters.toLowerCase()}-${n}`,
        hfrId: `NIC-${letters.slice(0, 3).toUpperCase()}-${n}`,
        type: 'Health Official',
        doctors: 1,
        staff: 5,
        isVerified: true,
        contactEmail: 'Contact via Phone',
      });
      expect(contact.name.endsWith(' (NIC Scraped)')).toBe(true);
      expect(typeof contact.contactPhone).toBe('string');
    });
    // Each block's contacts stand together and the blocks follow one another in order.
    const runs = contacts.map((c) => c.block).filter((block, i, all) => block !== all[i - 1]);
    // A block whose contacts stood in two separate stretches would appear twice in runs and break
    // the match. Patna is taken out because its one record is the medical college, not a contact.
    expect(runs).toEqual(facilityBlocks.filter((block) => block !== 'Patna'));
    expect(contacts.filter((c) => c.block === 'Patna')).toEqual([]);
    // A contact without a number keeps the field as an empty string; it is not left out.
    expect(contacts.filter((c) => c.contactPhone === '')).toHaveLength(60);
  });

  it('shows the most staffed records first and keeps directory order among equals', () => {
    const ids = (block: string) => topFacilities(facilityDirectory, block).map((f) => f.id);
    // Arwal's nine records have one doctor each, so the result rests entirely on the sort being
    // stable.
    expect(ids('Arwal')).toEqual(
      contacts
        .filter((c) => c.block === 'Arwal')
        .slice(0, 3)
        .map((c) => c.id),
    );
    // Gaya has just three records, so the limit cuts nothing: the hospital with 40 doctors moves
    // ahead of the two contacts, although it comes after them in the directory.
    expect(topFacilities(facilityDirectory, 'Gaya').map((f) => f.name)).toEqual([
      'Gaya Sadar Hospital (Fallback)',
      ...contacts.filter((c) => c.block === 'Gaya').map((c) => c.name),
    ]);
    expect(ids('Patna')).toEqual(['shsb-fallback-01']);
    expect(ids('Muzaffarpur')[0]).toBe('ayush-fallback-01');
  });

  // Names are compared as they stand, with no change of case and no trimming, so "arwal" and
  // "Arwal " find nothing.
  it.each(['Nowhere', 'arwal', 'Arwal ', ''])('gives no top facilities for the unknown block %j', (block) => {
    expect(topFacilities(facilityDirectory, block)).toEqual([]);
  });
});

describe('blockList', () => {
  it('sorts by character code, not by locale', () => {
    // Upper case letters have lower codes than lower case ones, and É (201) comes after g (103),
    // so "Éast" ends up last instead of beside "East Champaran". The repeated "Arwal" collapses to
    // one entry.
    const blocks = ['gaya', 'Gaya', 'East Champaran', 'Éast', 'Arwal', 'Patna', 'Rohtas', 'Arwal'];
    expect(blockList(blocks.map((block, i) => facility({ id: `f${i}`, block })))).toEqual([
      'Arwal',
      'East Champaran',
      'Gaya',
      'Patna',
      'Rohtas',
      'gaya',
      'Éast',
    ]);
  });

  it('leaves out records without a block', () => {
    const records = [facility({ id: 'a', block: '' }), facility({ id: 'b', block: 'Siwan' })];
    expect(blockList(records)).toEqual(['Siwan']);
  });

  it.each([
    ['an empty directory', []],
    ['a directory whose records have no block', [facility({ id: 'a', block: '' })]],
  ])('falls back to the four home blocks, unsorted, for %s', (_label, records: Facility[]) => {
    // Both inputs leave no usable name, which is the one condition for the fallback; a single
    // named block would switch it off.
    const blocks = blockList(records);
    expect(blocks).toEqual(['Patna', 'Arwal', 'Gaya', 'Muzaffarpur']);
    expect(blockSummaries([], blocks)).toEqual(
      blocks.map((name) => ({ name, Doctors: 0, Staff: 0, Facilities: 0 })),
    );
    // Callers get their own copy of the fallback.
    blocks.push('Changed');
    // If the fallback array itself were handed out, the push above would make this five.
    expect(blockList(records)).toHaveLength(4);
  });
});

describe('blockSummaries', () => {
  // Siwan sums records a and c: 3 + 0 doctors and 7 + 1 staff. Supaul has no records but still
  // gets a row of zeros.
  it('follows the given order, matches names exactly and counts other blocks nowhere', () => {
    const records = [
      facility({ id: 'a', block: 'Siwan', doctors: 3, staff: 7 }),
      facility({ id: 'b', block: 'Saran', doctors: 2, staff: 4 }),
      facility({ id: 'c', block: 'Siwan', doctors: 0, staff: 1 }),
      facility({ id: 'd', block: 'siwan', doctors: 9, staff: 9 }),
      facility({ id: 'e', block: '', doctors: 5, staff: 5 }),
    ];
    expect(blockSummaries(records, ['Siwan', 'Saran', 'Supaul'])).toEqual([
      { name: 'Siwan', Doctors: 3, Staff: 8, Facilities: 2 },
      { name: 'Saran', Doctors: 2, Staff: 4, Facilities: 1 },
      { name: 'Supaul', Doctors: 0, Staff: 0, Facilities: 0 },
    ]);
  });
});

describe('topFacilities', () => {
  it('returns at most three, most doctors first, ties in input order', () => {
    const records = [
      facility({ id: 'e', block: 'Banka', doctors: 1 }),
      facility({ id: 'd', block: 'Banka', doctors: 4 }),
      facility({ id: 'x', block: 'Buxar', doctors: 99 }),
      facility({ id: 'c', block: 'Banka', doctors: 1 }),
      facility({ id: 'b', block: 'Banka', doctors: 4 }),
      facility({ id: 'a', block: 'Banka', doctors: 1 }),
    ];
    // The two records with 4 doctors come first as d, b; of the three with 1 doctor, only the
    // earliest, e, still fits. Buxar's 99 doctors do not count here.
    expect(topFacilities(records, 'Banka').map((f) => f.id)).toEqual(['d', 'b', 'e']);
    expect(topFacilities(records, 'Buxar').map((f) => f.id)).toEqual(['x']);
    // The caller's list is not reordered.
    expect(records.map((f) => f.id)).toEqual(['e', 'd', 'x', 'c', 'b', 'a']);
  });

  it('gives nothing for an empty directory', () => {
    expect(topFacilities([], 'Patna')).toEqual([]);
  });
});

describe('parseFacilityDirectory', () => {
  const good = {
    id: 'a',
    hfrId: 'H',
    name: 'N',
    block: 'B',
    type: 'T',
    doctors: 1,
    staff: 1,
    isVerified: true,
  };

  it.each([
    ['a count given as text', { ...good, doctors: '1' }, 'doctors'],
    ['a fractional count', { ...good, staff: 1.5 }, 'staff'],
    ['a missing block', { ...good, block: undefined }, 'block'],
    ['a misspelt field', { ...good, doctor: 1 }, 'doctor'],
    ['a verification flag given as text', { ...good, isVerified: 'true' }, 'isVerified'],
  ])('refuses %s, naming the field', (_label, record, field) => {
    // The bad record gets its own id, so the error comes from the altered field and not from the
    // duplicate check.
    expect(() => parseFacilityDirectory([good, { ...record, id: 'b' }])).toThrow(field);
  });

  it('refuses a repeated id and anything that is not a list', () => {
    expect(() => parseFacilityDirectory([good, good])).toThrow('duplicate facility id "a"');
    // The list must be the top level value; an object wrapping it is refused.
    expect(() => parseFacilityDirectory({ facilities: [good] })).toThrow(/malformed/);
  });

  it('accepts the delivered data file as it stands', () => {
    // Equality with the raw data shows that parsing neither drops, adds nor converts a field.
    expect(parseFacilityDirectory(rawDirectory)).toEqual(rawDirectory);
  });
});
