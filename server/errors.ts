// One error vocabulary: each refusal has a code, an HTTP status and a sentence a
// person understands. Routes throw `AppError`; the error handler in app.ts maps
// everything else (validation, body size, malformed JSON) onto this shape and
// never sends a stack or internals.

export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Seconds a client should wait before trying again (429s). */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const errors = {
  badRequest: (message: string) => new AppError(400, 'bad-request', message),
  invalid: (message: string) => new AppError(400, 'invalid-argument', message),
  unauthenticated: (message = 'Please sign in first.') => new AppError(401, 'unauthenticated', message),
  forbidden: (message = 'You do not have permission to do this.') =>
    new AppError(403, 'permission-denied', message),
  notFound: (message = 'Not found.') => new AppError(404, 'not-found', message),
  conflict: (message: string) => new AppError(409, 'conflict', message),
  tooMany: (message: string, retryAfter?: number) =>
    new AppError(429, 'too-many-requests', message, retryAfter),
  unavailable: (message: string) => new AppError(503, 'unavailable', message),
  upstream: (message: string) => new AppError(502, 'upstream-failed', message),
} as const;

/** The body of every refused request. */
export interface ErrorBody {
  error: { code: string; message: string };
}
