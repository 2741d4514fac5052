/*
 * Checks how the case texts are divided into sets and how evaluate counts right and wrong answers,
 * using the real data files, which are parsed as ./vignettes is imported. Constant functions stand
 * in for a triage engine, so each expected figure follows from the totals of the set without any
 * rule being run.
 */
import { describe, expect, it } from 'vitest';
import { TRIAGE_LEVELS } from '../../src/contract/records';
import { batchVignettes, evaluate, heldOutBatches, LANGUAGES, vignettes, vignetteSet } from './vignettes';
import type { Vignette } from './vignettes';

/**
 * Asserts pair by pair, so a failure names the missing level and language. An empty list fails at
 * the first pair.
 */
function expectEveryLevelAndLanguage(cases: Vignette[], name: string) {
  for (const level of TRIAGE_LEVELS)
    for (const language of LANGUAGES)
      expect(
        cases.some((v) => v.level === level && v.language === language),
        `${name} ${level} ${language}`,
      ).toBe(true);
}

describe('triage vignettes', () => {
  it('split by the id alone, so a case never changes sides', () => {
    // Pinned: moving these means the split rule changed and every figure since is void.
    expect(['stroke-face-speech', 'hl-stroke', 'cold-no-fever', 'hi-tb', 'choking'].map(vignetteSet)).toEqual(
      ['development', 'test', 'test', 'development', 'test'],
    );
  });

  it('hold every level in every language on both sides', () => {
    for (const set of ['development', 'test'] as const)
      expectEveryLevelAndLanguage(
        vignettes.filter((v) => vignetteSet(v.id) === set),
        set,
      );
    const hindi = vignettes.filter((v) => v.language !== 'en').length;
    // Both 'hi' and 'hinglish' count here. The bound is strict: 28 cases in 100 would fail, 29
    // pass.
    expect(hindi / vignettes.length).toBeGreaterThan(0.28);
  });

  it('count under-triage and over-triage the way the figures are read', () => {
    const everything = evaluate(() => 'Emergency', 'test');
    expect(everything.all.emergencyUnder).toBe(0);
    expect(everything.all.selfCareToEmergency).toBe(everything.all.selfCare);
    const nothing = evaluate(() => 'General', 'test');
    expect(nothing.all.emergencyUnder).toBe(nothing.all.emergencies);
    expect(nothing.all.exact).toBe(nothing.all.selfCare);
    // These answers contain misses, yet evaluate lists none outside the development set. The next
    // line shows that the same answers do produce a list there.
    expect(nothing.misses).toEqual([]);
    expect(evaluate(() => 'General', 'development').misses.length).toBeGreaterThan(0);
    expect(evaluate(() => 'General', 'held-out').misses).toEqual([]);
  });

  it('keep the later batches apart from the first set, each held-out batch with every level and language', () => {
    const first = new Set(vignettes.map((v) => v.id));
    // The schema refuses duplicate ids within one file; this covers a clash between the two files.
    expect(batchVignettes.filter((v) => first.has(v.id))).toEqual([]);
    expect(heldOutBatches.length).toBeGreaterThan(0);
    // The hyphen belongs to the prefix: "k-" does not pick up a case such as "k2-fever" from a
    // batch named "k2".
    for (const batch of heldOutBatches)
      expectEveryLevelAndLanguage(
        batchVignettes.filter((v) => v.id.startsWith(`${batch}-`)),
        batch,
      );
  });
});
