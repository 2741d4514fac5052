/*
 * Checks the derived values of the directory views in two ways: the link and stripe colour on
 * made-up inputs, the cards and totals on the real facility directory. The link cases pass their
 * own config, so they do not depend on the address the app is set up with. The directory cases pin
 * exact counts, so adding or removing a delivered record means changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { topFacilities } from '../foundation/facilities';
import { facilityDirectory } from '../foundation/facilityDirectory';
import { directionsLink, districtTotals, stripeClass } from './directory';

describe('directionsLink', () => {
  const config = { mapSearchAddress: 'https://maps.example.org' };

  it.each([
    [
      { name: 'PHC Kurtha', block: 'Arwal' },
      'https://maps.example.org/maps/search/?api=1&query=PHC%20Kurtha%2C%20Arwal%20Block%2C%20Arwal%2C%20Bihar',
    ],
    [
      // the marks - _ . ! ~ * ' ( ) stay; & # ? / + and non-ASCII become UTF-8 %XX codes
      { name: "Dr. O'Neil (Sadar) *A-1_b!~ & #2/3+?", block: 'Gaya' },
      "https://maps.example.org/maps/search/?api=1&query=Dr.%20O'Neil%20(Sadar)%20*A-1_b!~%20%26%20%232%2F3%2B%3F%2C%20Gaya%20Block%2C%20Arwal%2C%20Bihar",
    ],
    [
      { name: 'सदर अस्पताल', block: 'East Champaran' },
      'https://maps.example.org/maps/search/?api=1&query=%E0%A4%B8%E0%A4%A6%E0%A4%B0%20%E0%A4%85%E0%A4%B8%E0%A5%8D%E0%A4%AA%E0%A4%A4%E0%A4%BE%E0%A4%B2%2C%20East%20Champaran%20Block%2C%20Arwal%2C%20Bihar',
    ],
  ])('encodes %o', (facility, link) => {
    expect(directionsLink(facility, config)).toBe(link);
  });

  // All trailing slashes are cut from the address before the path is added; otherwise this link
  // would begin with maps.example.org//maps.
  it('does not double the slash of an address given with one', () => {
    expect(
      directionsLink({ name: 'X', block: 'Y' }, { mapSearchAddress: 'https://maps.example.org/' }),
    ).toMatch(/^https:\/\/maps\.example\.org\/maps\/search\//);
  });
});

describe('the delivered directory', () => {
  it.each([
    ['Arwal', 3, undefined],
    ['Gaya', 3, 'Gaya Sadar Hospital (Fallback)'],
    ['Patna', 1, 'PMCH (Fallback - Update URL)'],
    ['Nowhere', 0, undefined],
  ])('topFacilities of %s gives %i cards', (block, count, first) => {
    const cards = topFacilities(facilityDirectory, block);
    expect(cards).toHaveLength(count);
    if (first) expect(cards[0]!.name).toBe(first);
    if (block === 'Arwal') {
      const arwal = facilityDirectory.filter((f) => f.block === 'Arwal');
      // Arwal's cards are its first three records in directory order, so reordering those records
      // in the directory changes the cards.
      expect(cards.map((c) => c.id)).toEqual(arwal.slice(0, 3).map((f) => f.id));
      expect(cards.every((c) => c.doctors === 1)).toBe(true);
    }
  });

  it('totals count every record, also those without a block', () => {
    expect(districtTotals(facilityDirectory).centers).toBe(410);
    // A copy of a real record with an empty block. It must raise the centres from 410 to 411,
    // while doctors and staff are compared with the sums taken before it was added.
    const extra = { ...facilityDirectory[0]!, id: 'x', block: '', doctors: 2, staff: 3 };
    const base = districtTotals(facilityDirectory);
    expect(districtTotals([...facilityDirectory, extra])).toEqual({
      centers: 411,
      doctors: base.doctors + 2,
      staff: base.staff + 3,
    });
  });

  // The last row has no case of its own in stripeClass and gets the default colour.
  it.each([
    ['Sadar Hospital', 'bg-blue-500'],
    ['PHC', 'bg-green-500'],
    ['Private', 'bg-purple-500'],
    ['Health Official', 'bg-slate-400'],
  ])('a %s card has the %s stripe', (type, colour) => {
    expect(stripeClass(type)).toBe(colour);
  });
});
