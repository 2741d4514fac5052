// The SMS code step: the six digits sent to the number, checked by the identity service.
import { useId, type FormEvent } from 'react';
import { useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import { CODE_DIGITS, COUNTRY_PREFIX } from './signIn';
import {
  BackButton,
  ErrorLine,
  fieldInput,
  primaryButton,
  Spinner,
  StepHeading,
  useWizard,
} from './wizardParts';

/**
 * The typed code, the busy flag and the error live in the wizard's store: each keystroke goes out
 * through `setCode` and comes back as the input's value. The button is enabled only at exactly
 * CODE_DIGITS characters with no check running, so five digits leave it disabled.
 */
export function PhoneCodeStep() {
  const id = useId();
  const mobile = useWizard((s) => s.mobile);
  const code = useWizard((s) => s.code);
  const busy = useWizard((s) => s.busy);
  const error = useWizard((s) => s.wizardError);
  const setCode = useWizard((s) => s.setCode);
  const confirm = useWizard((s) => s.confirmPhoneCode);
  const back = useWizard((s) => s.backFromPhoneCode);
  const text = useTexts(wizardTexts).phoneCode;

  // Runs for the button and for Enter in the field alike. While the button is disabled Enter does
  // nothing either, because a form's disabled submit button blocks it.
  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the store
    // the wizard keeps in memory.
    event.preventDefault();
    // Not awaited: the outcome reaches this step through `busy` and `wizardError`.
    void confirm();
  }
  return (
    <div>
      <BackButton onClick={back} />
      <StepHeading title={text.title} line={`${text.line}${COUNTRY_PREFIX} ${mobile}`} />
      <form onSubmit={submit}>
        <label htmlFor={`${id}-code`} className="sr-only">
          {text.codeLabel}
        </label>
        <input
          id={`${id}-code`}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          // The step opens for one thing: typing the code.
          autoFocus
          value={code}
          onChange={(e) => setCode(e.target.value)}
          className={`${fieldInput} text-center text-2xl font-bold tracking-[0.5em]`}
        />
        <ErrorLine message={error} />
        <button
          type="submit"
          className={`${primaryButton} mt-5`}
          disabled={code.length !== CODE_DIGITS || busy}
        >
          {busy ? <Spinner label={text.verifying} /> : text.verify}
        </button>
      </form>
    </div>
  );
}
