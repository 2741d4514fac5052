// The server's side of the one error vocabulary (src/contract/errors.ts): routes
// throw `AppError`; the handler here maps everything else Fastify raises
// (malformed JSON, body size, an unknown address) onto the same body and never
// sends a stack or internals.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { AppError, type ErrorBody } from '../src/contract/errors';
import { refusalSentence, requestLanguage } from './language';

export {
  AppError,
  errors,
  parseOrRefuse,
  zodSentence,
  type ErrorBody,
  type ErrorCode,
} from '../src/contract/errors';

/** What Fastify's own failures mean in our vocabulary. */
function fromFramework(error: FastifyError): AppError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new AppError('too-large');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new AppError('bad-json');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new AppError('bad-json', 'The request body is empty; send a JSON object.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new AppError('unsupported-media-type');
  }
  if (error instanceof SyntaxError) return new AppError('bad-json');
  if (error.validation)
    return new AppError('invalid-argument', `The request is not valid: ${error.message}.`);
  if (error.statusCode === 429) return new AppError('too-many-requests');
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500)
    return new AppError('bad-request', undefined, { status: error.statusCode });
  return null;
}

/** The refusal's body, its sentence in the language the request was made in. */
export function sendError(reply: FastifyReply, error: AppError) {
  if (error.retryAfter !== undefined) void reply.header('retry-after', String(error.retryAfter));
  const body: ErrorBody = {
    error: { code: error.code, message: refusalSentence(error, requestLanguage(reply.request)) },
  };
  return reply.status(error.status).send(body);
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | AppError>((error, request, reply) => {
    const known = error instanceof AppError ? error : fromFramework(error);
    if (!known || known.status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, known ?? new AppError('internal'));
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new AppError('not-found', `There is nothing at ${request.method} ${request.url.split('?')[0]}.`),
    ),
  );
}

/** Addresses the router cannot decode ("/v1/%zz") never reach the error handler: same answer shape here. */
export function frameworkErrors(_error: unknown, _request: unknown, reply: FastifyReply): void {
  const body: ErrorBody = new AppError('bad-request', 'The address of the request is not valid.').toBody();
  void reply.status(400).send(body);
}
