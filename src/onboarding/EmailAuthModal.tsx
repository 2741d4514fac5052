// The e-mail sign-in dialog, opened from inside the portal when someone who is not
// signed in asks for a live consult. Its mode, fields and message survive closing
// and reopening; they are forgotten at a sign-out, so the next person on a shared
// phone never finds the last one's address and password filled in.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { LoaderCircle, X } from 'lucide-react';
import { sentenceIn, useErrorSentence, useTexts } from '../i18n';
import { wizardTexts } from '../i18n/en/wizard';
import { submitEmailAuth, type EmailAuthMode } from './emailAuth';
import { GoogleMark } from './GoogleMark';
import { signInTexts } from '../i18n/en/signIn';
import { failureMessage, signInWithGoogle, SIGN_IN_MESSAGES, useSignInServices } from './signIn';

/**
 * The English texts, exported for code outside the component. The dialog itself reads its words
 * through useTexts, so what it shows follows the chosen language and not this constant.
 */
export const EMAIL_AUTH_TEXT = wizardTexts.en.email;
/** Not words: the shapes of an address and a hidden password. */
const EMAIL_PLACEHOLDER = 'you@example.com';
const PASSWORD_PLACEHOLDER = '••••••••';

/**
 * Given to the password field as minLength in both modes. The browser checks it on a value the
 * user has edited: with 5 characters typed it blocks the form and submit() is never called, with 6
 * it goes ahead.
 */
const MIN_PASSWORD = 6;

/**
 * The parent owns the open state. The dialog never hides itself; it calls onClose and waits for
 * isOpen to turn false.
 */
export interface EmailAuthModalProps {
  isOpen: boolean;
  onClose: () => void;
}

const input =
  'w-full rounded-xl border border-slate-300 bg-white min-h-11 px-3 py-2.5 text-sm text-slate-900 placeholder:text-slate-500 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-white';
const label = 'mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300';

