// Provider `openai`: any OpenAI-compatible chat-completions endpoint, hosted or
// local. POST {baseUrl}/chat/completions with `stream: true`; the answer arrives
// as `data: {json}` lines and ends with `data: [DONE]`.
//
// The timeout (AI_TIMEOUT_MS) bounds each wait: for the endpoint's first answer
// and then for every next piece of the stream, so a long answer that keeps
// flowing is never cut, while a stalled one is.
import { SseParser } from '../../src/contract/sse';
import type { PrescriptionInput, Verdict } from './guardrail';
import { ProviderError, type AiProvider, type ChatTurn } from './provider';

/**
 * `baseUrl` may end in slashes, which are trimmed before use. `apiKey` may be undefined for an
 * endpoint that asks for none. `timeoutMs` limits one wait, not a whole streamed answer.
 */
export interface OpenAiOptions {
  baseUrl: string;
  apiKey: string | undefined;
  model: string;
  timeoutMs: number;
}

/**
 * Works from the status alone, so the endpoint's own error text goes nowhere. The kind chosen here
 * later decides the error code the browser gets: 429 becomes `busy`, while 500 or 404 falls
 * through to `failed`.
 */
function failureFor(status: number): ProviderError {
  if (status === 401 || status === 403) {
    return new ProviderError(
      'refused',
      `The AI service refused the server's credentials (HTTP ${status}). Ask the administrator to check the AI settings.`,
      status,
    );
  }
  if (status === 429)
    return new ProviderError(
      'busy',
      'The AI service is busy right now. Please try again in a minute.',
      status,
    );
  return new ProviderError(
    'failed',
    `The AI service failed (HTTP ${status}). Please try again later.`,
    status,
  );
}

/**
 * These three are functions so that every failure gets a new error with its own stack trace.
 */
const TIMEOUT = () =>
  new ProviderError('timeout', 'The AI service did not answer in time. Please try again.');
const UNREACHABLE = () =>
  new ProviderError('unreachable', 'The server could not reach the AI service. Please try again later.');
const CUT = () =>
  new ProviderError('cut', 'The AI service stopped before finishing its answer. Please try again.');

/** Runs `work` with a signal that fires on the caller's abort or when the watchdog runs out. */
async function guarded<T>(
  outer: AbortSignal,
  timeoutMs: number,
  work: (signal: AbortSignal, rearm: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  // Both the watchdog and the caller abort the same controller, so the rejection looks alike in
  // either case. This flag is what tells them apart afterwards.
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  // Restarts the full window. The old timer has to be cleared first, or it would still fire and
  // abort work that is making progress.
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  const onAbort = () => controller.abort();
  // A signal that has already aborted does not fire its event again, so a listener alone would
  // miss a caller who left before this point.
  if (outer.aborted) controller.abort();
  outer.addEventListener('abort', onAbort, { once: true });
  rearm();
  try {
    return await work(controller.signal, rearm);
  } catch (error) {
    // The order matters. An abort during a stream read reaches this point as a `cut`
    // ProviderError, so timeout and cancellation must be tested before errors are passed through
    // as they are. Whatever remains, such as a refused connection in fetch, counts as unreachable.
    if (timedOut) throw TIMEOUT();
    if (outer.aborted) throw new ProviderError('aborted', 'The request was cancelled.');
    if (error instanceof ProviderError) throw error;
    throw UNREACHABLE();
  } finally {
    clearTimeout(timer);
    outer.removeEventListener('abort', onAbort);
  }
}

/**
 * The JSON shape asked for here is the one `readVerdict` accepts. Renaming a key in only one of
 * the two places would turn each model answer into the unreadable verdict.
 */
const SAFETY_INSTRUCTION = `You check prescriptions written by doctors in a teleconsultation in India for safety: doses above the maximum for the patient, duplicate active ingredients, dangerous combinations, contraindications evident from the problem text, and medicines that may not be prescribed in a teleconsultation (Schedule X, narcotic and psychotropic substances). Answer with one JSON object and nothing else: {"isSafe": true or false, "warning": "one sentence naming the medicine and the reason when not safe, otherwise empty"}.`;

/** Reads the model's verdict; anything unreadable counts as not safe. */
export function readVerdict(content: string): Verdict {
  const unreadable: Verdict = {
    isSafe: false,
    warning:
      'The AI safety check gave an answer that could not be read, so the prescription was not approved. Please review it and submit again.',
  };
  // Models often wrap JSON in prose or code fences, so the text from the first `{` to the last `}`
  // is taken: `Sure: {"isSafe": true} Done.` yields `{"isSafe": true}`. With no closing brace
  // `end` is -1, which the next check catches. Two separate objects make one slice that fails to
  // parse, which also ends as not safe.
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start === -1 || end <= start) return unreadable;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.slice(start, end + 1));
  } catch {
    return unreadable;
  }
  if (typeof parsed !== 'object' || parsed === null) return unreadable;
  const { isSafe, warning } = parsed as { isSafe?: unknown; warning?: unknown };
  // Only a real boolean counts. The string "true" or the number 1 gives the unreadable verdict
  // instead of an approval.
  if (typeof isSafe !== 'boolean') return unreadable;
  // The warning is the model's free text, so it is cut to 1000 characters, and a value that is not
  // a string counts as no warning.
  const text = typeof warning === 'string' ? warning.trim().slice(0, 1000) : '';
  if (isSafe) return { isSafe: true, warning: '' };
  // A blocked prescription needs a reason to show, so a missing or blank warning gets a general
  // sentence.
  return { isSafe: false, warning: text || 'The AI safety check judged this prescription unsafe.' };
}

