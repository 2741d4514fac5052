// Each screen rendered in Hindi shows no English: no text of the English
// catalogue and no word in Latin letters but names, the brand and common
// abbreviations. A view joins the table with what it needs around it.
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../foundation';
import { createStore } from 'zustand/vanilla';
import { ChatWidget } from '../ai/ChatWidget';
import { EmergencyDoctorChat } from '../ai/EmergencyDoctorChat';
import { givenPatient } from '../ai/testing';
import { EMERGENCY_ALERT_TEXT, TRIAGE_APOLOGY_TEXT, type ChatMessage } from '../ai/triageEngine';
import {
  EMERGENCY_DOCTOR_GREETING,
  EMERGENCY_DOCTOR_REPLY,
  createTriageSlice,
  type TriageSlice,
} from '../ai/triageSlice';
import { TriageScreen } from '../ai/TriageScreen';
import { VoiceTriageDialog } from '../ai/VoiceTriageDialog';
import { AadhaarStep } from '../onboarding/AadhaarStep';
import { EmailAuthModal } from '../onboarding/EmailAuthModal';
import { EntryStep } from '../onboarding/EntryStep';
import { FinalQuestionsStep } from '../onboarding/FinalQuestionsStep';
import { HealthProfileStep } from '../onboarding/HealthProfileStep';
import { PhoneCodeStep } from '../onboarding/PhoneCodeStep';
import { SIGN_IN_MESSAGES, SignInServicesContext } from '../onboarding/signIn';
import { scriptedIdentity, signInServices } from '../onboarding/testing';
import { WelcomeStep } from '../onboarding/WelcomeStep';
import { WizardFrame } from '../onboarding/WizardFrame';
import { WizardStoreContext } from '../onboarding/wizardParts';
import { createWizardStore, type WizardState } from '../onboarding/wizardStore';
import { createPortalStore, PortalStoreContext, type PortalState } from '../portal/portalStore';
import { PortalFrame } from '../portal/PortalFrame';
import { Sidebar } from '../portal/Sidebar';
import { SplashScreen } from '../portal/SplashScreen';
import { YourDataPanel } from '../portal/YourDataPanel';
import { makeServices } from '../portal/testing';
import { englishOnScreen, renderInHindi } from './testing';

/**
 * Builds a new store on each call, so no screen inherits state left by another.
 */
function inPortal(ui: ReactNode, state: Partial<PortalState> = {}) {
  const store = createPortalStore(makeServices());
  // Opens the sidebar as a starting point. This must come before the caller's state, so that a
  // screen passing `sidebarOpen: false` still gets it closed.
  store.setState({ sidebarOpen: true });
  store.setState(state);
  return <PortalStoreContext.Provider value={store}>{ui}</PortalStoreContext.Provider>;
}

/** A wizard step as it stands in `state`, inside the wizard's frame. */
function inWizard(step: ReactNode, state: Partial<WizardState> = {}) {
  // One services object feeds both the store and the context below, so a step reaches the same
  // scripted identity whichever way it asks.
  const services = signInServices(scriptedIdentity().identity);
  const store = createWizardStore({ ...services, onLoginComplete: () => undefined });
  // The merge is shallow: a `profile` given here replaces the store's whole profile, so callers
  // pass a complete one.
  store.setState(state);
  return (
    <SignInServicesContext.Provider value={services}>
      <WizardStoreContext.Provider value={store}>
        <WizardFrame>{step}</WizardFrame>
      </WizardStoreContext.Provider>
    </SignInServicesContext.Provider>
  );
}

/** The triage screen over a conversation as it stands in `state`. */
function triageScreen(state: Partial<TriageSlice> = {}) {
  // A real triage slice in a store of its own, with the outside world replaced by stubs.
  const triage = createStore<TriageSlice>()(
    createTriageSlice({
      store: null,
      identity: { currentUser: givenPatient() },
      // Resolves at once without producing any text, so no answer arrives to alter the
      // conversation under test.
      streamChatCompletion: async () => undefined,
      alert: () => undefined,
    }),
  );
  // Puts the conversation in place directly instead of sending messages. With no argument the
  // slice keeps its initial state, which is the empty screen.
  triage.setState(state);
  return <TriageScreen store={triage} />;
}

/**
 * Covers the three triage levels, an answer made on the device and one already marked helpful. The
 * alert and the apology are the engine's own constants, which have to be translated where they are
 * shown; the other texts are in Hindi from the start.
 */
