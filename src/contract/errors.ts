// The one error vocabulary of the system. Every refusal, on the server, on the
// live-query socket and in the browser, is an `AppError`: a code from the table
// below, the HTTP status that code travels with, and a sentence for people. The
// table's sentence is the default; a refusal may carry a more exact one ("A
// triage record must carry your own account id as userId."), never a stack or
// internals. Codes with status 0 never leave the device: the browser makes them
// when no answer came back at all.
import * as z from './zod';

export const ERROR_TABLE = {
  // requests that cannot be read or do not fit
  'bad-request': { status: 400, sentence: 'The request could not be understood.' },
  'bad-json': { status: 400, sentence: 'The request body is not valid JSON.' },
  'bad-message': { status: 400, sentence: 'This message is not one the store understands.' },
  'invalid-argument': { status: 400, sentence: 'The request is not valid.' },
  'too-large': { status: 413, sentence: 'The request is too large.' },
  'unsupported-media-type': { status: 415, sentence: 'Send the request body as JSON.' },
  // who is asking
  unauthenticated: { status: 401, sentence: 'Please sign in first.' },
  'session-ended': { status: 401, sentence: 'Your session has ended. Please sign in again.' },
  'wrong-password': { status: 401, sentence: 'Incorrect password.' },
  'invalid-credential': { status: 401, sentence: 'The sign-in credential is not valid.' },
  'permission-denied': { status: 403, sentence: 'You do not have permission to do this.' },
  // sign-in steps
  'human-check-failed': { status: 400, sentence: 'The human check did not pass. Please try again.' },
  'code-expired': { status: 400, sentence: 'This code has expired. Request a new code.' },
  'code-ended': { status: 400, sentence: 'This code is no longer valid. Request a new code.' },
  'invalid-code': { status: 400, sentence: 'The code is incorrect.' },
  'not-configured': { status: 400, sentence: 'This sign-in method is not configured on this server.' },
  // the state of what is asked for
  'not-found': { status: 404, sentence: 'Not found.' },
  conflict: { status: 409, sentence: 'This conflicts with what is already stored.' },
  'failed-precondition': {
    status: 409,
    sentence: 'This change is not allowed in the record’s present state.',
  },
  // limits
  'too-many-requests': { status: 429, sentence: 'Too many requests. Please wait a moment and try again.' },
  'resource-exhausted': { status: 400, sentence: 'This asks for more than the store gives at once.' },
  // the server and the services behind it
  internal: { status: 500, sentence: 'Something went wrong on the server. Please try again.' },
  'upstream-failed': { status: 502, sentence: 'The AI service failed. Please try again later.' },
  'relay-unreachable': {
    status: 502,
    sentence: 'The support mailbox could not be reached. Please try again later.',
  },
  'relay-refused': {
    status: 502,
    sentence: 'The support mailbox did not take the message. Please try again later.',
  },
  'bad-answer': { status: 502, sentence: 'The service gave an answer this app cannot read.' },
  unavailable: { status: 503, sentence: 'The service is not available right now. Please try again later.' },
  'upstream-busy': { status: 503, sentence: 'The AI service is busy. Please try again in a moment.' },
  'upstream-timeout': { status: 504, sentence: 'The AI service did not answer in time. Please try again.' },
  // made by the browser when no answer, or no answer of ours, came back
  network: { status: 0, sentence: 'Cannot reach the Jivora server. Check your internet connection.' },
  'stream-cut': {
    status: 0,
    sentence: 'The answer was cut off before it finished. Check your internet connection and try again.',
  },
  unknown: { status: 0, sentence: 'The server answered with an error.' },
} as const satisfies Record<string, { status: number; sentence: string }>;

export type ErrorCode = keyof typeof ERROR_TABLE;

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && Object.hasOwn(ERROR_TABLE, value);
}

export interface AppErrorOptions {
  /** Seconds a client should wait before trying again (429s). */
  retryAfter?: number;
  /** The status actually received, where it differs from the table's (an unknown answer). */
  status?: number;
  cause?: unknown;
}

export class AppError extends Error {
  readonly status: number;
  readonly retryAfter: number | undefined;

