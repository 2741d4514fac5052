// The browser's side of the AI completion service. The pages never talk to a
// language model themselves (its key stays on the server): they call the Jivora
// server, which streams the answer back as server-sent events.
//
//   POST /v1/ai/chat           { messages }                          → text/event-stream
//   POST /v1/ai/safety-check   { problemDescription, medicines, precautions } → { isSafe, warning }
//
// Stream events: `data: {"text": ...}` for each chunk, `event: done` after the
// last one, `event: error` with `{ code, message }` when the provider fails
// mid-way; lines starting with ":" are heartbeats. A stream that ends without
// `done` was cut short and fails.
import { AppError, isErrorCode } from '../contract';
import { apiHeaders, errorFromResponse, type ApiTarget } from '../foundation/api';
import type { CredentialSource } from '../foundation/ports';
import type { MedicineLine } from '../contract/records';
import { SseParser } from '../contract/sse';
import { triageSystemPrompt } from '../contract/triagePrompt';

export { triageSystemPrompt };

export type CompletionRole = 'system' | 'user' | 'assistant';

/** One entry of the message list sent to the service. */
export interface CompletionMessage {
  role: CompletionRole;
  content: string;
}

export interface SafetyVerdict {
  isSafe: boolean;
  /** Shown to the doctor when `isSafe` is false; the client always fills it ("" when none). */
  warning?: string;
}

export interface CompletionTransport {
  /** The server to call; null when the page found no backend settings. */
  target: ApiTarget | null;
  credentials: CredentialSource;
  fetch?: typeof fetch;
}

export interface StreamOptions {
  /** Stops the stream (and the server's request to the model); the call then fails with an AbortError. */
  signal?: AbortSignal;
}

export interface CompletionClient {
  streamChatCompletion(
    messages: CompletionMessage[],
    onChunk: (chunk: string) => void,
    options?: StreamOptions,
  ): Promise<void>;
  checkPrescriptionSafety(
    problem: string,
    medicines: MedicineLine[],
    precautions: string,
  ): Promise<SafetyVerdict>;
}

function networkError(): AppError {
  return new AppError('network');
}

const streamCut = () => new AppError('stream-cut');

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function makeCompletionClient(transport: CompletionTransport): CompletionClient {
  const doFetch = transport.fetch ?? ((input, init) => fetch(input, init));

  function requireTarget(): ApiTarget {
    if (!transport.target) {
      throw new AppError(
        'not-configured',
        'The AI assistant is not available: this app has no server settings.',
        {
          status: 0,
        },
      );
    }
    return transport.target;
  }

  return {
    async streamChatCompletion(messages, onChunk, options = {}) {
      const target = requireTarget();
      const idToken = await transport.credentials.getIdToken();
      const body = { messages: messages.map((m) => ({ role: m.role, content: m.content })) };
      const { signal } = options;
      let response: Response;
      try {
        response = await doFetch(`${target.baseUrl}/v1/ai/chat`, {
          method: 'POST',
          headers: { ...apiHeaders(target, { body, idToken }), accept: 'text/event-stream' },
          body: JSON.stringify(body),
          signal: signal ?? null,
          cache: 'no-store',
        });
      } catch (error) {
        if (isAbort(error, signal)) throw error;
        throw networkError();
      }
      if (!response.ok) throw await errorFromResponse(response);
      if (!response.body) throw streamCut();

      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      let finished = false;
      try {
        for (;;) {
          let read: ReadableStreamReadResult<Uint8Array>;
          try {
            read = await reader.read();
          } catch (error) {
            if (isAbort(error, signal)) throw error;
            throw streamCut();
          }
          const text = read.done ? decoder.decode() : decoder.decode(read.value, { stream: true });
          for (const event of parser.push(text)) {
            if (event.event === 'done') {
              finished = true;
              return;
            }
            if (event.event === 'error') {
              const detail = parseJson(event.data) as { code?: unknown; message?: unknown } | undefined;
              throw new AppError(
                isErrorCode(detail?.code) ? detail.code : 'upstream-failed',
                typeof detail?.message === 'string' && detail.message
                  ? detail.message
                  : 'The AI service failed while answering. Please try again.',
              );
            }
            if (event.event === 'message') {
              const chunk = parseJson(event.data) as { text?: unknown } | undefined;
              if (typeof chunk?.text === 'string' && chunk.text !== '') onChunk(chunk.text);
            }
          }
          if (read.done) throw streamCut();
        }
      } finally {
        // Leaving early (failure, abort, a throwing onChunk) closes the connection,
        // which tells the server to stop asking the model.
        if (!finished) await reader.cancel().catch(() => undefined);
      }
    },

    async checkPrescriptionSafety(problem, medicines, precautions) {
      const target = requireTarget();
      const body = {
        problemDescription: problem,
        medicines: medicines.map((m) => ({
          name: m.name,
          dosage: m.dosage,
          timing: m.timing,
          duration: m.duration,
        })),
        precautions,
      };
      let response: Response;
      try {
        response = await doFetch(`${target.baseUrl}/v1/ai/safety-check`, {
          method: 'POST',
          headers: apiHeaders(target, {
            body,
            idToken: await transport.credentials.getIdToken(),
            adminSession: transport.credentials.getAdminSession(),
          }),
          body: JSON.stringify(body),
          cache: 'no-store',
        });
      } catch {
        throw networkError();
      }
      if (!response.ok) throw await errorFromResponse(response);
      const verdict = (await response.json().catch(() => undefined)) as
        { isSafe?: unknown; warning?: unknown } | undefined;
      if (!verdict || typeof verdict.isSafe !== 'boolean') {
        throw new AppError('bad-answer', 'The safety check gave an answer this app cannot read.');
      }
      // Always a text, empty when there is nothing to show.
      return { isSafe: verdict.isSafe, warning: typeof verdict.warning === 'string' ? verdict.warning : '' };
    },
  };
}

// ---- the page's default client, wired once at start ------------------------------

let defaultClient: CompletionClient | null = null;

/** Sets the connection the default `streamChatCompletion` / `checkPrescriptionSafety` use. */
export function setCompletionTransport(transport: CompletionTransport | null): void {
  defaultClient = transport ? makeCompletionClient(transport) : null;
}

function client(): CompletionClient {
  if (!defaultClient) {
    throw new Error(
      'The AI completion client is not set up: call setCompletionTransport() when the page starts.',
    );
  }
  return defaultClient;
}

export function streamChatCompletion(
  messages: CompletionMessage[],
  onChunk: (chunk: string) => void,
  options?: StreamOptions,
): Promise<void> {
  try {
    return client().streamChatCompletion(messages, onChunk, options);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export function checkPrescriptionSafety(
  problem: string,
  medicines: MedicineLine[],
  precautions: string,
): Promise<SafetyVerdict> {
  try {
    return client().checkPrescriptionSafety(problem, medicines, precautions);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
