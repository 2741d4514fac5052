// The live-query socket's messages, one discriminated union each way. The server
// validates every frame it receives against `clientMessageSchema`; a frame that
// does not fit gets an "error" frame back and changes nothing.
import { z } from 'zod';
import { aggregateQuerySchema, querySchema } from './rules';
import type { ErrorCode } from './errors';
import type { WireRecord } from './wire';

export const LISTEN_PATH = '/v1/listen';

const subId = z.string().min(1).max(64);

export const clientMessageSchema = z.discriminatedUnion('type', [
  /** Sets (or renews) the socket's credentials; both replace what was there. */
  z.strictObject({
    type: z.literal('auth'),
    apiKey: z.string().max(200).optional(),
    idToken: z.string().max(8192).nullable(),
    adminSession: z.string().max(1024).nullable(),
  }),
  z.strictObject({ type: z.literal('subscribe'), subId, query: querySchema }),
  /** A live count (and sum); answered with "aggregate" frames, ended by "unsubscribe" like a query. */
  z.strictObject({ type: z.literal('aggregate'), subId, query: aggregateQuerySchema }),
  z.strictObject({ type: z.literal('unsubscribe'), subId }),
  z.strictObject({ type: z.literal('ping'), t: z.number().optional() }),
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
