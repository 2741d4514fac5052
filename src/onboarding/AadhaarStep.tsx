// The Aadhaar step: twelve digits, a short verification on the device, then the
// health form. The number goes nowhere and is not saved.
import { useId, type FormEvent } from 'react';
import { CircleCheck, ShieldCheck } from 'lucide-react';
import { useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import {
  BackButton,
  ErrorLine,
  fieldInput,
  fieldLabel,
  primaryButton,
  Spinner,
  StepHeading,
  useWizard,
} from './wizardParts';
import { AADHAAR_DIGITS } from './signIn';

/** Not words: the shape of the number, the same in every language. */
const AADHAAR_PLACEHOLDER = 'XXXX XXXX XXXX';

/**
 * Holds no state of its own: the number, the error and the progress come from the wizard, and
 * typing, submitting and going back are handed to its actions. The button's words follow the two
 * flags, from verify to verifying to verified.
 */
export function AadhaarStep() {
  const id = useId();
  // The button compares this string's length with `AADHAAR_DIGITS`, so spaces typed as in the
  // placeholder would count if they were kept here.
  const aadhaar = useWizard((s) => s.aadhaar);
  const error = useWizard((s) => s.aadhaarError);
  const verifying = useWizard((s) => s.verifying);
  const verified = useWizard((s) => s.verified);
  const setAadhaar = useWizard((s) => s.setAadhaar);
  const verify = useWizard((s) => s.verifyAadhaar);
  const back = useWizard((s) => s.backFromAadhaar);
  // Stays locked after success too, so the number cannot be edited, sent again or left by the back
  // button once it is verified.
  const locked = verifying || verified;
  const text = useTexts(wizardTexts).aadhaar;

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing what the
    // wizard holds in memory.
    event.preventDefault();
    // No length check here: a disabled submit button also stops the Enter key from submitting, so
    // the button's condition covers both ways.
    verify();
  }
  return (
    <div>
      <BackButton onClick={back} disabled={locked} />
      <StepHeading
        title={text.title}
        line={text.line}
        icon={<ShieldCheck className="h-8 w-8 text-emerald-600 dark:text-emerald-400" aria-hidden="true" />}
      />
      <form onSubmit={submit}>
        <label htmlFor={`${id}-aadhaar`} className={fieldLabel}>
          {text.label}
        </label>
        <input
          id={`${id}-aadhaar`}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={AADHAAR_PLACEHOLDER}
          disabled={locked}
          value={aadhaar}
          onChange={(e) => setAadhaar(e.target.value)}
          className={`${fieldInput} text-lg tracking-widest`}
        />
        <ErrorLine message={error} />
        <button
          type="submit"
          className={`${primaryButton} mt-5 ${verified ? 'disabled:bg-emerald-700' : ''}`}
          disabled={aadhaar.length !== AADHAAR_DIGITS || locked}
        >
          {verifying ? (
            <>
              <Spinner label="" />
              {text.verifying}
            </>
          ) : verified ? (
            <>
              <CircleCheck className="h-5 w-5" aria-hidden="true" />
              {text.verified}
            </>
          ) : (
            text.verify
          )}
        </button>
      </form>
    </div>
  );
}
