// Where SMS messages go. `outbox` (the embedded default) appends each message as
// one JSON line to <data dir>/sms-outbox.jsonl, for development; `http` posts
// { to, text } to the configured gateway with its token.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings';

export interface SmsGateway {
  readonly kind: 'outbox' | 'http';
  /** The outbox file, for the start-up warning. */
  readonly file: string | null;
  /**
   * Resolves once the message is handed over, and rejects otherwise, so callers must await it to
   * learn of a failure.
   */
  send(to: string, text: string): Promise<void>;
}

export class SmsGatewayError extends Error {}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl';

/**
 * Checks the address up front, so a bad setting throws here and not at the first message. Any kind
 * other than `http` gets the outbox, the only one that uses `clock`.
 */
export function makeSmsGateway(settings: Settings, clock: () => number = Date.now): SmsGateway {
  if (settings.smsGateway === 'http') {
    const url = settings.smsGatewayUrl;
    if (!url) throw new Error('SMS_GATEWAY is "http" but SMS_GATEWAY_URL is not set.');
    try {
      // Built only because the constructor throws on an unparsable address; `fetch` gets the
      // original string.
      new URL(url);
    } catch {
      throw new Error('SMS_GATEWAY_URL is not a valid address.');
    }
    const token = settings.smsGatewayToken;
    return {
      kind: 'http',
      file: null,
      async send(to, text) {
        let response: Response;
        try {
          response = await fetch(url, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify({ to, text }),
            signal: AbortSignal.timeout(10_000),
          });
        } catch (error) {
          // Covers network failures and the 10-second timeout alike; only the error's name is
          // passed on.
          throw new SmsGatewayError(`the SMS gateway could not be reached (${(error as Error).name})`);
        }
        // The answer's body is not needed, and cancelling it frees the connection whatever the
        // status.
        await response.body?.cancel();
        if (!response.ok) throw new SmsGatewayError(`the SMS gateway answered ${response.status}`);
      },
    };
  }
  const file = join(settings.dataDir, SMS_OUTBOX_FILE);
  return {
    kind: 'outbox',
    file,
    async send(to, text) {
      const line = JSON.stringify({ to, text, at: new Date(clock()).toISOString() });
      // JSON escapes line breaks inside `text`, so one message stays one line. The owner-only mode
      // takes effect only when this call creates the file.
      await appendFile(file, line + '\n', { mode: 0o600 });
    },
  };
}
