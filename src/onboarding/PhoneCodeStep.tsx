// The SMS code step: the six digits sent to the number, checked by the identity service.
import { useId, type FormEvent } from 'react';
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

export const PHONE_CODE_TEXT = {
  title: 'Verify Phone',
  line: 'Enter the 6-digit code we sent by SMS to ',
  codeLabel: 'Verification code',
  verify: 'Verify Code',
  verifying: 'Verifying…',
} as const;

export function PhoneCodeStep() {
  const id = useId();
  const mobile = useWizard((s) => s.mobile);
  const code = useWizard((s) => s.code);
  const busy = useWizard((s) => s.busy);
  const error = useWizard((s) => s.wizardError);
  const setCode = useWizard((s) => s.setCode);
  const confirm = useWizard((s) => s.confirmPhoneCode);
  const back = useWizard((s) => s.backFromPhoneCode);

  function submit(event: FormEvent) {
    event.preventDefault();
    void confirm();
  }
  return (
    <div>
      <BackButton onClick={back} />
      <StepHeading
        title={PHONE_CODE_TEXT.title}
        line={`${PHONE_CODE_TEXT.line}${COUNTRY_PREFIX} ${mobile}`}
      />
      <form onSubmit={submit}>
        <label htmlFor={`${id}-code`} className="sr-only">
          {PHONE_CODE_TEXT.codeLabel}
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
          {busy ? <Spinner label={PHONE_CODE_TEXT.verifying} /> : PHONE_CODE_TEXT.verify}
        </button>
      </form>
    </div>
  );
}
