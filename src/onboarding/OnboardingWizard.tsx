// The first-run wizard: shown by the portal while nobody has entered it. It signs a
// returning person in, or takes a new one from sign-up through the health form to the
// Digital Health ID, and ends by calling `onLoginComplete`.
import { useEffect, useRef, useState } from 'react';
import { AadhaarStep } from './AadhaarStep';
import { EntryStep } from './EntryStep';
import { FinalQuestionsStep } from './FinalQuestionsStep';
import { HealthProfileStep } from './HealthProfileStep';
import { PhoneCodeStep } from './PhoneCodeStep';
import { useSignInServices } from './signIn';
import { WelcomeStep } from './WelcomeStep';
import { WizardFrame } from './WizardFrame';
import { useWizard, WizardStoreContext } from './wizardParts';
import { createWizardStore, type WizardServices } from './wizardStore';

export interface OnboardingWizardProps {
  /** The names the District field offers. */
  districts: readonly string[];
  /** Called when the District field first shows, so its names can be loaded only then. */
  onDistrictsShown?: () => void;
  onLoginComplete: () => void;
  /** Tests' timers and ABHA numbers. */
  overrides?: Pick<WizardServices, 'setTimer' | 'generateAbha'>;
}

function CurrentStep({
  districts,
  onDistrictsShown,
}: Pick<OnboardingWizardProps, 'districts' | 'onDistrictsShown'>) {
  const step = useWizard((s) => s.step);
  switch (step) {
    case 'entry':
      return <EntryStep />;
    case 'phoneCode':
      return <PhoneCodeStep />;
    case 'aadhaar':
      return <AadhaarStep />;
    case 'healthProfile':
      return <HealthProfileStep districts={districts} onShown={onDistrictsShown} />;
    case 'finalQuestions':
      return <FinalQuestionsStep />;
    case 'welcome':
      return <WelcomeStep />;
  }
}

export function OnboardingWizard({
  districts,
  onDistrictsShown,
  onLoginComplete,
  overrides,
}: OnboardingWizardProps) {
  const services = useSignInServices();
  const completion = useRef(onLoginComplete);
  useEffect(() => {
    completion.current = onLoginComplete;
  }, [onLoginComplete]);
  const [store] = useState(() =>
    createWizardStore({ ...services, ...overrides, onLoginComplete: () => completion.current() }),
  );
  useEffect(() => store.getState().start(), [store]);
  return (
    <WizardStoreContext.Provider value={store}>
      <WizardFrame>
        <CurrentStep districts={districts} onDistrictsShown={onDistrictsShown} />
      </WizardFrame>
    </WizardStoreContext.Provider>
  );
}
