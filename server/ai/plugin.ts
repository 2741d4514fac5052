// AI completion routes.
//   POST /v1/ai/chat          a signed-in account: streamed answer as server-sent events
//   POST /v1/ai/safety-check  the admin console: guardrail, then the provider's verdict
//
// Provider choice: AI_PROVIDER=builtin|openai; when unset, `openai` if AI_BASE_URL
// is set and the built-in rules otherwise. The provider's key stays here: it is
// never logged and nothing the provider says about it reaches the browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { LIMITS, medicineLineSchema } from '../../src/contract/records';
import { triageSystemPrompt } from '../../src/contract/triagePrompt';
import type { ServerContext } from '../context';
import { requireAccount, requireAdmin } from '../caller';
import { AppError, errors, parseOrRefuse } from '../errors';
import { refusalSentence, requestLanguage } from '../language';
import { SettingsError, type Settings } from '../settings';
import { makeBuiltinProvider } from './builtin';
import { makeGuardrail, shippedMedicineTable, type Verdict } from './guardrail';
import { makeOpenAiProvider } from './openai';
import { ProviderError, type AiProvider, type ChatTurn } from './provider';
import { makeTriageEngine } from '../../src/contract/triage';

/** Stream timing; tests shorten the heartbeat. */
export const streamTuning = { heartbeatMs: 10_000 };

/**
 * The total is a bound of its own: 50 messages of 8000 characters would make 400,000, far above
 * 48,000. Lengths are JavaScript string lengths, not bytes.
 */
export const CHAT_LIMITS = { messages: 50, messageChars: 8000, totalChars: 48_000 } as const;

/**
 * Unknown keys are refused. The `system` role is accepted so that a page sending one is not turned
 * away, but the chat route drops those turns.
 */
const chatBodySchema = z.strictObject({
  messages: z
    .array(
      z.strictObject({
        role: z.enum(['system', 'user', 'assistant']),
        content: z
          .string()
          .max(CHAT_LIMITS.messageChars, `a message may hold at most ${CHAT_LIMITS.messageChars} characters`),
      }),
    )
    .min(1, 'send at least one message')
    .max(CHAT_LIMITS.messages, `send at most ${CHAT_LIMITS.messages} messages`),
});

const safetyBodySchema = z.strictObject({
  problemDescription: z.string().max(LIMITS.symptom),
  medicines: z.array(medicineLineSchema).max(LIMITS.medicines),
  precautions: z.string().max(LIMITS.precautions),
});

export type ProviderName = 'builtin' | 'openai';

/**
 * An explicit choice wins over the address: `builtin` stays in force even when a base URL is set.
 */
export function chooseProvider(settings: Settings): ProviderName {
  return settings.aiProvider ?? (settings.aiBaseUrl ? 'openai' : 'builtin');
}

/**
 * Called while the routes are being registered, so a bad setting makes registration fail instead
 * of surfacing at the first question.
 */
export function makeProvider(settings: Settings): AiProvider {
  const engine = makeTriageEngine();
  if (chooseProvider(settings) === 'builtin') return makeBuiltinProvider(engine);
  const { aiBaseUrl, aiModel } = settings;
  // The pattern wants http or https and at least one character of host, so a bare scheme is
  // refused. It does not test whether the host answers.
  if (!aiBaseUrl || !/^https?:\/\/[^/]/i.test(aiBaseUrl)) {
    throw new SettingsError(
      'AI_BASE_URL must be the http(s) address of an OpenAI-compatible API (for example https://api.example.com/v1) when AI_PROVIDER is openai.',
    );
  }
  if (!aiModel) throw new SettingsError('AI_MODEL must name the model to use when AI_PROVIDER is openai.');
  return makeOpenAiProvider({
    baseUrl: aiBaseUrl,
    apiKey: settings.aiApiKey,
    model: aiModel,
    timeoutMs: settings.aiTimeoutMs,
  });
}

/**
 * Timeout and busy keep codes of their own, and other provider failures share the upstream error
 * with their readable sentence. An unexpected error passes no message on, so internal text stays
 * out of the reply.
 */
function appErrorFor(error: unknown): AppError {
  if (error instanceof ProviderError) {
    if (error.failure === 'timeout') return new AppError('upstream-timeout', error.message);
    if (error.failure === 'busy') return new AppError('upstream-busy', error.message);
    return errors.upstream(error.message);
  }
  return errors.upstream();
}

