// The wizard's first step: the choice between logging in and creating an account,
// then the log-in screen (SMS code or Google) or the sign-up screen (Google, SMS
// code or Aadhaar).
import { useId, type FormEvent } from 'react';
import { Fingerprint } from 'lucide-react';
import { useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import { LanguageSwitch } from '../i18n';
import { GoogleMark } from './GoogleMark';
import {
  BackButton,
  Divider,
  ErrorLine,
  MobileNumberField,
  primaryButton,
  secondaryButton,
  Spinner,
  StepHeading,
  useWizard,
} from './wizardParts';
import { HeroLines } from './WizardFrame';

/**
 * Each button only asks the store for another entry screen; EntryStep then renders that screen in
 * place of this one.
 */
function InitialScreen() {
  const show = useWizard((s) => s.showEntryScreen);
  const entry = useTexts(wizardTexts).entry;
  const text = entry.initial;
  return (
    <div>
      <StepHeading title={text.title} line={text.line} />
      <div className="space-y-3">
        <button type="button" className={secondaryButton} onClick={() => show('login')}>
          {text.logIn}
        </button>
        <button type="button" className={primaryButton} onClick={() => show('signup')}>
          {text.createAccount}
        </button>
      </div>
      <LanguageSwitch className="mt-6" />
      <div className="mt-10 lg:hidden">
        <HeroLines line={entry.narrowLine} />
      </div>
    </div>
  );
}

/** The number form; its button shows a spinner while a send runs but stays pressable. */
function PhoneForm({ submitText }: { submitText: string }) {
  // Makes the mobile field's id unique to this instance of the form, which both the log-in and the
  // sign-up screen use.
  const id = useId();
  const busy = useWizard((s) => s.busy);
  // Called without arguments, so the form neither holds nor passes on the number. Both screens use
  // this same action, and only the button text differs between them.
  const send = useWizard((s) => s.sendPhoneCode);
  function submit(event: FormEvent) {
    // Keeps the browser from reloading the page, which would throw away the wizard's progress.
    event.preventDefault();
    void send();
  }
  return (
    <form onSubmit={submit} className="space-y-4">
      <MobileNumberField id={`${id}-mobile`} />
      <button type="submit" className={primaryButton} aria-busy={busy}>
        {busy && <Spinner />}
        {submitText}
      </button>
    </form>
  );
}

function LoginScreen() {
  const show = useWizard((s) => s.showEntryScreen);
  // A different store action from the one behind the sign-up screen's Google button. The two
  // buttons look alike but must not be swapped.
  const google = useWizard((s) => s.signInWithGoogleAccount);
  // One error value serves the SMS form and the Google button alike, which is why a single
  // ErrorLine stands at the bottom of the screen.
  const error = useWizard((s) => s.wizardError);
  const text = useTexts(wizardTexts).entry.login;
  return (
    <div>
      <BackButton onClick={() => show('initial')} />
      <StepHeading title={text.title} line={text.line} />
      <PhoneForm submitText={text.send} />
      <Divider text={text.or} />
      <button type="button" className={secondaryButton} onClick={() => void google()}>
        <GoogleMark />
        {text.google}
      </button>
      <ErrorLine message={error} />
    </div>
  );
}

/**
 * Offers three ways to a new account. Google and SMS start their work from here, with failures
 * shown in the ErrorLine; the Aadhaar button only calls openAadhaar, and its number is asked for
 * on a separate step.
 */
function SignupScreen() {
  const show = useWizard((s) => s.showEntryScreen);
  const google = useWizard((s) => s.signUpWithGoogleAccount);
  const openAadhaar = useWizard((s) => s.openAadhaar);
  const error = useWizard((s) => s.wizardError);
  const text = useTexts(wizardTexts).entry.signup;
  return (
    <div>
      <BackButton onClick={() => show('initial')} />
      <StepHeading title={text.title} line={text.line} />
      <button type="button" className={secondaryButton} onClick={() => void google()}>
        <GoogleMark />
        {text.google}
      </button>
      <Divider text={text.or} />
      <PhoneForm submitText={text.send} />
      <button type="button" className={`${secondaryButton} mt-3`} onClick={openAadhaar}>
        <Fingerprint className="h-5 w-5 text-emerald-600 dark:text-emerald-400" aria-hidden="true" />
        {text.aadhaar}
      </button>
      <ErrorLine message={error} />
    </div>
  );
}

/**
 * Renders one of the three screens from the store's entryScreen. Changing the value unmounts the
 * old screen, so anything that must outlast a switch belongs in the store and not in a screen's
 * own state.
 */
export function EntryStep() {
  const screen = useWizard((s) => s.entryScreen);
  // There is no default branch: a new entryScreen value needs its own case here, or nothing would
  // be returned for it.
  switch (screen) {
    case 'initial':
      return <InitialScreen />;
    case 'login':
      return <LoginScreen />;
    case 'signup':
      return <SignupScreen />;
  }
}
