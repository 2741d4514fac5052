// Help & FAQ: five common questions and the contact form. The form posts to the
// Jivora server, which passes the message on to the support mailbox's relay.
import { useId, type FormEvent } from 'react';
import { ChevronDown, CircleAlert, CircleCheck, CircleHelp, LoaderCircle, Mail, Send } from 'lucide-react';
import { useTexts } from '../i18n';
import { aboutTexts } from '../i18n/en/about';
import { usePortal } from './portalStore';
import { card } from './viewParts';

/**
 * The ids are keys into T.faq, but the store remembers the open question by its position in this
 * list. Reordering or inserting an id therefore changes which question a stored index means: 2 is
 * `offline` today.
 */
const FAQ = ['advice', 'privacy', 'offline', 'doctors', 'emergency'] as const;
/**
 * Shared by the inputs and the textarea, which adds only its resize rule, so a change here
 * restyles every field of the form.
 */
const input =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-white dark:placeholder:text-slate-500';
const label = 'mb-1 block text-xs font-semibold text-slate-600 dark:text-slate-300';

/** The longest texts the server accepts; the form stops at the same lengths. */
export const CONTACT_LIMITS = { name: 200, email: 320, subject: 200, message: 5000 } as const;

/**
 * Holds no form state of its own. Each keystroke goes to the portal store through setField and
 * comes back as the field's value, so the draft is not tied to this component's lifetime.
 * Submitting calls the store's send action; `sending` then swaps the button's caption for a
 * spinner, and `status` brings the outcome. The subject is the one field that may be left empty.
 */
function ContactCard() {
  // Prefix for the field ids, which tie each label to its input. It is unique per component
  // instance, so these ids cannot clash with others on the page.
  const id = useId();
  const form = usePortal((s) => s.contactForm);
  const sending = usePortal((s) => s.contactSending);
  // Empty until there is something to report. It carries either a ready `message`, shown as it is,
  // or a `notice`, a key into T.notices that follows the page's language. Its `type` picks the
  // colours, the icon and the role: screen readers announce an alert at once, while a status waits
  // for a pause.
  const status = usePortal((s) => s.contactStatus);
  const setField = usePortal((s) => s.setContactField);
  // Called without arguments, so what gets sent has to come from the fields already in the store.
  const send = usePortal((s) => s.sendContactMessage);
  const T = useTexts(aboutTexts).help.contact;

  // The browser fires this only once its own checks pass: the required fields are filled and the
  // e-mail has a valid form. A failed check shows the browser's hint and never reaches send.
  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and load a new page, throwing away the
    // portal's state in memory.
    event.preventDefault();
    // `void` marks the promise as deliberately not awaited; the result is read from contactSending
    // and contactStatus.
    void send();
  }

  // While a message is on its way the button is disabled, which also stops Enter in a field from
  // submitting again, because browsers do not submit a form whose submit button is disabled. The
  // spinner carries the `sending` text as its label, since the button has no other words at that
  // moment.
  return (
    <div className={`${card} p-6 lg:sticky lg:top-6`}>
      <div className="mb-5 flex items-center gap-3">
        <div className="flex h-11 w-11 items-center justify-center rounded-xl bg-emerald-50 text-emerald-600 dark:bg-emerald-500/15 dark:text-emerald-400">
          <Mail className="h-6 w-6" aria-hidden="true" />
        </div>
        <div>
          <h3 className="text-lg font-bold text-slate-900 dark:text-white">{T.title}</h3>
          <p className="text-sm font-semibold tracking-widest text-slate-500 [font-variant-caps:small-caps] dark:text-slate-400">
            {T.directSupport}
          </p>
        </div>
      </div>
      <form onSubmit={submit} className="space-y-4">
        <div>
          <label htmlFor={`${id}-name`} className={label}>
            {T.name}
          </label>
          <input
            id={`${id}-name`}
            type="text"
            required
            maxLength={CONTACT_LIMITS.name}
            placeholder={T.namePlaceholder}
            className={input}
            value={form.name}
            onChange={(e) => setField('name', e.target.value)}
          />
        </div>
        <div>
          <label htmlFor={`${id}-email`} className={label}>
            {T.email}
          </label>
          <input
            id={`${id}-email`}
            type="email"
            required
            maxLength={CONTACT_LIMITS.email}
            placeholder={T.emailPlaceholder}
            className={input}
            value={form.email}
            onChange={(e) => setField('email', e.target.value)}
          />
        </div>
        <div>
          <label htmlFor={`${id}-subject`} className={label}>
            {T.subject}
          </label>
          <input
            id={`${id}-subject`}
            type="text"
            maxLength={CONTACT_LIMITS.subject}
            placeholder={T.subjectPlaceholder}
            className={input}
            value={form.subject}
            onChange={(e) => setField('subject', e.target.value)}
          />
        </div>
        <div>
          <label htmlFor={`${id}-message`} className={label}>
            {T.message}
          </label>
          <textarea
            id={`${id}-message`}
            required
            rows={4}
            maxLength={CONTACT_LIMITS.message}
            placeholder={T.messagePlaceholder}
            className={`${input} resize-y`}
            value={form.message}
            onChange={(e) => setField('message', e.target.value)}
          />
        </div>
        {status && (
          <div
            role={status.type === 'error' ? 'alert' : 'status'}
            data-testid="contact-status"
            data-type={status.type}
            className={`flex items-start gap-2 rounded-xl p-3 text-sm ${
              status.type === 'success'
                ? 'bg-green-50 text-green-800 dark:bg-green-500/15 dark:text-green-300'
                : 'bg-red-50 text-red-800 dark:bg-red-500/15 dark:text-red-300'
            }`}
          >
            {status.type === 'success' ? (
              <CircleCheck className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            ) : (
              <CircleAlert className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            )}
            <span>{'message' in status ? status.message : T.notices[status.notice]}</span>
          </div>
        )}
        <button
          type="submit"
          disabled={sending}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white hover:bg-emerald-800 disabled:cursor-not-allowed disabled:opacity-70"
        >
          {sending ? (
            <LoaderCircle className="h-5 w-5 animate-spin" aria-label={T.sending} />
          ) : (
            <>
              <Send className="h-4 w-4" aria-hidden="true" /> {T.send}
            </>
          )}
        </button>
      </form>
    </div>
  );
}

