// The live-query socket's messages, one discriminated union each way. The server
// validates every frame it receives against `clientMessageSchema`; a frame that
// does not fit gets an "error" frame back and changes nothing.
import * as z from './zod';
import { aggregateQuerySchema, querySchema } from './rules';
import type { ErrorCode } from './errors';
import type { WireRecord } from './wire';

export const LISTEN_PATH = '/v1/listen';

const subId = z.string().check(z.minLength(1), z.maxLength(64));

export const clientMessageSchema = z.discriminatedUnion('type', [
  /** Sets (or renews) the socket's credentials; both replace what was there. */
  z.strictObject({
    type: z.literal('auth'),
    apiKey: z.optional(z.string().check(z.maxLength(200))),
    idToken: z.nullable(z.string().check(z.maxLength(8192))),
    adminSession: z.nullable(z.string().check(z.maxLength(1024))),
  }),
  z.strictObject({ type: z.literal('subscribe'), subId, query: querySchema }),
  /** A live count (and sum); answered with "aggregate" frames, ended by "unsubscribe" like a query. */
  z.strictObject({ type: z.literal('aggregate'), subId, query: aggregateQuerySchema }),
  z.strictObject({ type: z.literal('unsubscribe'), subId }),
  z.strictObject({ type: z.literal('ping'), t: z.optional(z.number()) }),
]);

export type ClientMessage = z.infer<typeof clientMessageSchema>;

/** `sum` is 0 when no field was asked or nothing matches; records without a number there add nothing. */
export interface AggregateResult {
  count: number;
  sum: number;
}

export interface WireDoc {
  id: string;
  version: number;
  data: WireRecord;
}

export interface WireChange extends WireDoc {
  type: 'added' | 'modified' | 'removed';
}

export type ServerMessage =
  | { type: 'auth-ok'; uid: string | null; admin: boolean }
  | { type: 'auth-error'; code: ErrorCode; message: string }
  /** A first result; a large one comes in several frames, all but the last with `more`. */
  | { type: 'snapshot'; subId: string; docs: WireDoc[]; more?: true }
  | { type: 'aggregate'; subId: string; count: number; sum: number }
  | { type: 'changes'; subId: string; changes: WireChange[] }
  | { type: 'query-error'; subId: string; code: ErrorCode; message: string }
  | { type: 'pong'; t?: number }
  | { type: 'error'; code: ErrorCode; message: string };
