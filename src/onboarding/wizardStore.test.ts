/*
 * Drives the wizard store through its own actions, with no component rendered, and checks the
 * state, the calls to a scripted identity service and the saved profile. Before each test a fresh
 * identity and completion spy are made, and wizard() builds a store around whatever identity is
 * current when it is called. A test that needs another account must therefore replace the identity
 * first. Log-in paths end in the completion callback, while sign-up paths go on to the health
 * form, the final questions and the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_MESSAGES, type NativeGoogle } from './signIn';
import { account, scriptedIdentity, signInServices, type ScriptedIdentity } from './testing';
import {
  AADHAAR_MESSAGE,
  AADHAAR_VERIFIED_MS,
  AADHAAR_VERIFY_MS,
  createWizardStore,
  type WizardServices,
} from './wizardStore';

let ident: ScriptedIdentity;
let onLoginComplete: ReturnType<typeof vi.fn<() => void>>;

// New mocks for each test start the call counts at zero and keep an unused one-time refusal from
// reaching the next test.
beforeEach(() => {
  ident = scriptedIdentity();
  onLoginComplete = vi.fn<() => void>();
});

/**
 * Builds a store on the scripted services. Overrides are spread last, so a test can replace the
 * fixed ABHA number or the completion callback; native goes to signInServices instead, which wraps
 * it as nativeGoogle.
 */
function wizard(overrides: Partial<WizardServices> & { native?: NativeGoogle | null } = {}) {
  const { native, ...rest } = overrides;
  const services = signInServices(ident.identity, { native });
  const store = createWizardStore({
    ...services,
    onLoginComplete,
    generateAbha: () => '91-1234-5678-9012',
    ...rest,
  });
  // state is a function because the store swaps in a new state object on each update; an object
  // kept from earlier would show old values.
  return { store, state: () => store.getState(), services };
}

/** A wizard on the log-in or sign-up screen with a number typed. */
function onScreen(screen: 'login' | 'signup', mobile = '9876543210') {
  const w = wizard();
  w.state().showEntryScreen(screen);
  w.state().setMobile(mobile);
  return w;
}