/**
 * Lays the questions out beside the contact card. The store keeps a single open index, so at most
 * one answer shows at a time, and opening another question closes the one before it.
 */
export function HelpView() {
  // A value that matches no position in FAQ leaves every answer closed.
  const openIndex = usePortal((s) => s.openFaqIndex);
  const toggleFaq = usePortal((s) => s.toggleFaq);
  // Separate from the contact card's own id; it links each question's button to its answer through
  // aria-controls.
  const id = useId();
  const T = useTexts(aboutTexts).help;
  return (
    <section className="mx-auto w-full max-w-6xl p-4 pb-10 md:p-8">
      <div className="mb-6">
        <h2 className="text-2xl font-bold text-slate-900 md:text-3xl dark:text-white">{T.title}</h2>
        <p className="mt-1 text-slate-600 dark:text-slate-400">{T.subtitle}</p>
      </div>
      <div className="grid items-start gap-6 lg:grid-cols-3">
        <div className="lg:col-span-2">
          <h3 className="mb-4 flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white">
            <CircleHelp className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.faqHeading}
          </h3>
          <div className="space-y-3">
            {FAQ.map((faqId, index) => {
              // With openIndex 2, the third question, `offline`, is open and the other four are
              // closed.
              const open = openIndex === index;
              const entry = T.faq[faqId];
              // The answer is in the page only while its question is open, so screen readers and
              // the browser's text search do not come upon closed ones. aria-expanded tells a
              // screen reader which state the button is in, as the turning arrow is hidden from
              // it.
              return (
                <div key={faqId} className={`${card} overflow-hidden`}>
                  <button
                    type="button"
                    aria-expanded={open}
                    aria-controls={`${id}-faq-${index}`}
                    onClick={() => toggleFaq(index)}
                    className="flex w-full items-center justify-between gap-3 p-4 text-left font-medium text-slate-900 hover:bg-slate-50 dark:text-white dark:hover:bg-slate-800/60"
                  >
                    {entry.q}
                    <ChevronDown
                      aria-hidden="true"
                      className={`h-5 w-5 shrink-0 text-slate-400 transition-transform duration-300 ${open ? 'rotate-180' : ''}`}
                    />
                  </button>
                  {open && (
                    <p id={`${id}-faq-${index}`} className="px-4 pb-4 text-slate-600 dark:text-slate-300">
                      {entry.a}
                    </p>
                  )}
                </div>
              );
            })}
          </div>
        </div>
        <ContactCard />
      </div>
    </section>
  );
}