export function makeOpenAiProvider(options: OpenAiOptions): AiProvider {
  // A base ending in `/v1//` becomes `/v1/chat/completions`, without doubled slashes.
  const url = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'text/event-stream, application/json',
  };
  if (options.apiKey) headers.authorization = `Bearer ${options.apiKey}`;

  return {
    name: 'openai',
    model: options.model,

    streamChat(messages: ChatTurn[], onChunk, outer) {
      return guarded(outer, options.timeoutMs, async (signal, rearm) => {
        const response = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ model: options.model, messages, stream: true }),
          signal,
        });
        if (!response.ok || !response.body) {
          // Cancelling the unread body frees the connection. An error from the cancel is swallowed
          // so that it cannot replace the failure thrown next.
          await response.body?.cancel().catch(() => undefined);
          throw failureFor(response.status);
        }
        const reader = response.body.getReader();
        // One decoder serves the whole stream because a network piece can end inside a character.
        // With `stream: true` it holds back, say, two of a Devanagari letter's three bytes until
        // the third arrives.
        const decoder = new TextDecoder();
        const parser = new SseParser();
        let finishReason: string | null = null;
        try {
          for (;;) {
            // Each read gets a fresh window. With a 30000 ms timeout, pieces arriving 20 seconds
            // apart can go on for minutes, but 30 seconds of silence aborts.
            rearm();
            let read: Awaited<ReturnType<typeof reader.read>>;
            try {
              read = await reader.read();
            } catch {
              throw CUT(); // the connection broke mid-answer (a timeout or abort is told apart above)
            }
            const { done, value } = read;
            const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
            // A blank line ends an event in server-sent events. Adding one at the end of the
            // stream completes a last event that the server closed without.
            for (const event of parser.push(done ? `${text}\n\n` : text)) {
              const data = event.data.trim();
              // The end marker is enough by itself, with no finish reason needed. The `finally`
              // below still cancels the reader.
              if (data === '[DONE]') return;
              if (data === '') continue;
              let parsed: unknown;
              try {
                parsed = JSON.parse(data);
              } catch {
                continue; // a line this client does not understand
              }
              const chunk = parsed as {
                error?: unknown;
                choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
              };
              if (chunk.error)
                throw new ProviderError('failed', 'The AI service failed while answering. Please try again.');
              const choice = chunk.choices?.[0];
              const content = choice?.delta?.content;
              // Chunks that carry only a role, null content or a finish reason are not passed on,
              // so each `onChunk` call has text.
              if (typeof content === 'string' && content !== '') onChunk(content);
              if (typeof choice?.finish_reason === 'string') finishReason = choice.finish_reason;
            }
            // Checked after the loop over events, because the last piece may itself bring the
            // finish reason that decides between a whole and a cut answer.
            if (done) {
              // Some servers close without [DONE]; a finish reason shows the answer was whole.
              if (finishReason !== null) return;
              throw CUT();
            }
          }
        } finally {
          // Runs on each way out, including an early return or an error from `onChunk`, so the
          // upstream connection is not left open with nobody reading.
          await reader.cancel().catch(() => undefined);
        }
      });
    },

    judgePrescription(input: PrescriptionInput, outer) {
      // `rearm` is not taken here, so a single timeout window covers both the request and the
      // reading of its body.
      return guarded(outer, options.timeoutMs, async (signal) => {
        // Fields are copied by name, so anything else `input` carries is not sent to the model.
        const prescription = {
          problem: input.problemDescription,
          medicines: input.medicines.map((m) => ({
            name: m.name,
            dosage: m.dosage,
            timing: m.timing,
            duration: m.duration,
          })),
          precautions: input.precautions,
        };
        const response = await fetch(url, {
          method: 'POST',
          headers: { ...headers, accept: 'application/json' },
          body: JSON.stringify({
            model: options.model,
            stream: false,
            temperature: 0,
            messages: [
              { role: 'system', content: SAFETY_INSTRUCTION },
              { role: 'user', content: JSON.stringify(prescription) },
            ],
          }),
          signal,
        });
        // A bad status throws and gives no verdict, whereas an answer that cannot be understood
        // becomes a verdict of not safe. Neither one approves the prescription.
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw failureFor(response.status);
        }
        let body: unknown;
        try {
          body = await response.json();
        } catch {
          return readVerdict('');
        }
        const content = (body as { choices?: { message?: { content?: unknown } }[] }).choices?.[0]?.message
          ?.content;
        return readVerdict(typeof content === 'string' ? content : '');
      });
    },
  };
}
