// Request bodies are checked with zod; a refusal names the problem in a
// sentence and never echoes the value that was sent.
import type { z } from 'zod';
import { errors, parseOrRefuse } from '../errors';

export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw errors.invalid('The request body must be a JSON object.');
  }
  return parseOrRefuse(schema, body);
}
