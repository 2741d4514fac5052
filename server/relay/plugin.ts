// POST /v1/contact: the help view's contact form. The server sends the message to
// the form-to-e-mail relay with the relay's access key, which never reaches the
// browser, and hands the relay's answer back. Without relay settings the message
// is kept in the database and the answer is a success, so nothing is lost.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { AppError, parseOrRefuse, type ErrorCode } from '../errors';

export const CONTACT_LIMITS = { name: 200, email: 320, subject: 200, message: 5000 } as const;
export const DEFAULT_SUBJECT = 'New Contact Request from Jivora App';
export const RELAY_TIMEOUT_MS = 10_000;
/** The browser tells "the relay could not be reached" from a refusal by this code. */
export const RELAY_UNREACHABLE = 'relay-unreachable' satisfies ErrorCode;

// Single-line fields go into mail headers on the relay's side: no line breaks or other control characters.
const singleLine = (max: number) =>
  z
    .string()
    .max(max, `must be at most ${max} characters`)
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
    .refine((value) => !/[\u0000-\u001f\u007f]/.test(value), 'must be on one line');

const contactSchema = z.strictObject({
  name: singleLine(CONTACT_LIMITS.name).refine((v) => v.trim() !== '', 'must not be empty'),
  email: singleLine(CONTACT_LIMITS.email).pipe(z.email('is not valid')),
  subject: singleLine(CONTACT_LIMITS.subject).default(''),
  message: z
    .string()
    .max(CONTACT_LIMITS.message, `must be at most ${CONTACT_LIMITS.message} characters`)
    .refine((v) => v.trim() !== '', 'must not be empty'),
});

export type ContactMessage = z.output<typeof contactSchema>;

const FIELD_NAMES: Record<string, string> = {
  name: 'Your name',
  email: 'The e-mail address',
  subject: 'The subject',
  message: 'The message',
};

/** The relay request's body, its keys in this order. */
export function relayBody(accessKey: string, contact: ContactMessage) {
  return {
    access_key: accessKey,
    // An empty subject gets the default; a subject of blanks is sent as typed.
    subject: contact.subject === '' ? DEFAULT_SUBJECT : contact.subject,
    from_name: contact.name,
    replyto: contact.email,
    message: [`Name: ${contact.name}`, `Email: ${contact.email}`, '', 'Message:', contact.message].join('\n'),
  };
}

export function relayAddress(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/submit`;
}

/** The browser shows this sentence as it stands. */
export const RELAY_REFUSED = 'relay-refused' satisfies ErrorCode;

function refused(): AppError {
  return new AppError(RELAY_REFUSED);
}

function unreachable(): AppError {
  return new AppError(RELAY_UNREACHABLE);
}

export async function registerRelay(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { contactRelayUrl, contactRelayAccessKey } = ctx.settings;
  const relay =
    contactRelayUrl && contactRelayAccessKey ? { url: contactRelayUrl, key: contactRelayAccessKey } : null;
  if (!relay && (contactRelayUrl || contactRelayAccessKey)) {
    app.log.warn(
      'the contact relay needs both CONTACT_RELAY_URL and CONTACT_RELAY_ACCESS_KEY; messages are kept in the database',
    );
  }
  if (!relay) {
    app.log.warn(
      '*** NO CONTACT RELAY: contact-form messages are NOT e-mailed but kept in the database ' +
        '(read them with "npm run contact:list"). Set CONTACT_RELAY_URL and CONTACT_RELAY_ACCESS_KEY to send them. ***',
    );
  }

  app.post(
    '/v1/contact',
    { config: { rateLimit: { max: 10, timeWindow: '10 minutes' } } },
    async (request, reply) => {
      const contact = parseOrRefuse(contactSchema, request.body, {
        names: FIELD_NAMES,
        otherwise: 'Send the contact form as name, email, subject and message.',
      });

      if (!relay) {
        await ctx.database.db
          .insertInto('contact_messages')
          .values({ received_at: ctx.clock(), address: request.ip, ...contact })
          .execute();
        request.log.info('contact message kept in the database (no relay configured)');
        return { success: true, message: 'Message received.' };
      }

      let response: Response;
      try {
        response = await fetch(relayAddress(relay.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(relayBody(relay.key, contact)),
          redirect: 'error',
          signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
        });
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'the contact relay could not be reached');
        throw unreachable();
      }
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        request.log.warn({ status: response.status }, 'the contact relay answered without JSON');
        throw unreachable();
      }
      const success =
        response.ok &&
        typeof answer === 'object' &&
        answer !== null &&
        (answer as Record<string, unknown>).success === true;
      // The status only: the relay's text may hold anything, its key included.
      request.log.info({ status: response.status, success }, 'contact message passed to the relay');
      if (!success) throw refused();
      return reply.status(200).send({ success: true, message: 'Message sent.' });
    },
  );
}
