// Request bodies are checked with zod; a refusal names the first problem in a
// sentence and never echoes the value that was sent.
import type { z } from 'zod';
import { errors } from '../errors';

export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw errors.invalid('The request body must be a JSON object.');
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.') || 'body';
  const message = issue?.message ?? 'is not valid';
  // Messages of our own schemas are whole sentences; zod's defaults get the field name.
  throw errors.invalid(
    /^[A-Z].*\.$/.test(message) ? message : `The field "${field}" is not valid: ${message}.`,
  );
}