export function EmailAuthModal({ isOpen, onClose }: EmailAuthModalProps) {
  const services = useSignInServices();
  // Prefix for the element ids, so that labels and the dialog's title still point at the right
  // elements when another component on the page uses the same short names.
  const id = useId();
  // Picks the heading, intro, button and link texts, and whether the name field is shown.
  // Switching mode changes nothing else, so an address typed under 'signIn' is still there under
  // 'createAccount'.
  const [mode, setMode] = useState<EmailAuthMode>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  // Holds the sentence that failureMessage returned, or '' for none. It is put into the reader's
  // language during render: sentenceIn is tried first, and errorSentence takes over when that
  // gives null or undefined.
  const [message, setMessage] = useState('');
  // Shared by both ways of signing in, so a running e-mail attempt also disables the Google button
  // and the reverse. The close button and the mode link stay usable meanwhile.
  const [busy, setBusy] = useState(false);
  const t = useTexts(wizardTexts).email;
  const signInSentences = useTexts(signInTexts);
  const errorSentence = useErrorSentence();

  // Forget everything typed once the account that was signed in signs out.
  const signedIn = useRef(false);
  // The value returned by onAuthStateChanged becomes the effect's cleanup, which ends the
  // subscription at unmount or when the identity service is replaced. The effect keeps listening
  // while the dialog is closed, which is what lets a sign-out elsewhere in the portal clear the
  // fields.
  useEffect(
    () =>
      services.identity.onAuthStateChanged((account) => {
        // Only the step from an account to null clears the form. Reports of null, null leave typed
        // text alone, so the first "nobody is signed in" report does not wipe a half-filled form;
        // account, null resets all five values.
        if (signedIn.current && !account) {
          setMode('signIn');
          setEmail('');
          setPassword('');
          setFullName('');
          setMessage('');
        }
        // Must come after the check above, which needs the previous report. Set first, it would
        // already be false at a sign-out and nothing would be cleared. It is a ref because a
        // change to it needs no new render.
        signedIn.current = account !== null;
      }),
    [services.identity],
  );

  // Runs one e-mail attempt in the current mode. The outcome decides what happens to the dialog:
  // success asks the parent to close it, failure keeps it open with the fields as typed and a
  // message above them.
  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would send the form itself and reload the page, losing the state.
    event.preventDefault();
    // Clears the last failure before the new attempt, so an old message is not read as the result
    // of this one.
    setMessage('');
    setBusy(true);
    try {
      // fullName is passed in both modes, though its field is on screen only in 'createAccount';
      // in 'signIn' it holds whatever was typed earlier, or ''.
      await submitEmailAuth(services, { mode, email, password, fullName });
      onClose();
    } catch (error) {
      console.error('Auth error:', error);
      setMessage(failureMessage(error, SIGN_IN_MESSAGES.emailAuthFailed));
    } finally {
      // Needed after success too: while the parent keeps this component mounted, busy outlives the
      // closing, and a value left at true would disable both buttons at the next opening.
      setBusy(false);
    }
  }

  // The same sequence as submit() without the form: none of the typed fields are used, and the
  // browser's required checks do not apply because the button is not a submit button.
  async function google() {
    setMessage('');
    setBusy(true);
    try {
      await signInWithGoogle(services);
      onClose();
    } catch (error) {
      console.error('Google Sign-In error:', error);
      setMessage(failureMessage(error, SIGN_IN_MESSAGES.dialogGoogleFailed));
    } finally {
      setBusy(false);
    }
  }

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render. Returning null here, while the component stays mounted, is also what keeps the typed
  // values between openings.
  if (!isOpen) return null;
  const field = (name: string) => `${id}-${name}`;
  return (
    <div className="fixed inset-0 z-[70] flex items-center justify-center bg-slate-950/70 p-4 backdrop-blur-sm">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={field('title')}
        className="relative max-h-[94dvh] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-6 shadow-2xl sm:p-8 dark:bg-slate-900"
      >
        <button
          type="button"
          aria-label={t.close}
          onClick={onClose}
          className="absolute top-2 right-2 flex h-11 w-11 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800"
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
        <h2 id={field('title')} className="pr-8 text-2xl font-bold text-slate-900 dark:text-white">
          {t.heading[mode]}
        </h2>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">{t.intro[mode]}</p>

        {message && (
          <div
            role="alert"
            className="mt-4 rounded-xl border border-red-200 bg-red-50 p-3 text-sm break-words text-red-700 dark:border-red-900 dark:bg-red-950/50 dark:text-red-300"
          >
            {sentenceIn(message, signInTexts.en, signInSentences) ?? errorSentence(message)}
          </div>
        )}

        <form className="mt-5 space-y-4" onSubmit={(event) => void submit(event)}>
          {mode === 'createAccount' && (
            <div>
              <label htmlFor={field('name')} className={label}>
                {t.fullName}
              </label>
              <input
                id={field('name')}
                type="text"
                required
                autoComplete="name"
                placeholder={t.fullNamePlaceholder}
                value={fullName}
                onChange={(e) => setFullName(e.target.value)}
                className={input}
              />
            </div>
          )}
          <div>
            <label htmlFor={field('email')} className={label}>
              {t.email}
            </label>
            <input
              id={field('email')}
              type="email"
              required
              autoComplete="email"
              placeholder={EMAIL_PLACEHOLDER}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              className={input}
            />
          </div>
          <div>
            <label htmlFor={field('password')} className={label}>
              {t.password}
            </label>
            <input
              id={field('password')}
              type="password"
              required
              minLength={MIN_PASSWORD}
              autoComplete={mode === 'signIn' ? 'current-password' : 'new-password'}
              placeholder={PASSWORD_PLACEHOLDER}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              className={input}
            />
          </div>
          <button
            type="submit"
            disabled={busy}
            className="flex w-full items-center justify-center rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white shadow-lg shadow-emerald-600/20 hover:bg-emerald-800 disabled:cursor-not-allowed disabled:opacity-60"
          >
            {busy ? (
              <>
                <LoaderCircle className="h-5 w-5 animate-spin" aria-hidden="true" />
                <span className="sr-only">{t.busy}</span>
              </>
            ) : (
              t.submit[mode]
            )}
          </button>
        </form>

        <div className="my-5 flex items-center gap-3 text-xs text-slate-500 dark:text-slate-400">
          <span className="h-px flex-1 bg-slate-200 dark:bg-slate-700" />
          {t.divider}
          <span className="h-px flex-1 bg-slate-200 dark:bg-slate-700" />
        </div>
        <button
          type="button"
          disabled={busy}
          onClick={() => void google()}
          className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl border border-slate-300 bg-white px-4 py-2.5 font-medium text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700"
        >
          <GoogleMark />
          {t.google}
        </button>

        <p className="mt-6 text-center text-sm text-slate-600 dark:text-slate-400">
          {t.switchPrompt[mode]}
          <button
            type="button"
            onClick={() => setMode(mode === 'signIn' ? 'createAccount' : 'signIn')}
            className="inline-flex min-h-11 items-center px-1 font-semibold text-emerald-700 hover:underline dark:text-emerald-400"
          >
            {t.switchLink[mode]}
          </button>
        </p>
      </div>
    </div>
  );
}
