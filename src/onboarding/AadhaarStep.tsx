// The Aadhaar step: twelve digits, a short verification on the device, then the
// health form. The number goes nowhere and is not saved.
import { useId, type FormEvent } from 'react';
import { CircleCheck, ShieldCheck } from 'lucide-react';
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

export const AADHAAR_TEXT = {
  title: 'Secure Auth',
  line: 'Verify identity via UIDAI Servers',
  label: 'Aadhaar Number',
  placeholder: 'XXXX XXXX XXXX',
  verify: 'Verify Aadhaar',
  verifying: 'Verifying...',
  verified: 'Verified',
} as const;

export function AadhaarStep() {
  const id = useId();
  const aadhaar = useWizard((s) => s.aadhaar);
  const error = useWizard((s) => s.aadhaarError);
  const verifying = useWizard((s) => s.verifying);
  const verified = useWizard((s) => s.verified);
  const setAadhaar = useWizard((s) => s.setAadhaar);
  const verify = useWizard((s) => s.verifyAadhaar);
  const back = useWizard((s) => s.backFromAadhaar);
  const locked = verifying || verified;

  function submit(event: FormEvent) {
    event.preventDefault();
    verify();
  }
  return (
    <div>
      <BackButton onClick={back} disabled={locked} />
      <StepHeading
        title={AADHAAR_TEXT.title}
        line={AADHAAR_TEXT.line}
        icon={<ShieldCheck className="h-8 w-8 text-emerald-600 dark:text-emerald-400" aria-hidden="true" />}
      />
      <form onSubmit={submit}>
        <label htmlFor={`${id}-aadhaar`} className={fieldLabel}>
          {AADHAAR_TEXT.label}
        </label>
        <input
          id={`${id}-aadhaar`}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={AADHAAR_TEXT.placeholder}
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
              {AADHAAR_TEXT.verifying}
            </>
          ) : verified ? (
            <>
              <CircleCheck className="h-5 w-5" aria-hidden="true" />
              {AADHAAR_TEXT.verified}
            </>
          ) : (
            AADHAAR_TEXT.verify
          )}
        </button>
      </form>
    </div>
  );
}
