/*
 * Pins the numbers and words that the profile view derives from a health profile. Weight and
 * height, which arrive as strings, become a BMI; the BMI gives the category and, together with the
 * age, the score. shownValues then joins these into the strings on display or replaces them with
 * masks. The expected words come from the real English and Hindi texts, so rewording those texts
 * can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { profileTexts } from '../i18n/en/profile';
import hindi from '../i18n/hi/profile';
import { bmiCategory, bmiOf, formatBmi, healthScore, shownValues } from './healthMetrics';

const english = profileTexts.en;

describe('BMI, category and health score', () => {
  // The worked examples, and the bounds where category and score differ.
  it.each([
    { weight: '70', height: '175', age: '30', bmi: '22.9', category: '(Optimal)', score: 98 },
    { weight: '90', height: '175', age: '30', bmi: '29.4', category: '(Overweight)', score: 88 },
    { weight: '50', height: '175', age: '30', bmi: '16.3', category: '(Underweight)', score: 83 },
    { weight: '50', height: '175', age: '60', bmi: '16.3', category: '(Underweight)', score: 73 },
    { weight: '100', height: '175', age: '60', bmi: '32.7', category: '(Obese)', score: 63 },
    { weight: '100', height: '200', age: '30', bmi: '25.0', category: '(Overweight)', score: 98 },
    { weight: '120', height: '200', age: '30', bmi: '30.0', category: '(Obese)', score: 73 },
    { weight: '74', height: '200', age: '30', bmi: '18.5', category: '(Optimal)', score: 98 },
    { weight: '70', height: '175', age: '50', bmi: '22.9', category: '(Optimal)', score: 98 },
    { weight: '70', height: '175', age: '51', bmi: '22.9', category: '(Optimal)', score: 88 },
  ])(
    'weight $weight, height $height, age $age → $bmi $category $score',
    ({ weight, height, age, bmi, category, score }) => {
      const profile = { weight, height, age };
      // Every row of this table has a usable weight and height, so bmiOf cannot give null here.
      const value = bmiOf(profile)!;
      expect(formatBmi(value)).toBe(bmi);
      expect(english.bmiCategories[bmiCategory(value)]).toBe(category);
      // Deductions add up: 50 kg at 1.75 m is a BMI of 16.3, which takes 15 off 98, and an age of
      // 60 takes off 10 more, leaving 73.
      expect(healthScore(profile)).toBe(score);
    },
  );

  // Without a BMI there is no weight deduction, but the age still counts: the profile aged 60
  // scores 98 - 10 = 88. The text "abc" becomes NaN, which bmiOf turns into null so that NaN never
  // reaches the score.
  it.each([
    ['no profile', null, 98],
    ['a wizard profile without height, age 60', { weight: '70', age: '60' }, 88],
    ['an empty height', { weight: '70', height: '', age: '30' }, 98],
    ['a height of zero', { weight: '70', height: '0', age: '30' }, 98],
    ['a negative weight', { weight: '-70', height: '175', age: '30' }, 98],
    ['a weight that is not a number', { weight: 'abc', height: '175', age: '30' }, 98],
  ])('%s has no BMI and scores %s', (_label, profile, score) => {
    expect(bmiOf(profile)).toBeNull();
    expect(healthScore(profile)).toBe(score);
  });

  // The age deduction starts above 50, so 50 itself costs nothing. An empty or absent age is
  // skipped before it is read as a number.
  it.each([
    ['', 98],
    [undefined, 98],
    ['50', 98],
    ['51', 88],
  ])('an age of %o with an optimal BMI scores %s', (age, score) => {
    expect(healthScore({ weight: '70', height: '175', age })).toBe(score);
  });
});

describe('what the card and vitals show', () => {
  const profile = {
    name: 'Asha Devi',
    age: '34',
    gender: 'Female',
    bloodGroup: 'B+',
    weight: '70',
    height: '175',
    abha: '91-1234-5678-9012',
  };

  it('masks the sensitive values while locked', () => {
    expect(shownValues(profile, true, english)).toEqual({
      bloodGroup: '**',
      ageAndGender: '**',
      abha: 'XX-XXXX-XXXX-XXXX',
      score: '**',
      height: '**',
      weight: '**',
      bmi: '**',
      category: '',
    });
  });

  it('shows them unlocked', () => {
    expect(shownValues(profile, false, english)).toEqual({
      bloodGroup: 'B+',
      ageAndGender: '34 F',
      abha: '91-1234-5678-9012',
      score: '98',
      height: '175',
      weight: '70',
      bmi: '22.9',
      category: '(Optimal)',
    });
  });

  // The blank between age and gender is part of the template, so "40 " keeps it even with no
  // letter after it. With no BMI and an age of 40, nothing is taken off the score.
  it('shows "--" for missing vitals, and the age with a blank when there is no gender', () => {
    expect(shownValues({ age: '40' }, false, english)).toMatchObject({
      ageAndGender: '40 ',
      height: '--',
      weight: '--',
      bmi: '--',
      category: '',
      score: '98',
    });
  });

  // The letter is looked up by the exact English value stored in the profile, whatever the page's
  // language. Lower-case "female" is therefore not found in the Hindi words and falls back to "f".
  it.each([
    ['Female', english, '34 F', '(Optimal)'],
    ['Female', hindi, '34 म', '(सही वज़न)'],
    ['Male', hindi, '34 पु', '(सही वज़न)'],
    // A value the wizard does not offer keeps its own first letter.
    ['female', hindi, '34 f', '(सही वज़न)'],
  ])('writes the gender %s and the category in the words given', (gender, words, ageAndGender, category) => {
    expect(shownValues({ ...profile, gender }, false, words)).toMatchObject({ ageAndGender, category });
  });
});