  constructor(
    readonly code: ErrorCode,
    message?: string,
    options: AppErrorOptions = {},
  ) {
    super(message || ERROR_TABLE[code].sentence, options.cause === undefined ? {} : { cause: options.cause });
    this.name = 'AppError';
    this.status = options.status ?? ERROR_TABLE[code].status;
    this.retryAfter = options.retryAfter;
  }

  /** The body every refused request carries. */
  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

/** The body of every refused request, and of the socket's error frames. */
export interface ErrorBody {
  error: { code: string; message: string };
}

/** Short names for the refusals written most often. */
export const errors = {
  badRequest: (message?: string) => new AppError('bad-request', message),
  invalid: (message?: string) => new AppError('invalid-argument', message),
  unauthenticated: (message?: string) => new AppError('unauthenticated', message),
  forbidden: (message?: string) => new AppError('permission-denied', message),
  notFound: (message?: string) => new AppError('not-found', message),
  conflict: (message?: string) => new AppError('conflict', message),
  precondition: (message?: string) => new AppError('failed-precondition', message),
  tooMany: (message?: string, retryAfter?: number) =>
    new AppError('too-many-requests', message, retryAfter === undefined ? {} : { retryAfter }),
  unavailable: (message?: string) => new AppError('unavailable', message),
  upstream: (message?: string) => new AppError('upstream-failed', message),
} as const;

/** A refusal received as `{ code, message }` (an HTTP body or a socket frame) back into its error. */
export function errorFromWire(
  body: { code?: unknown; message?: unknown } | null | undefined,
  status?: number,
): AppError {
  const code = isErrorCode(body?.code) ? body.code : 'unknown';
  const message = typeof body?.message === 'string' && body.message ? body.message : undefined;
  return new AppError(code, message, status === undefined ? {} : { status });
}

// ---- zod failures as our sentences ----------------------------------------------------

export interface SentenceOptions {
  /** What was sent, for "The {what} is not valid: ...": "request" unless told. */
  what?: string;
  /**
   * A form's fields as a person names them ("The e-mail address"): the first
   * problem is then said as one sentence about that field, and `otherwise` is
   * said when the problem is not about one of them (an unknown field, a list).
   */
  names?: Readonly<Record<string, string>>;
  otherwise?: string;
}

type Issue = z.core.$ZodError['issues'][number];

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function describeIssue(issue: Issue): string {
  const field = issue.path.map(String).join('.');
  if (issue.code === 'unrecognized_keys')
    return `unknown field${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
  // zod leaves the input out of its issues, so a missing field is known by zod's own wording.
  if (issue.code === 'invalid_type' && / received undefined$/.test(issue.message))
    return `${field || 'a value'} is missing`;
  const said = issue.message.replace(/^Invalid input: /, '');
  return field ? `${field} ${lowerFirst(said)}` : said;
}

const WHOLE_SENTENCE = /^[A-Z].*[.!?]$/;

/**
 * The sentence for a value that did not fit its schema. A schema's own message
 * written as a whole sentence ("Enter the 6-digit code.") is shown as it is;
 * otherwise up to three problems are named: "The commit is not valid: writes
 * must hold at least one write." The value that was sent is never echoed.
 */
export function zodSentence(error: z.core.$ZodError, options: SentenceOptions = {}): string {
  const first = error.issues[0];
  if (first && first.code !== 'unrecognized_keys' && WHOLE_SENTENCE.test(first.message)) return first.message;
  if (options.names) {
    const field = first?.path.length === 1 ? String(first.path[0]) : '';
    const name = Object.hasOwn(options.names, field) ? options.names[field] : undefined;
    if (!first || first.code === 'unrecognized_keys' || name === undefined) {
      return options.otherwise ?? `The ${options.what ?? 'form'} does not have the expected fields.`;
    }
    const said = first.message.startsWith('Invalid') ? 'is not valid' : first.message;
    return `${name} ${said}.`;
  }
  const problems = error.issues.slice(0, 3).map(describeIssue);
  return `The ${options.what ?? 'request'} is not valid: ${problems.join('; ') || 'it does not have the expected shape'}.`;
}

/** Parses `value`, or throws the "invalid-argument" refusal that says what is wrong. */
export function parseOrRefuse<S extends z.core.$ZodType>(
  schema: S,
  value: unknown,
  options: SentenceOptions = {},
): z.output<S> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  throw new AppError('invalid-argument', zodSentence(result.error, options));
}
