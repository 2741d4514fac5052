// What the profile view works out from the device-only health profile: BMI, its
// category, the health score, and the masks shown while the privacy lock is on.
import type { GENDERS, HealthProfile } from '../foundation';

/** A profile as the views see it: a stored profile, or one being built up in the editor. */
export type ProfileDraft = Partial<HealthProfile>;

export type BmiCategory = 'underweight' | 'optimal' | 'overweight' | 'obese';

/** The words the card shows for a gender and a BMI category, in the page's language. */
export interface CardWords {
  genderLetters: Readonly<Record<(typeof GENDERS)[number], string>>;
  bmiCategories: Readonly<Record<BmiCategory, string>>;
}

function filled(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** Both weight and height are present and not empty. */
export function weightAndHeightSet(profile: ProfileDraft | null): boolean {
  return filled(profile?.weight) && filled(profile?.height);
}

/**
 * Weight in kilograms over the square of the height in metres. Null unless both
 * values are set and read as numbers above zero: a height or weight of zero or
 * below is treated like a missing value, so no BMI, no category and no deduction.
 */
export function bmiOf(profile: ProfileDraft | null): number | null {
  if (!profile || !weightAndHeightSet(profile)) return null;
  const weight = Number(profile.weight);
  const metres = Number(profile.height) / 100;
  if (!Number.isFinite(weight) || !Number.isFinite(metres) || weight <= 0 || metres <= 0) return null;
  const bmi = weight / (metres * metres);
  return Number.isFinite(bmi) ? bmi : null;
}

export function bmiCategory(bmi: number): BmiCategory {
  if (bmi < 18.5) return 'underweight';
  if (bmi < 25) return 'optimal';
  if (bmi < 30) return 'overweight';
  return 'obese';
}

/**
 * Starts at 98. The score's bounds differ from the category's at 25: a BMI of
 * exactly 25.0 is overweight but takes nothing off.
 */
export function healthScore(profile: ProfileDraft | null): number {
  let score = 98;
  const bmi = bmiOf(profile);
  if (bmi !== null) {
    if (bmi < 18.5) score -= 15;
    else if (bmi > 25 && bmi < 30) score -= 10;
    else if (bmi >= 30) score -= 25;
  }
  if (filled(profile?.age) && Number(profile.age) > 50) score -= 10;
  return Math.round(score);
}

/** "70" → "70", one decimal place. */
export function formatBmi(bmi: number | null): string {
  return bmi === null ? '--' : bmi.toFixed(1);
}

export const MASK = '**';
export const ABHA_MASK = 'XX-XXXX-XXXX-XXXX';

/** The values the card and the vitals panel show, masked while the lock is on. */
export interface ShownValues {
  bloodGroup: string;
  ageAndGender: string;
  abha: string;
  score: string;
  height: string;
  weight: string;
  bmi: string;
  category: string;
}

/** A known gender's letter in the page's language; any other value by its first letter. */
function genderLetter(gender: string, words: CardWords): string {
  return Object.hasOwn(words.genderLetters, gender)
    ? words.genderLetters[gender as keyof CardWords['genderLetters']]
    : gender.slice(0, 1);
}

export function shownValues(profile: ProfileDraft | null, locked: boolean, words: CardWords): ShownValues {
  const bmi = bmiOf(profile);
  const ageAndGender = `${profile?.age ?? ''} ${genderLetter(profile?.gender ?? '', words)}`;
  if (locked) {
    return {
      bloodGroup: MASK,
      ageAndGender: MASK,
      abha: ABHA_MASK,
      score: MASK,
      height: MASK,
      weight: MASK,
      bmi: MASK,
      category: '',
    };
  }
  return {
    bloodGroup: profile?.bloodGroup ?? '',
    ageAndGender,
    abha: profile?.abha ?? '',
    score: String(healthScore(profile)),
    height: filled(profile?.height) ? profile.height : '--',
    weight: filled(profile?.weight) ? profile.weight : '--',
    bmi: formatBmi(bmi),
    category: bmi === null ? '' : words.bmiCategories[bmiCategory(bmi)],
  };
}
