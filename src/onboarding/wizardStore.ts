// The onboarding wizard's state and operations: its steps and their transitions,
// the phone and Google sign-ins, the Aadhaar step's two timers, the health form and
// the health ID. One store per wizard on screen; nothing of it outlives the wizard
// except the profile that "Enter Dashboard" saves.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { generateAbhaNumber, type ConfirmationHandle, type HealthProfile } from '../foundation';
import { saveOnboardingProfile, type SaveProfileServices } from './saveProfile';
import {
  AADHAAR_DIGITS,
  CODE_DIGITS,
  COUNTRY_PREFIX,
  MOBILE_DIGITS,
  SIGN_IN_MESSAGES,
  digitsOnly,
  failureMessage,
  signInWithGoogle,
  type SignInServices,
} from './signIn';

export type WizardStep = 'entry' | 'phoneCode' | 'aadhaar' | 'healthProfile' | 'finalQuestions' | 'welcome';
export type EntryScreen = 'initial' | 'login' | 'signup';
export type Answer = '' | 'yes' | 'no';
export type ProfileField = 'name' | 'age' | 'gender' | 'weight';

export const AADHAAR_MESSAGE = SIGN_IN_MESSAGES.aadhaar;
/** The Aadhaar step: verifying for 2000 ms, then "Verified" for 1000 ms before the health form. */
export const AADHAAR_VERIFY_MS = 2000;
export const AADHAAR_VERIFIED_MS = 1000;
export const MIN_AGE = 1;
export const MAX_AGE = 120;

/** The working profile: the eight fields "Enter Dashboard" saves, all texts. */
export type WorkingProfile = Pick<
  HealthProfile,
  'name' | 'age' | 'district' | 'email' | 'gender' | 'bloodGroup' | 'weight' | 'abha'
>;

export const EMPTY_PROFILE: WorkingProfile = {
  name: '',
  age: '',
  district: '',
  email: '',
  gender: '',
  bloodGroup: '',
  weight: '',
  abha: '',
};

export interface WizardState {
  step: WizardStep;
  entryScreen: EntryScreen;
  mobile: string;
  code: string;
  confirmationHandle: ConfirmationHandle | null;
  busy: boolean;
  wizardError: string;
  aadhaar: string;
  aadhaarError: string;
  verifying: boolean;
  verified: boolean;
  profile: WorkingProfile;
  bloodListOpen: boolean;
  districtListOpen: boolean;
  missionOpen: boolean;
  answers: { condition: Answer; usedTelemed: Answer };

  showEntryScreen: (screen: EntryScreen) => void;
  setMobile: (typed: string) => void;
  setCode: (typed: string) => void;
  sendPhoneCode: () => Promise<void>;
  confirmPhoneCode: () => Promise<void>;
  backFromPhoneCode: () => void;
  signInWithGoogleAccount: () => Promise<void>;
  signUpWithGoogleAccount: () => Promise<void>;
  openAadhaar: () => void;
  backFromAadhaar: () => void;
  setAadhaar: (typed: string) => void;
  verifyAadhaar: () => void;
  setProfileField: (field: ProfileField, value: string) => void;
  toggleBloodList: () => void;
  chooseBloodGroup: (group: string) => void;
  toggleDistrictList: () => void;
  chooseDistrict: (district: string) => void;
  generateHealthId: () => void;
  answer: (question: 'condition' | 'usedTelemed', value: 'yes' | 'no') => void;
  completeSetup: () => void;
  editDetails: () => void;
  setMissionOpen: (open: boolean) => void;
  enterDashboard: () => Promise<void>;
  /** The wizard is on screen; returns `dispose`. */
  start: () => () => void;
  /** Cancels the timers and drops late results (the wizard left the screen). */
  dispose: () => void;
}

