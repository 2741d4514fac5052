// The device-only health profile under the local key `userProfile`, and the
// session flag `isAppLoggedIn`. The profile never reaches the store.
import * as z from '../contract/zod';
import { LIMITS, text } from '../contract/fields';

export const LOCAL_KEYS = {
  loggedIn: 'isAppLoggedIn',
  profile: 'userProfile',
  theme: 'theme',
} as const;

function randomGroup(): number {
  // Uniform over 1000..9999, so every group has four digits.
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return 1000 + (value! % 9000);
}

/** "91-" and three groups of four digits: 17 characters. */
export function generateAbhaNumber(): string {
  return `91-${randomGroup()}-${randomGroup()}-${randomGroup()}`;
}

export function storeHealthProfile(profile: HealthProfile): void {
  localStorage.setItem(LOCAL_KEYS.profile, JSON.stringify(profile));
}

/**
 * The stored profile, or null when there is none. A profile without an ABHA
 * number gets one, and is written back so the number stays.
 *
 * A value that is not valid JSON (or not a JSON object) also gives null and is
 * left as it is: nothing in the system writes such a value, and the wizard
 * replaces it with a fresh profile the next time it completes.
 */
export function loadHealthProfile(): HealthProfile | null {
  const stored = localStorage.getItem(LOCAL_KEYS.profile);
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const profile = parsed as HealthProfile;
  if (!profile.abha) {
    profile.abha = generateAbhaNumber();
    storeHealthProfile(profile);
  }
  return profile;
}

export function isSessionFlagOn(): boolean {
  return localStorage.getItem(LOCAL_KEYS.loggedIn) === 'true';
}

// ---- device-only health profile ------------------------------------------------

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;
export const GENDERS = ['Male', 'Female', 'Other'] as const;

export const healthProfileSchema = z.object({
  name: text(LIMITS.name),
  age: text(8),
  district: text(LIMITS.name),
  email: text(LIMITS.email),
  gender: text(16),
  bloodGroup: text(8),
  weight: text(8),
  abha: text(32),
  height: z.optional(text(8)),
  emergencyContact1: z.optional(z.object({ name: text(LIMITS.name), phone: text(32) })),
});

/** All values are texts, numbers exactly as typed; a cleared field is "". */
export type HealthProfile = z.infer<typeof healthProfileSchema>;
