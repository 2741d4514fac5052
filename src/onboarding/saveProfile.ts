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

/** The longest display name the identity service keeps. */
export const DISPLAY_NAME_MAX = 100;
/** How long the portal waits for the account's new name on a slow network before it opens anyway. */
export const NAMING_WAIT_MS = 5000;

export async function saveOnboardingProfile(
  services: SaveProfileServices,
  profile: SavedFields,
): Promise<void> {
  storeHealthProfile(savedProfile(profile));
  await nameTheAccount(services, profile.name);
}

/**
 * A phone sign-up has no display name, so the doctors' queue would list the patient
 * as "Anonymous Patient": such an account takes the profile's name, and the requests
 * made from now on carry it. An account that has a name keeps it. The profile is
 * saved whatever happens here: a failure is logged and the portal opens.
 */
async function nameTheAccount(services: SaveProfileServices, name: string): Promise<void> {
  const account = services.identity.currentUser;
  const wanted = name.trim().slice(0, DISPLAY_NAME_MAX).trim();
  if (!account || account.displayName || wanted === '') return;
  const naming = services.identity
    .updateDisplayName(wanted)
    .catch((error: unknown) => console.error('Display name error:', error));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<void>((resolve) => (timer = setTimeout(resolve, NAMING_WAIT_MS)));
  await Promise.race([naming, patience]);
  clearTimeout(timer);
}