export interface WizardServices
  extends Pick<SignInServices, 'identity' | 'nativeGoogle' | 'humanCheck'>, SaveProfileServices {
  onLoginComplete: () => void;
  /** A one-shot timer; returns its cancellation. */
  setTimer?: (run: () => void, ms: number) => () => void;
  generateAbha?: () => string;
}

const WHOLE = /^-?\d+$/;

/** Whether the health form may go on: required fields filled, age 1 to 120 and weight whole numbers. */
export function healthFormComplete(profile: WorkingProfile): boolean {
  const age = profile.age.trim();
  return (
    profile.name.trim() !== '' &&
    WHOLE.test(age) &&
    Number(age) >= MIN_AGE &&
    Number(age) <= MAX_AGE &&
    profile.gender !== '' &&
    WHOLE.test(profile.weight.trim())
  );
}

export type WizardStore = StoreApi<WizardState>;

export function createWizardStore(services: WizardServices): WizardStore {
  const setTimer =
    services.setTimer ??
    ((run: () => void, ms: number) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    });
  const generateAbha = services.generateAbha ?? generateAbhaNumber;
  const timers = new Set<() => void>();
  let disposed = false;
  // Sign-in operations under way; the busy flag is on while any runs.
  let running = 0;

  return createStore<WizardState>()((set, get) => {
    function complete(): void {
      if (!disposed) services.onLoginComplete();
    }

    /** Runs one sign-in operation with the busy flag on; its late result is dropped once the wizard has gone. */
    async function busyWhile(work: () => Promise<void>, fallback: string): Promise<void> {
      running += 1;
      set({ wizardError: '', busy: true });
      try {
        await work();
      } catch (error) {
        if (!disposed) set({ wizardError: failureMessage(error, fallback) });
      } finally {
        running -= 1;
        if (!disposed) set({ busy: running > 0 });
      }
    }

    function later(ms: number, run: () => void): void {
      const cancel = setTimer(() => {
        timers.delete(cancel);
        if (!disposed) run();
      }, ms);
      timers.add(cancel);
    }

    async function google(variant: 'signIn' | 'signUp'): Promise<void> {
      set({ wizardError: '' });
      try {
        const account = await signInWithGoogle(services);
        if (disposed) return;
        if (variant === 'signIn') {
          complete();
          return;
        }
        set({
          profile: { ...get().profile, name: account.displayName ?? '', email: account.email ?? '' },
          step: 'healthProfile',
        });
      } catch (error) {
        if (disposed) return;
        const fallback =
          variant === 'signIn' ? SIGN_IN_MESSAGES.googleSignInFailed : SIGN_IN_MESSAGES.googleSignUpFailed;
        set({ wizardError: failureMessage(error, fallback) });
      }
    }

    return {
      step: 'entry',
      entryScreen: 'initial',
      mobile: '',
      code: '',
      confirmationHandle: null,
      busy: false,
      wizardError: '',
      aadhaar: '',
      aadhaarError: '',
      verifying: false,
      verified: false,
      profile: EMPTY_PROFILE,
      bloodListOpen: false,
      districtListOpen: false,
      missionOpen: false,
      answers: { condition: '', usedTelemed: '' },

      showEntryScreen(screen) {
        if (get().step === 'entry') set({ entryScreen: screen });
      },
      setMobile(typed) {
        set({ mobile: digitsOnly(typed, MOBILE_DIGITS) });
      },
      setCode(typed) {
        set({ code: digitsOnly(typed, CODE_DIGITS) });
      },

      async sendPhoneCode() {
        const { mobile } = get();
        if (mobile.length !== MOBILE_DIGITS) {
          set({ wizardError: SIGN_IN_MESSAGES.shortMobile });
          return;
        }
        await busyWhile(async () => {
          const handle = await services.identity.sendPhoneCode(
            `${COUNTRY_PREFIX}${mobile}`,
            services.humanCheck(),
          );
          if (!disposed) set({ confirmationHandle: handle, step: 'phoneCode' });
        }, SIGN_IN_MESSAGES.smsFailed);
      },

      async confirmPhoneCode() {
        const { code, confirmationHandle } = get();
        if (code.length !== CODE_DIGITS) {
          set({ wizardError: SIGN_IN_MESSAGES.shortCode });
          return;
        }
        if (!confirmationHandle) {
          set({ wizardError: SIGN_IN_MESSAGES.noConfirmation });
          return;
        }
        await busyWhile(async () => {
          await confirmationHandle.confirm(code);
          if (disposed) return;
          if (get().entryScreen === 'login') complete();
          else set({ step: 'healthProfile' });
        }, SIGN_IN_MESSAGES.codeRefused);
      },

      backFromPhoneCode() {
        if (get().step === 'phoneCode') set({ step: 'entry' });
      },
      signInWithGoogleAccount: () => google('signIn'),
      signUpWithGoogleAccount: () => google('signUp'),

      openAadhaar() {
        if (get().step === 'entry' && get().entryScreen === 'signup') set({ step: 'aadhaar' });
      },
      backFromAadhaar() {
        // Once verification has begun it runs to the health form; going back then would
        // leave the field disabled for good.
        const { step, verifying, verified } = get();
        if (step === 'aadhaar' && !verifying && !verified) set({ step: 'entry', entryScreen: 'signup' });
      },
      setAadhaar(typed) {
        const { verifying, verified } = get();
        if (!verifying && !verified) set({ aadhaar: digitsOnly(typed, AADHAAR_DIGITS) });
      },
      verifyAadhaar() {
        const { aadhaar, verifying, verified } = get();
        if (verifying || verified) return;
        if (!/^\d{12}$/.test(aadhaar)) {
          set({ aadhaarError: AADHAAR_MESSAGE });
          return;
        }
        // Nothing is asked of any outside service, and the number is neither sent nor saved.
        set({ aadhaarError: '', verifying: true });
        later(AADHAAR_VERIFY_MS, () => {
          set({ verifying: false, verified: true });
          later(AADHAAR_VERIFIED_MS, () => set({ step: 'healthProfile' }));
        });
      },

      setProfileField(field, value) {
        set({ profile: { ...get().profile, [field]: value } });
      },
      toggleBloodList() {
        set({ bloodListOpen: !get().bloodListOpen });
      },
      chooseBloodGroup(group) {
        set({ profile: { ...get().profile, bloodGroup: group }, bloodListOpen: false });
      },
      toggleDistrictList() {
        set({ districtListOpen: !get().districtListOpen });
      },
      chooseDistrict(district) {
        set({ profile: { ...get().profile, district }, districtListOpen: false });
      },

      generateHealthId() {
        const { profile, step } = get();
        if (step !== 'healthProfile' || !healthFormComplete(profile)) return;
        // An ABHA number once made is kept, also when the form is sent again after "Edit Details".
        set({
          profile: profile.abha ? profile : { ...profile, abha: generateAbha() },
          step: 'finalQuestions',
          bloodListOpen: false,
          districtListOpen: false,
        });
      },
      answer(question, value) {
        set({ answers: { ...get().answers, [question]: value } });
      },
      completeSetup() {
        const { answers, step } = get();
        if (step === 'finalQuestions' && answers.condition && answers.usedTelemed) set({ step: 'welcome' });
      },
      editDetails() {
        if (get().step === 'welcome') set({ step: 'healthProfile', missionOpen: false });
      },
      setMissionOpen(open) {
        set({ missionOpen: open });
      },

      async enterDashboard() {
        if (get().step !== 'welcome') return;
        try {
          await saveOnboardingProfile(services, get().profile);
        } catch (error) {
          // Not saved (storage full or disabled): the portal is not opened on a profile that is not there.
          console.error('Profile save error:', error);
          return;
        }
        complete();
      },

      start() {
        disposed = false;
        return get().dispose;
      },
      dispose() {
        disposed = true;
        for (const cancel of timers) cancel();
        timers.clear();
      },
    };
  });
}
