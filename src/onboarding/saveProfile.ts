// The wizard's save step ("Enter Dashboard"): what is kept of the new person when the
// portal opens. Only the health profile, on this device; the yes/no answers and the
// Aadhaar number are kept nowhere.
import { storeHealthProfile, type HealthProfile, type IdentityService } from '../foundation';

/** What the save step may use besides the profile. */
export interface SaveProfileServices {
  identity: IdentityService;
}

type SavedFields = Pick<
  HealthProfile,
  'name' | 'age' | 'district' | 'email' | 'gender' | 'bloodGroup' | 'weight' | 'abha'
>;

/** Exactly the eight fields, in this order, replacing whatever profile the device held. */
export function savedProfile(profile: SavedFields): HealthProfile {
  return {
    name: profile.name,
    age: profile.age,
    district: profile.district,
    email: profile.email,
    gender: profile.gender,
    bloodGroup: profile.bloodGroup,
    weight: profile.weight,
    abha: profile.abha,
  };
}

export async function saveOnboardingProfile(
  _services: SaveProfileServices,
  profile: SavedFields,
): Promise<void> {
  storeHealthProfile(savedProfile(profile));
}