describe('phone sign-in', () => {
  // The columns are the case, the number typed, what the send rejects with, the message expected
  // and whether the service is reached. Nine digits fail the length check before any call; an
  // error with an empty message ends in the fallback sentence.
  it.each([
    ['a nine-digit number', '987654321', null, SIGN_IN_MESSAGES.shortMobile, false],
    [
      'a send the service refuses',
      '9876543210',
      new Error('Too many codes. Try again in an hour.'),
      'Too many codes. Try again in an hour.',
      true,
    ],
    ['a send refused without a sentence', '9876543210', new Error(''), 'Failed to send SMS', true],
  ])('%s shows "%s"', async (_case, mobile, refusal, shown, asked) => {
    const w = onScreen('login', mobile);
    // Refuses one call only; a null refusal leaves the default send in place.
    if (refusal) ident.identity.sendPhoneCode.mockRejectedValueOnce(refusal);
    await w.state().sendPhoneCode();
    expect(w.state().wizardError).toBe(shown);
    expect(w.state().step).toBe('entry');
    expect(w.state().busy).toBe(false);
    expect(ident.identity.sendPhoneCode).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('sends to the number in international form with the page’s human check, then asks for the code', async () => {
    const w = onScreen('signup');
    await w.state().sendPhoneCode();
    // The expected number is the +91 prefix joined to the ten digits typed; the object is what the
    // mocked createHumanCheck returns for the container id.
    expect(ident.identity.sendPhoneCode).toHaveBeenCalledWith('+919876543210', {
      elementId: 'recaptcha-container',
    });
    expect(w.state().step).toBe('phoneCode');
    expect(w.state().confirmationHandle).not.toBeNull();
  });

  // The column after the code says whether a code is sent first; without one the store has no
  // handle to confirm with. The length is checked before the handle, so neither of the first two
  // cases reaches confirm. The last case rejects with an object that has no message and so gets
  // the fallback.
  it.each([
    ['a five-digit code', '12345', true, null, SIGN_IN_MESSAGES.shortCode, false],
    ['no code sent yet', '123456', false, null, 'Session expired. Go back and try again.', false],
    [
      'a wrong code',
      '123456',
      true,
      new Error('Wrong code. 2 tries left.'),
      'Wrong code. 2 tries left.',
      true,
    ],
    [
      'an expired code',
      '123456',
      true,
      new Error('This code has expired. Ask for a new one.'),
      'This code has expired. Ask for a new one.',
      true,
    ],
    ['a code refused without a sentence', '123456', true, {}, 'Invalid OTP', true],
  ])('confirming %s shows "%s"', async (_case, code, sent, refusal, shown, asked) => {
    const w = onScreen('login');
    if (sent) await w.state().sendPhoneCode();
    // The handle from the send above holds this same confirm mock, so a refusal queued now still
    // takes effect.
    if (refusal) ident.confirm.mockRejectedValueOnce(refusal);
    w.state().setCode(code);
    await w.state().confirmPhoneCode();
    expect(w.state().wizardError).toBe(shown);
    expect(ident.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(onLoginComplete).not.toHaveBeenCalled();
  });

  it.each([
    ['log-in', 'login', 'completion', 1],
    ['sign-up', 'signup', 'healthProfile', 0],
  ] as const)('a code confirmed from the %s screen ends at %s', async (_case, screen, step, completions) => {
    const w = onScreen(screen);
    await w.state().sendPhoneCode();
    w.state().setCode('123456');
    await w.state().confirmPhoneCode();
    expect(ident.confirm).toHaveBeenCalledWith('123456');
    expect(onLoginComplete).toHaveBeenCalledTimes(completions);
    // A log-in finishes through the callback and leaves the step at phoneCode, as completion is no
    // wizard step; the step is therefore compared for sign-up only.
    if (completions === 0) expect(w.state().step).toBe(step);
  });

  it('goes back to the screen the code was asked on, number kept; a second send reuses the check and replaces the handle', async () => {
    const w = onScreen('signup');
    await w.state().sendPhoneCode();
    const first = w.state().confirmationHandle;
    w.state().backFromPhoneCode();
    expect(w.state()).toMatchObject({ step: 'entry', entryScreen: 'signup', mobile: '9876543210' });
    // Going back changes the step alone, so the very same handle object is still in the store.
    expect(w.state().confirmationHandle).toBe(first);

    const second = { confirm: vi.fn(async () => account('phone-user')) };
    ident.identity.sendPhoneCode.mockResolvedValueOnce(second);
    await w.state().sendPhoneCode();
    expect(w.state().confirmationHandle).toBe(second);
    // Picks the second argument of each send, the human check, to compare the two by identity.
    const checks = ident.identity.sendPhoneCode.mock.calls.map(([, check]) => check);
    expect(checks).toHaveLength(2);
    expect(checks[1]).toBe(checks[0]);
    expect(ident.identity.createHumanCheck).toHaveBeenCalledTimes(1);
  });

  // Back does not touch wizardError. It is cleared when the next operation starts, here by the
  // second send.
  it('keeps a message on the screen "Back" leads to until the next attempt', async () => {
    const w = onScreen('login');
    await w.state().sendPhoneCode();
    ident.confirm.mockRejectedValueOnce(new Error('Wrong code. 2 tries left.'));
    w.state().setCode('000000');
    await w.state().confirmPhoneCode();
    w.state().backFromPhoneCode();
    expect(w.state().wizardError).toBe('Wrong code. 2 tries left.');
    await w.state().sendPhoneCode();
    expect(w.state().wizardError).toBe('');
  });

  it('is busy while a confirmation runs', async () => {
    const w = onScreen('login');
    await w.state().sendPhoneCode();
    let finish!: () => void;
    // The executor runs at once, so finish is assigned before the confirmation starts, and the
    // promise stays open until the test calls it.
    ident.confirm.mockReturnValueOnce(new Promise((resolve) => (finish = () => resolve(account('p')))));
    w.state().setCode('123456');
    // Not awaited yet: busy is switched on before the operation's first wait, so it can be read on
    // the next line. Awaiting here would hang, since finish has not been called.
    const confirming = w.state().confirmPhoneCode();
    expect(w.state().busy).toBe(true);
    finish();
    await confirming;
    expect(w.state().busy).toBe(false);
  });
});

describe('Google sign-in', () => {
  // The variant picks the action and with it the fallback sentence. An error's own message is
  // shown when it has one; an empty message or a bare object gives the fallback for that screen.
  it.each([
    ['log-in', 'signIn', new Error('Google sign-in was cancelled.'), 'Google sign-in was cancelled.'],
    ['log-in', 'signIn', new Error(''), 'Failed to sign in'],
    ['sign-up', 'signUp', {}, 'Failed to sign up'],
  ] as const)('a failure on the %s screen shows "%s"', async (_screen, variant, failure, shown) => {
    ident.identity.signInWithGooglePopup.mockRejectedValueOnce(failure);
    const w = wizard();
    await (variant === 'signIn' ? w.state().signInWithGoogleAccount() : w.state().signUpWithGoogleAccount());
    expect(w.state().wizardError).toBe(shown);
    expect(w.state().step).toBe('entry');
    expect(onLoginComplete).not.toHaveBeenCalled();
  });

  it('inside the phone shell, a native result without an ID token fails and nobody is signed in', async () => {
    const w = wizard({ native: async () => ({ idToken: null }) });
    await w.state().signUpWithGoogleAccount();
    expect(w.state().wizardError).toBe('Google sign in failed - no token returned');
    // The mocked sign-ins set currentUser when they succeed, so null shows that none of them went
    // through.
    expect(ident.identity.currentUser).toBeNull();
    expect(w.state().step).toBe('entry');
  });

  it('log-in completes at once', async () => {
    const w = wizard();
    await w.state().signInWithGoogleAccount();
    expect(onLoginComplete).toHaveBeenCalledTimes(1);
  });

  // A null display name becomes an empty string, because the profile holds texts only; the user
  // must then type a name before the form can go on.
  it.each([
    ['with a display name', 'Asha Devi', 'Asha Devi'],
    ['without a display name', null, ''],
  ])(
    'sign-up %s fills the name and the e-mail and opens the health form',
    async (_case, displayName, name) => {
      // Replaced before wizard() is called, since the store keeps the identity it was built with.
      ident = scriptedIdentity({ google: account('g1', { displayName, email: 'asha@example.in' }) });
      const w = wizard();
      await w.state().signUpWithGoogleAccount();
      expect(w.state().step).toBe('healthProfile');
      expect(w.state().profile).toMatchObject({ name, email: 'asha@example.in' });
      expect(onLoginComplete).not.toHaveBeenCalled();
    },
  );
});

describe('the Aadhaar step', () => {
  // The step's waits use setTimeout, so the fake clock must be in place before verification
  // starts. Real timers come back afterwards for the other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The order matters: openAadhaar does nothing unless the entry step is showing its sign-up
  // screen.
  function onAadhaar() {
    const w = wizard();
    w.state().showEntryScreen('signup');
    w.state().openAadhaar();
    return w;
  }

  it('refuses a number that is not twelve digits; letters and a thirteenth digit are not taken', () => {
    const w = onAadhaar();
    // Spaces are dropped, which leaves eleven digits, one too few. The longer input further down
    // has thirteen and is cut to the first twelve.
    w.state().setAadhaar('1234 5678 901');
    expect(w.state().aadhaar).toBe('12345678901');
    w.state().verifyAadhaar();
    expect(w.state()).toMatchObject({ aadhaarError: AADHAAR_MESSAGE, verifying: false });
    w.state().setAadhaar('1234-5678-9012-3');
    expect(w.state().aadhaar).toBe('123456789012');
  });

  it('verifies for 2000 ms, shows verified for 1000 ms, then opens the health form, the number locked meanwhile', () => {
    const w = onAadhaar();
    w.state().setAadhaar('123456789012');
    w.state().verifyAadhaar();
    expect(w.state()).toMatchObject({ verifying: true, verified: false, aadhaarError: '' });
    // Both calls must be ignored while verifying: the number stays as it was and the step does not
    // go back.
    w.state().setAadhaar('999999999999');
    w.state().backFromAadhaar();
    expect(w.state()).toMatchObject({ aadhaar: '123456789012', step: 'aadhaar' });
    // The first timer fires at 2000 ms and only then starts the second. Advancing 999 ms more
    // reaches 2999, still on this step; the last millisecond opens the form at 3000.
    vi.advanceTimersByTime(AADHAAR_VERIFY_MS);
    expect(w.state()).toMatchObject({ verifying: false, verified: true, step: 'aadhaar' });
    vi.advanceTimersByTime(AADHAAR_VERIFIED_MS - 1);
    expect(w.state().step).toBe('aadhaar');
    vi.advanceTimersByTime(1);
    expect(w.state().step).toBe('healthProfile');
    expect(ident.identity.currentUser).toBeNull();
  });

  it('stops its timers when the wizard goes', () => {
    const w = onAadhaar();
    w.state().setAadhaar('123456789012');
    w.state().verifyAadhaar();
    w.state().dispose();
    // Long enough for both timers. Since dispose cancels the pending one and resets no field,
    // verifying stays true and the step does not move.
    vi.advanceTimersByTime(AADHAAR_VERIFY_MS + AADHAAR_VERIFIED_MS);
    expect(w.state()).toMatchObject({ verifying: true, step: 'aadhaar' });
  });
});

describe('the health form, the final questions and the save', () => {
  // Jumps straight to the form and fills it with values that pass, so a case needs to name only
  // the field it spoils.
  function onHealthForm(fields: Partial<Record<'name' | 'age' | 'gender' | 'weight', string>> = {}) {
    const w = wizard();
    // setState merges, so the other fields and the actions stay in the store.
    w.store.setState({ step: 'healthProfile' });
    const values = { name: 'Ravi Kumar', age: '34', gender: 'Male', weight: '70', ...fields };
    for (const [field, value] of Object.entries(values)) w.state().setProfileField(field as 'name', value);
    return w;
  }

  // Each row breaks one rule: age outside 1 to 120, a number that is not whole, or a required
  // field left empty. A name of two spaces counts as empty because it is trimmed.
  it.each([
    ['age 0', { age: '0' }],
    ['age 121', { age: '121' }],
    ['age 34.5', { age: '34.5' }],
    ['no age', { age: '' }],
    ['weight 70.5', { weight: '70.5' }],
    ['no name', { name: '  ' }],
    ['no gender', { gender: '' }],
  ])('%s stops "Generate Health ID"', (_case, fields) => {
    const w = onHealthForm(fields);
    w.state().generateHealthId();
    expect(w.state().step).toBe('healthProfile');
    // Still empty, so a refused form has not used up an ABHA number.
    expect(w.state().profile.abha).toBe('');
  });

  // Both ends of the age range are allowed.
  it.each([['1'], ['120']])('age %s is taken', (age) => {
    const w = onHealthForm({ age });
    w.state().generateHealthId();
    expect(w.state().step).toBe('finalQuestions');
  });

  it('keeps the ABHA number and the answers through "Edit Details"', () => {
    let made = 0;
    // A second call would end in 3334 instead of 3333, so the checks below would notice a number
    // made anew.
    const w = wizard({ generateAbha: () => `91-1111-2222-${3333 + made++}` });
    w.store.setState({ step: 'healthProfile' });
    for (const [field, value] of Object.entries({ name: 'Ravi', age: '34', gender: 'Male', weight: '70' }))
      w.state().setProfileField(field as 'name', value);
    w.state().generateHealthId();
    // With no answers given this does nothing; both questions must be answered before the welcome
    // step opens.
    w.state().completeSetup();
    expect(w.state().step).toBe('finalQuestions');
    w.state().answer('condition', 'no');
    w.state().answer('usedTelemed', 'yes');
    w.state().completeSetup();
    expect(w.state().step).toBe('welcome');

    w.state().editDetails();
    expect(w.state().profile).toMatchObject({ name: 'Ravi', age: '34', abha: '91-1111-2222-3333' });
    w.state().setProfileField('age', '35');
    w.state().generateHealthId();
    // No question is answered again here: the earlier answers are still in the store, so the setup
    // completes at once.
    w.state().completeSetup();
    expect(w.state().step).toBe('welcome');
    expect(w.state().profile).toMatchObject({ age: '35', abha: '91-1111-2222-3333' });
  });

  it('"Enter Dashboard" saves exactly the eight fields in order, blood group and district empty when unchosen, then completes', async () => {
    // An earlier profile with a height, a field the wizard does not save, shows that the save
    // replaces the old entry instead of merging into it.
    localStorage.setItem('userProfile', '{"name":"Earlier person","height":"170"}');
    ident = scriptedIdentity({
      google: account('g1', { displayName: 'Asha Devi', email: 'asha@example.in' }),
    });
    const w = wizard();
    await w.state().signUpWithGoogleAccount();
    // Name and e-mail already came from the Google account, so only the remaining required fields
    // are typed.
    for (const [field, value] of Object.entries({ age: '29', gender: 'Female', weight: '52' }))
      w.state().setProfileField(field as 'age', value);
    w.state().generateHealthId();
    w.state().answer('condition', 'yes');
    w.state().answer('usedTelemed', 'no');
    w.state().completeSetup();
    // Checks storage at the moment of the callback, so completing before the save would fail. A
    // failed check in here rejects enterDashboard and with it the test.
    onLoginComplete.mockImplementation(() => {
      // The portal reads the saved profile when told the wizard is done.
      expect(localStorage.getItem('userProfile')).not.toContain('Earlier person');
    });
    await w.state().enterDashboard();
    // Compared as text, not parsed, so the order of the keys and the absence of any extra field
    // count too.
    expect(localStorage.getItem('userProfile')).toBe(
      '{"name":"Asha Devi","age":"29","district":"","email":"asha@example.in","gender":"Female","bloodGroup":"","weight":"52","abha":"91-1234-5678-9012"}',
    );
    expect(onLoginComplete).toHaveBeenCalledTimes(1);
  });

  it('takes the chosen blood group and district into the saved profile, each list closing on choice', async () => {
    const w = onHealthForm();
    w.state().toggleBloodList();
    expect(w.state().bloodListOpen).toBe(true);
    // Choosing both stores the value and closes the list, so no second toggle is needed; another
    // toggle would open it again.
    w.state().chooseBloodGroup('AB-');
    w.state().toggleDistrictList();
    w.state().chooseDistrict('West Champaran');
    expect(w.state()).toMatchObject({ bloodListOpen: false, districtListOpen: false });
    w.state().generateHealthId();
    w.state().answer('condition', 'no');
    w.state().answer('usedTelemed', 'no');
    w.state().completeSetup();
    await w.state().enterDashboard();
    expect(JSON.parse(localStorage.getItem('userProfile')!)).toMatchObject({
      bloodGroup: 'AB-',
      district: 'West Champaran',
    });
  });

  it('does not open the portal when the profile cannot be saved', async () => {
    // The failed save is logged through console.error, which is silenced here to keep the test
    // output readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spy sits on the prototype, where localStorage finds its setItem method.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const w = onHealthForm();
      // enterDashboard returns at once from any other step, and the save would then never be
      // tried.
      w.store.setState({ step: 'welcome' });
      await w.state().enterDashboard();
      // The await above did not throw: the store catches the failure and stays on the welcome
      // step, so the user can press the button again.
      expect(onLoginComplete).not.toHaveBeenCalled();
      expect(w.state().step).toBe('welcome');
    } finally {
      // Restored even when a check fails; otherwise later tests in this file would run with a
      // storage that refuses writes.
      setItem.mockRestore();
      errors.mockRestore();
    }
  });
});