/** Aborts when the browser goes away before the answer is complete. */
function abortOnDisconnect(reply: FastifyReply): AbortController {
  const controller = new AbortController();
  reply.raw.on('close', () => {
    // `close` also fires after a normal end. `writableFinished` is true by then, so only a
    // connection lost before the answer was fully written aborts.
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller;
}

export async function registerAi(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // One provider and one guardrail are made here and shared by all requests to both routes.
  const provider = makeProvider(ctx.settings);
  const guardrail = makeGuardrail(shippedMedicineTable);
  app.log.info({ provider: provider.name, model: provider.model }, 'AI completion service ready');

  // Streams still open when the server stops are told so and their upstream requests cancelled.
  const open = new Set<AbortController>();
  let closing = false;
  app.addHook('preClose', () => {
    // Must be set before the aborts, because the chat handler reads it to tell a server stop from
    // a browser that left.
    closing = true;
    for (const controller of open) controller.abort();
  });

  // Counts per account, or per address when nobody is signed in. The prefixes keep the two routes'
  // counts apart, and `ip:` keeps an address from sharing a key with an account id.
  const byAccount = (request: FastifyRequest) =>
    `ai-chat:${request.caller.account?.uid ?? `ip:${request.ip}`}`;
  const byAdmin = (request: FastifyRequest) => `ai-check:${request.caller.admin?.id ?? `ip:${request.ip}`}`;

  app.post(
    '/v1/ai/chat',
    {
      // Room for a long conversation in Devanagari (three bytes a character); the
      // character bounds below decide.
      bodyLimit: 256 * 1024,
      config: { rateLimit: { max: 30, timeWindow: '1 minute', keyGenerator: byAccount } },
    },
    async (request, reply) => {
      const account = requireAccount(request);
      const body = parseOrRefuse(chatBodySchema, request.body);
      // System turns are dropped before counting, so they use up none of the total. Six turns of
      // 8000 characters make exactly 48,000 and pass; one more character is refused.
      const turns = body.messages.filter((m) => m.role !== 'system');
      const total = turns.reduce((sum, m) => sum + m.content.length, 0);
      if (total > CHAT_LIMITS.totalChars) {
        throw errors.invalid(
          `The conversation is too long: at most ${CHAT_LIMITS.totalChars} characters in all. Clear the chat and ask again.`,
        );
      }
      // A conversation of assistant turns alone, or with only blank user turns, gives the model
      // nothing to answer.
      if (!turns.some((m) => m.role === 'user' && m.content.trim() !== '')) {
        throw errors.invalid('The request is not valid: it holds no question from the patient.');
      }
      // The instruction is always the server's own; whatever system text a page sends is dropped.
      const messages: ChatTurn[] = [{ role: 'system', content: triageSystemPrompt }, ...turns];

      const started = performance.now();
      const abort = abortOnDisconnect(reply);
      open.add(abort);
      // From here Fastify no longer sends the reply, and this handler must end the raw response
      // itself. Checks that refuse with an ordinary HTTP error therefore belong above this line.
      reply.hijack();
      const raw = reply.raw;
      const headers: Record<string, string | number | string[]> = {};
      // Headers that hooks put on the reply would be lost when writing to the raw response, so
      // they are carried over. A content length is left out because the stream's size is not known
      // yet.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined && name !== 'content-length') headers[name] = value;
      }
      // The status is fixed at 200 before the provider is asked, so later failures can only be
      // reported as an `error` event inside the stream.
      raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      // Turns off the socket's batching of small writes, so short pieces of text leave at once.
      raw.socket?.setNoDelay(true);
      // The heartbeat or a late chunk may come after the connection has closed, so both helpers
      // check the response before writing.
      const send = (text: string) => {
        if (!raw.destroyed && !raw.writableEnded) raw.write(text);
      };
      const finish = (text: string) => {
        if (!raw.destroyed && !raw.writableEnded) raw.end(text);
      };
      // Lines starting with a colon are comments that event-stream clients ignore. This one sends
      // the first bytes straight away, and the heartbeat keeps a quiet connection from looking
      // idle while the provider thinks.
      send(': open\n\n');
      const heartbeat = setInterval(() => send(': heartbeat\n\n'), streamTuning.heartbeatMs);
      let chunks = 0;
      let firstChunkMs: number | null = null;
      let outcome = 'ok';
      let upstreamStatus: number | undefined;
      try {
        await provider.streamChat(
          messages,
          (text) => {
            if (chunks === 0) firstChunkMs = Math.round(performance.now() - started);
            chunks += 1;
            // JSON escapes line breaks, so text of several lines still fits on the one `data:`
            // line the format needs.
            send(`data: ${JSON.stringify({ text })}\n\n`);
          },
          abort.signal,
          requestLanguage(request),
        );
        // The `done` event lets the page tell a complete answer from a connection that just
        // dropped.
        finish('event: done\ndata: {}\n\n');
      } catch (error) {
        // Tested first because stopping the server aborts the same signal. In the other order
        // these readers would be logged as gone and get no message.
        if (closing) {
          outcome = 'server-stopping';
          finish(
            `event: error\ndata: ${JSON.stringify({ code: 'unavailable', message: refusalSentence({ code: 'unavailable', message: 'The server is restarting. Please try again in a moment.' }, requestLanguage(request)) })}\n\n`,
          );
        } else if (abort.signal.aborted) {
          outcome = 'client-gone';
          raw.destroy();
        } else {
          // The browser gets the code and sentence, while the upstream status goes only to the
          // log. Errors that are not ProviderErrors are also logged in full, since the outcome
          // `failed` alone would not explain them.
          const failure = appErrorFor(error);
          outcome = error instanceof ProviderError ? error.failure : 'failed';
          upstreamStatus = error instanceof ProviderError ? error.upstreamStatus : undefined;
          if (!(error instanceof ProviderError)) request.log.error({ err: error }, 'AI chat failed');
          finish(
            `event: error\ndata: ${JSON.stringify({ code: failure.code, message: refusalSentence(failure, requestLanguage(request)) })}\n\n`,
          );
        }
      } finally {
        // Runs for every outcome. Otherwise `open` would keep finished requests and the heartbeat
        // timer would go on firing.
        open.delete(abort);
        clearInterval(heartbeat);
        request.log.info(
          {
            ai: {
              route: 'chat',
              provider: provider.name,
              model: provider.model,
              account: account.uid,
              durationMs: Math.round(performance.now() - started),
              firstChunkMs,
              chunks,
              outcome,
              ...(upstreamStatus !== undefined ? { upstreamStatus } : {}),
            },
          },
          'AI chat completion',
        );
      }
    },
  );

  app.post(
    '/v1/ai/safety-check',
    { config: { rateLimit: { max: 30, timeWindow: '1 minute', keyGenerator: byAdmin } } },
    async (request, reply): Promise<Verdict> => {
      const admin = requireAdmin(request);
      const body = parseOrRefuse(safetyBodySchema, request.body);
      // Rows with a blank name are dropped before the check, so the audit's medicine count covers
      // only named ones.
      const input = { ...body, medicines: body.medicines.filter((m) => m.name.trim() !== '') };
      const started = performance.now();
      let outcome = 'safe';
      let decidedBy = 'guardrail';
      try {
        let verdict = guardrail.check(input);
        // A block by the guardrail is final and costs no model call. With the built-in provider
        // the guardrail's verdict stands alone.
        if (verdict.isSafe && provider.name !== 'builtin') {
          // Set before the call, so a provider that fails is still recorded as the one that was
          // deciding.
          decidedBy = provider.name;
          verdict = await provider.judgePrescription(input, abortOnDisconnect(reply).signal);
        }
        outcome = verdict.isSafe ? 'safe' : 'blocked';
        return { isSafe: verdict.isSafe, warning: verdict.warning };
      } catch (error) {
        outcome = error instanceof ProviderError ? error.failure : 'failed';
        // A failure answers with an error and no verdict, yet the `finally` below still logs and
        // audits it with the failure kind as outcome.
        throw appErrorFor(error);
      } finally {
        const durationMs = Math.round(performance.now() - started);
        request.log.info(
          {
            ai: {
              route: 'safety-check',
              provider: provider.name,
              model: provider.model,
              decidedBy,
              durationMs,
              outcome,
            },
          },
          'AI safety check',
        );
        // The audit entry is awaited, so the reply leaves after the write has settled. A rejection
        // is caught and logged because an error thrown inside `finally` would replace the verdict.
        // The detail holds a count, not medicine names.
        await ctx
          .audit({
            actor: `admin:${admin.id}`,
            action: 'ai.safety-check',
            address: request.caller.address,
            outcome,
            detail: JSON.stringify({ medicines: input.medicines.length, decidedBy }),
          })
          .catch((error: unknown) => request.log.error({ err: error }, 'audit write failed'));
      }
    },
  );
}
