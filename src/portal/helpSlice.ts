// The help view's state: the open FAQ entry and the contact form with its status.
// It lives as long as the page, so leaving the view (or signing out) keeps it.
import type { ContactForm, PortalServices, SliceCreator } from './portalTypes';

/** The form's own notices; the page shows them in its language. */
export type ContactNotice = 'sent' | 'failed' | 'network';

/**
 * What the status box says: one of the form's notices, or the words of whoever
 * refused the message (the relay's explanation or the server's own refusal).
 */
export type ContactStatus =
  | { type: 'success'; notice: 'sent' }
  | { type: 'error'; notice: Exclude<ContactNotice, 'sent'> }
  | { type: 'error'; message: string };

export interface HelpSlice {
  openFaqIndex: number | null;
  contactForm: ContactForm;
  contactSending: boolean;
  contactStatus: ContactStatus | null;
  toggleFaq: (index: number) => void;
  setContactField: (field: keyof ContactForm, value: string) => void;
  sendContactMessage: () => Promise<void>;
}

/** The server's code for a relay that could not be reached or did not answer in JSON. */
export const RELAY_UNREACHABLE = 'relay-unreachable';

const SENT: ContactStatus = { type: 'success', notice: 'sent' };
const NETWORK_FAILED: ContactStatus = { type: 'error', notice: 'network' };

const EMPTY_FORM: ContactForm = { name: '', email: '', subject: '', message: '' };

interface ContactAnswer {
  success?: unknown;
  message?: unknown;
  error?: { code?: unknown; message?: unknown };
}

/** What the status box says for an answer that arrived with a JSON body. */
export function contactOutcome(ok: boolean, body: unknown): ContactStatus {
  const answer = (typeof body === 'object' && body !== null ? body : {}) as ContactAnswer;
  if (ok && answer.success === true) return SENT;
  if (answer.error?.code === RELAY_UNREACHABLE) return NETWORK_FAILED;
  // The relay's explanation, or the server's own refusal (a bad field, too many messages).
  const explanation =
    typeof answer.message === 'string' && answer.message !== ''
      ? answer.message
      : typeof answer.error?.message === 'string' && answer.error.message !== ''
        ? answer.error.message
        : null;
  return explanation === null ? { type: 'error', notice: 'failed' } : { type: 'error', message: explanation };
}

export const createHelpSlice =
  (services: PortalServices): SliceCreator<HelpSlice> =>
  (set, get) => ({
    openFaqIndex: null,
    contactForm: EMPTY_FORM,
    contactSending: false,
    contactStatus: null,

    toggleFaq(index) {
      set({ openFaqIndex: get().openFaqIndex === index ? null : index });
    },
    setContactField(field, value) {
      set({ contactForm: { ...get().contactForm, [field]: value } });
    },

    async sendContactMessage() {
      if (get().contactSending) return;
      set({ contactSending: true, contactStatus: null });
      try {
        const response = await services.postContact(get().contactForm);
        let body: unknown;
        try {
          body = await response.json();
        } catch {
          set({ contactStatus: NETWORK_FAILED });
          return;
        }
        const status = contactOutcome(response.ok, body);
        set(
          status.type === 'success'
            ? { contactStatus: status, contactForm: EMPTY_FORM }
            : { contactStatus: status },
        );
      } catch {
        set({ contactStatus: NETWORK_FAILED });
      } finally {
        set({ contactSending: false });
      }
    },
  });
