/*
 * Checks the generated ABHA number and how a health profile is read back from localStorage. The
 * profile tests share the "userProfile" key, and the first of them expects it to be empty.
 */
import { describe, expect, it } from 'vitest';
import { generateAbhaNumber, loadHealthProfile, storeHealthProfile } from './healthProfile';

describe('generateAbhaNumber', () => {
  it('always gives "91-" and three four-digit groups', () => {
    // The numbers are random, so many draws are checked for shape; each group starts with 1 to 9,
    // which keeps it at four digits.
    for (let i = 0; i < 2000; i++) {
      const abha = generateAbhaNumber();
      expect(abha).toMatch(/^91-[1-9]\d{3}-[1-9]\d{3}-[1-9]\d{3}$/);
      expect(abha).toHaveLength(17);
    }
  });

  it('reaches both ends of the range', () => {
    // Replaces the browser's random source with a fixed list, one value per call, and returns the
    // function that puts the original back.
    const spy = (values: number[]) => {
      let call = 0;
      const original = crypto.getRandomValues.bind(crypto);
      crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint32Array)[0] = values[call++ % values.length]!;
        return array;
      };
      return () => (crypto.getRandomValues = original);
    };
    const restore = spy([0, 8999, 9000 * 3 + 4]);
    try {
      // The values fit 1000 plus the remainder by 9000: 0 gives 1000, 8999 gives 9999, and 27004
      // leaves 4, giving 1004.
      expect(generateAbhaNumber()).toBe('91-1000-9999-1004');
    } finally {
      // Restores the random source even when the expectation fails, so later tests do not get the
      // fixed values.
      restore();
    }
  });
});

describe('loadHealthProfile', () => {
  const profile = {
    name: 'Sita Devi',
    age: '34',
    district: 'Arwal',
    email: '',
    gender: 'Female',
    bloodGroup: 'B+',
    weight: '52',
    abha: '91-1234-5678-9012',
  };

  it('returns none when nothing is stored', () => {
    expect(loadHealthProfile()).toBeNull();
  });

  it('returns the stored profile unchanged', () => {
    storeHealthProfile(profile);
    expect(loadHealthProfile()).toEqual(profile);
  });

  it.each([
    ['no abha field', (({ abha: _abha, ...rest }) => rest)(profile)],
    ['an empty abha', { ...profile, abha: '' }],
  ])('repairs a profile with %s once and keeps the number', (_name, stored) => {
    localStorage.setItem('userProfile', JSON.stringify(stored));
    const first = loadHealthProfile();
    expect(first?.abha).toMatch(/^91-\d{4}-\d{4}-\d{4}$/);
    // The new number must be written back to storage; otherwise the next load would make a
    // different one.
    expect(JSON.parse(localStorage.getItem('userProfile')!).abha).toBe(first?.abha);
    expect(loadHealthProfile()?.abha).toBe(first?.abha);
    expect(first?.name).toBe('Sita Devi');
  });

  // The first text is not JSON; the others parse but are not profile objects, so they are not
  // repaired either.
  it.each(['{not json', '42', 'null', '[1,2]'])(
    'gives none for %s and leaves the stored text as it is',
    (text) => {
      localStorage.setItem('userProfile', text);
      expect(loadHealthProfile()).toBeNull();
      expect(localStorage.getItem('userProfile')).toBe(text);
    },
  );
});
