/*
 * Compares the English areas with the Hindi ones at run time. Each Hindi area is loaded through
 * its own loader, then checked in two ways: reduced to an outline that must equal the English one,
 * and flattened to keyed strings that are searched for stray Latin words and blanks.
 */
import { describe, expect, it } from 'vitest';
import { hindiAreas, type AreaName } from './areas';
import { englishAreas, LATIN_IN_HINDI } from './testing';

type Shape = string | { fn: number } | Shape[] | { [key: string]: Shape };

/** The outline of an area's texts: where each string and function is, and how many values a function takes. */
function shape(value: unknown): Shape {
  if (typeof value === 'string') return 'text';
  // `length` counts declared parameters, so a text taking a service and a number becomes `{ fn: 2
  // }`, and a translation that drops one no longer matches.
  if (typeof value === 'function') return { fn: value.length };
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
  return `not a text: ${typeof value}`;
}

/**
 * Flattens nested texts to pairs of dotted path and string, so a failure names the exact key.
 */
function strings(value: unknown, key = ''): [string, string][] {
  if (typeof value === 'string') return [[key, value]];
  // Functions are called with digits because the Latin check looks for letters: the arguments
  // can't cause a false hit.
  if (typeof value === 'function')
    return [[key, String((value as (...a: string[]) => string)('1', '2', '3'))]];
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).flatMap(([k, v]) => strings(v, `${key}.${k}`));
  return [];
}

describe('the two catalogues', () => {
  const areas = englishAreas();

  it('list the same areas, each under its own name', () => {
    expect(areas.map((area) => area.name).sort()).toEqual(Object.keys(hindiAreas).sort());
    // The sorted lists could hide which name repeats; a set smaller than the list shows that two
    // areas share one.
    expect(new Set(areas.map((area) => area.name)).size).toBe(areas.length);
  });

  it.each(areas.map((area) => [area.name, area] as const))(
    'hold the same keys, and the same functions, in the %s area',
    async (name, area) => {
      const hindi = (await hindiAreas[name as AreaName]()).default;
      expect(shape(hindi)).toEqual(shape(area.en));
    },
  );

  it.each(areas.map((area) => [area.name] as const))(
    'write the %s area in Devanagari, keeping only the brand and common abbreviations in Latin letters',
    async (name) => {
      const hindi = (await hindiAreas[name as AreaName]()).default;
      const latin = strings(hindi, name).flatMap(([key, text]) =>
        (text.match(/[A-Za-z]+/g) ?? [])
          .filter((word) => !LATIN_IN_HINDI.includes(word))
          .map((w) => `${key}: ${w}`),
      );
      // Comparing with an empty list makes the failure print each offending key and word.
      expect(latin).toEqual([]);
      for (const [key, text] of strings(hindi, name)) expect(text.trim(), key).not.toBe('');
    },
  );
});