const CONVERSATION: ChatMessage[] = [
  { id: '1', role: 'user', text: 'सीने में दर्द' },
  { id: '2', role: 'ai', text: EMERGENCY_ALERT_TEXT, triageLevel: 'Emergency' },
  { id: '3', role: 'ai', text: 'आराम करें और पानी पिएँ।', triageLevel: 'General', onDevice: true },
  { id: '4', role: 'ai', text: 'जल्दी डॉक्टर को दिखाएँ।', triageLevel: 'Urgent', feedback: 'helpful' },
  { id: '5', role: 'ai', text: TRIAGE_APOLOGY_TEXT, triageLevel: 'General' },
];

/**
 * The name and district are in Latin letters, so screens that show them list them in `allow`.
 * 'Female' is in no such list: a screen showing it has to put it into Hindi.
 */
const PROFILE = {
  name: 'Sunita Devi',
  age: '34',
  gender: 'Female',
  bloodGroup: 'B+',
  weight: '58',
  district: 'Arwal',
  email: '',
  abha: '91-4321-8765-2109',
};
// The wizard's frame carries the product's name and a partner's in Latin letters.
const WIZARD_NAMES = ['Vero. ro Zirav'];

/**
 * One row of the table. The test renders `ui`, then runs `open`, then awaits `ready`, and only
 * after that looks for English.
 */
interface HindiScreen {
  name: string;
  /**
   * A function, so that the element and its stores are made inside the running test and not while
   * the table is being built.
   */
  ui: () => ReactNode;
  /** Brings the screen to the state shown, after its first render. */
  open?: () => void;
  /** Waits for the screen to be ready, when it shows something only after a while. */
  ready?: () => Promise<unknown>;
  /** Names of people and places that stay in Latin letters on this screen. */
  allow?: string[];
}

