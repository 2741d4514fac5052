/*
 * Checks what saving the wizard's profile does to the account's display name and to the profile
 * stored on the device. Each test gives a scripted identity a current user, runs
 * `saveOnboardingProfile`, and then looks at the outcome. The profile must be stored whether
 * naming is done, skipped or rejected, and a naming that never answers may only delay the save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadHealthProfile, type Account } from '../foundation';
import { DISPLAY_NAME_MAX, NAMING_WAIT_MS, saveOnboardingProfile } from './saveProfile';
import { account, scriptedIdentity } from './testing';

/**
 * The spaces around the name are deliberate input: the account must get 'Asha Devi', the stored
 * profile the text as typed.
 */
const PROFILE = {
  name: '  Asha Devi ',
  age: '34',
  district: 'Arwal',
  email: '',
  gender: 'Female',
  bloodGroup: 'B+',
  weight: '58',
  abha: '91-1234-5678-9012',
};

function signedIn(who: Account | null) {
  const { identity } = scriptedIdentity();
  identity.currentUser = who;
  identity.updateDisplayName.mockImplementation(async () => {});
  return identity;
}

// Puts back the real clock and `console.error`, which would otherwise stay replaced in the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the wizard names an account without a display name', () => {
  it.each([
    ['a phone sign-up without a name', account('phone-user'), PROFILE.name, 'Asha Devi'],
    ['an account that has a name', account('g', { displayName: 'Asha D.' }), PROFILE.name, null],
    ['nobody signed in (the Aadhaar path)', null, PROFILE.name, null],
    ['a blank profile name', account('phone-user'), '   ', null],
    [
      'a name longer than the service keeps',
      account('phone-user'),
      'N'.repeat(150),
      'N'.repeat(DISPLAY_NAME_MAX),
    ],
  ])('%s', async (_what, who, name, expected) => {
    const identity = signedIn(who);
    await saveOnboardingProfile({ identity }, { ...PROFILE, name });
    // In the table, null means that the account must not be renamed at all.
    if (expected === null) expect(identity.updateDisplayName).not.toHaveBeenCalled();
    else expect(identity.updateDisplayName).toHaveBeenCalledWith(expected);
    // The stored name is neither trimmed nor cut: the 150 letters stay 150 here though the account
    // gets only 100.
    expect(loadHealthProfile()?.name).toBe(name);
  });

  it('opens the portal with the profile saved when naming fails', async () => {
    const identity = signedIn(account('phone-user'));
    identity.updateDisplayName.mockRejectedValue(new Error('offline'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(saveOnboardingProfile({ identity }, PROFILE)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Display name error:', expect.any(Error));
    expect(loadHealthProfile()?.abha).toBe(PROFILE.abha);
  });

  it('waits for a name that never answers only a few seconds', async () => {
    vi.useFakeTimers();
    const identity = signedIn(account('phone-user'));
    // A promise that never settles, so only the timer can end the race.
    identity.updateDisplayName.mockImplementation(() => new Promise<void>(() => {}));
    let done = false;
    const saving = saveOnboardingProfile({ identity }, PROFILE).then(() => (done = true));
    // At 4999 ms the save must still be waiting; the one further millisecond reaches the limit of
    // 5000.
    await vi.advanceTimersByTimeAsync(NAMING_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(done).toBe(true);
  });
});