const SCREENS: HindiScreen[] = [
  {
    name: 'the sidebar',
    ui: () => inPortal(<Sidebar />),
    // The Hindi `navigation` text; `findByText` keeps retrying until it appears and fails the test
    // if it never does.
    ready: () => screen.findByText('मेन्यू'),
    allow: [appConfig.organisationName],
  },
  // The brand in capitals is the product's mark.
  { name: 'the splash', ui: () => <SplashScreen />, allow: ['JIVORA'] },
  {
    name: 'the frame offline on a phone, with the triage view',
    // Being offline brings in the banner's wording, and `sidebarOpen: false` overrides the default
    // set by `inPortal`.
    ui: () => inPortal(<PortalFrame />, { isOnline: false, sidebarOpen: false, currentView: 'triage' }),
    // This is the triage screen's `quickSelect` text, so the check starts once the view inside the
    // frame has appeared, not just the frame.
    ready: () => screen.findByText('जल्दी चुनें: आपकी परेशानी'),
    allow: [appConfig.organisationName],
  },
  { name: 'the empty triage screen', ui: () => triageScreen(), allow: [appConfig.organisationName] },
  {
    name: 'the triage screen with answers and the emergency panel',
    // The flag is set by hand because placing an alert in the conversation does not run the code
    // that would detect an emergency.
    ui: () => triageScreen({ triageConversation: CONVERSATION, emergencyDetected: true }),
    allow: [appConfig.organisationName],
  },
  {
    name: 'the emergency doctor chat',
    // The doctor's two lines are the slice's constants, to be translated on display, while the
    // user's line is already Hindi and is shown as typed.
    ui: () => (
      <EmergencyDoctorChat
        messages={[
          { id: 'a', sender: 'doctor', text: EMERGENCY_DOCTOR_GREETING, time: '09:05' },
          { id: 'b', sender: 'user', text: 'मदद करें', time: '09:06' },
          { id: 'c', sender: 'doctor', text: EMERGENCY_DOCTOR_REPLY, time: '09:06' },
        ]}
        input=""
        onInputChange={() => undefined}
        onSend={() => undefined}
        onClose={() => undefined}
      />
    ),
  },
  { name: 'the voice dialog', ui: () => <VoiceTriageDialog onClose={() => undefined} /> },
  { name: 'the floating chat launcher', ui: () => <ChatWidget /> },
  {
    name: 'the floating chat, open',
    ui: () => <ChatWidget />,
    // `getByRole` throws when it finds several matches, so this relies on the closed widget
    // showing exactly one button.
    open: () => fireEvent.click(screen.getByRole('button')),
    allow: [appConfig.organisationName],
  },
  { name: "the wizard's first screen", ui: () => inWizard(<EntryStep />) },
  {
    name: 'the log-in screen with its own message',
    // The store holds the message as `SIGN_IN_MESSAGES` gives it, and the screen must turn it into
    // Hindi when showing it.
    ui: () => inWizard(<EntryStep />, { entryScreen: 'login', wizardError: SIGN_IN_MESSAGES.shortMobile }),
  },
  {
    name: 'the sign-up screen with a message of the error table',
    // Here the error is a full English sentence, not a code, so the screen has to find the Hindi
    // from the sentence itself.
    ui: () =>
      inWizard(<EntryStep />, {
        entryScreen: 'signup',
        wizardError: 'Too many requests. Please wait a moment and try again.',
      }),
  },
  {
    name: 'the code step',
    ui: () =>
      inWizard(<PhoneCodeStep />, { mobile: '9876543210', wizardError: SIGN_IN_MESSAGES.codeRefused }),
  },
  {
    name: 'the Aadhaar step',
    // Four digits fall short of the twelve required, which fits the error shown. 'XXXX' is allowed
    // because it is a digit pattern and not a word.
    ui: () => inWizard(<AadhaarStep />, { aadhaar: '1234', aadhaarError: SIGN_IN_MESSAGES.aadhaar }),
    allow: ['XXXX'],
  },
  {
    name: 'the health form, its lists open',
    // Both lists are opened through state so that their options are on the page and get checked
    // too. The e-mail is filled in because `PROFILE` leaves it empty.
    ui: () =>
      inWizard(<HealthProfileStep districts={['Arwal', 'Gaya']} />, {
        bloodListOpen: true,
        districtListOpen: true,
        profile: { ...PROFILE, email: 'sunita@example.com' },
      }),
    allow: ['Sunita Devi', 'Arwal', 'Gaya'],
  },
  { name: 'the final questions', ui: () => inWizard(<FinalQuestionsStep />) },
  {
    name: 'the welcome and the health ID card',
    ui: () => inWizard(<WelcomeStep />, { profile: PROFILE }),
    allow: ['Sunita Devi', 'Arwal', ...WIZARD_NAMES],
  },
  {
    name: 'the welcome with the mission dialog',
    // Same profile as the row above, with the dialog opened through state instead of a click.
    ui: () => inWizard(<WelcomeStep />, { profile: PROFILE, missionOpen: true }),
    allow: ['Sunita Devi', 'Arwal', ...WIZARD_NAMES],
  },
  {
    name: 'the e-mail dialog',
    // Needs no wizard store: the dialog is rendered with the sign-in services alone.
    ui: () => {
      const services = signInServices(scriptedIdentity().identity);
      return (
        <SignInServicesContext.Provider value={services}>
          <EmailAuthModal isOpen onClose={() => undefined} />
        </SignInServicesContext.Provider>
      );
    },
    allow: ['you@example.com'],
  },
  {
    name: 'the profile view’s your-data card',
    ui: () => {
      const store = createPortalStore(
        makeServices({
          accountData: {
            // One entry is enough to show the action and record wording, and a non-null `next`
            // says that older entries exist.
            accessPage: async () => ({
              entries: [{ id: 1, at: 1_766_570_000_000, collection: 'triageRecords', action: 'read' }],
              next: 'older',
            }),
            // The rejection is created only when the function is called, so it causes no stray
            // error as long as nobody asks for an export.
            exportData: async () => Promise.reject(new Error('not in this test')),
            deleteAccount: async () => undefined,
          },
        }),
      );
      return (
        <PortalStoreContext.Provider value={store}>
          <YourDataPanel />
        </PortalStoreContext.Provider>
      );
    },
    // Waits for the button offering older entries, so the check runs after the first page has
    // loaded and not on the loading text.
    ready: () => screen.findByText('पुराने देखें'),
  },
];

describe('screens in Hindi', () => {
  // Each row becomes a pair so that `%s` prints the screen's name; `as const` keeps the pair's two
  // types apart for the callback.
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s shows no English',
    async (_name, { ui, open, ready, allow }) => {
      // Rendering is awaited before `open` runs, since `open` looks for its button in the finished
      // page.
      const { container } = await renderInHindi(ui());
      open?.();
      await ready?.();
      // Comparing with an empty list, not a count, makes a failure print the English that was
      // found. Rows without `allow` pass undefined.
      expect(await englishOnScreen(container, allow)).toEqual([]);
    },
  );
});
