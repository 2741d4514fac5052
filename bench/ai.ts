// AI proxy overhead: time to first chunk through the server (browser client →
// server → fake OpenAI-compatible endpoint) against the same endpoint called
// directly, interleaved in one run; the built-in provider's answer time; and the
// built-in triage's figures on its development and held-out test vignettes.
// Loopback only.
import { makeCompletionClient, triageSystemPrompt, type CompletionMessage } from '../src/ai/completionClient';
import { SseParser } from '../src/contract/sse';
import { credentials, startFakeEndpoint, streamAnswer, target } from '../server/ai/testkit';
import { mintIdToken, startTestServer } from '../server/testing';
import { makeTriageEngine, parseTriageRules, writeAnswer } from '../src/contract/triage';
import rawRules from '../data/triage-rules.json';
import { evaluate, formatFigures, heldOutBatches } from '../server/ai/vignettes';

/**
 * The main loop makes ROUNDS + WARMUP = 330 passes and keeps only the last 300, so 330 accounts
 * are minted to match.
 */
const ROUNDS = 300;
const WARMUP = 30;

const messages: CompletionMessage[] = [
  { role: 'system', content: triageSystemPrompt },
  { role: 'user', content: 'I have had fever for 4 days with body ache' },
];

/**
 * Nearest-rank quantile over an ascending array: it returns a measured sample and never
 * interpolates. With 300 samples the median is index ceil(150) - 1 = 149 and p99 is index 297 - 1
 * = 296. No samples give NaN. q must be above 0, since 0 would ask for index -1.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/**
 * Sorts a copy, so the caller's samples stay in the order they were measured. The numeric
 * comparator matters because the default sort compares numbers as text.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

const ms = (n: number) => n.toFixed(2).padStart(8);

/** First chunk straight from the endpoint, read the way the server reads it. */
async function directFirstChunk(url: string): Promise<number> {
  // The clock starts before the request is sent, so connecting, sending and waiting for headers
  // all count, as they do on the route through the server.
  const started = performance.now();
  const response = await fetch(`${url}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer sk-bench' },
    body: JSON.stringify({ model: 'fake-model', messages, stream: true }),
  });
  const reader = response.body!.getReader();
  // One decoder serves the whole stream: with the stream option it holds back a character whose
  // bytes are split between two reads.
  const decoder = new TextDecoder();
  const parser = new SseParser();
  let first = NaN;
  // Reads on to the end after the first match, so the endpoint has finished this answer before the
  // next round starts. If no event carries content, the result stays NaN.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (const event of parser.push(decoder.decode(value, { stream: true }))) {
      if (Number.isNaN(first) && event.data.includes('"content"')) first = performance.now() - started;
    }
  }
  return first;
}

export async function run(): Promise<void> {
  const fake = await startFakeEndpoint();
  // Both routes get this same three-piece answer, so the difference between them is not down to
  // the content.
  fake.handle(streamAnswer(['[TRIAGE: Urgent] ', 'Please see ', 'a doctor.']));
  // This server forwards to the fake endpoint. The one started after it gets no AI settings and so
  // answers with the built-in provider.
  const proxied = await startTestServer({ aiBaseUrl: fake.url, aiApiKey: 'sk-bench', aiModel: 'fake-model' });
  const builtin = await startTestServer();
  try {
    // Separate accounts keep the per-account rate limit out of the way.
    const tokens = await Promise.all(
      Array.from({ length: ROUNDS + WARMUP }, (_, i) => mintIdToken(proxied, { uid: `bench-${i}` })),
    );
    const builtinTokens = await Promise.all(
      Array.from({ length: 100 }, (_, i) => mintIdToken(builtin, { uid: `bench-b-${i}` })),
    );

    const viaServer: number[] = [];
    const direct: number[] = [];
    // Each round measures the server route and then the direct one, so a slow spell on the machine
    // tends to fall on both sets of samples.
    for (let i = 0; i < ROUNDS + WARMUP; i++) {
      const client = makeCompletionClient({ target: target(proxied), credentials: credentials(tokens[i]!) });
      const started = performance.now();
      let first = NaN;
      // The callback may run many times, but the NaN check lets only its first call set the time.
      // Awaiting the whole answer keeps the direct request below from overlapping it.
      await client.streamChatCompletion(messages, () => {
        if (Number.isNaN(first)) first = performance.now() - started;
      });
      const straight = await directFirstChunk(fake.url);
      if (i >= WARMUP) {
        viaServer.push(first);
        direct.push(straight);
      }
    }

    const builtinFirst: number[] = [];
    const builtinWhole: number[] = [];
    for (let i = 0; i < builtinTokens.length; i++) {
      const client = makeCompletionClient({
        target: target(builtin),
        credentials: credentials(builtinTokens[i]!),
      });
      const started = performance.now();
      let first = NaN;
      await client.streamChatCompletion(messages, () => {
        if (Number.isNaN(first)) first = performance.now() - started;
      });
      // Drops the first 10 of 100 as warm-up. With the 90 left, p99 is index ceil(89.1) - 1 = 89,
      // the slowest sample.
      if (i >= 10) {
        builtinFirst.push(first);
        // Taken after the stream has been awaited, so this is the time to the end of the answer.
        builtinWhole.push(performance.now() - started);
      }
    }

    // Building the engine: checking the rules file and compiling its lexicon, as a page does once.
    const buildTimes: number[] = [];
    // Every pass parses the rules and builds a new engine, and one short triage is inside the
    // timing. The table later drops the first 10 passes, leaving 40.
    for (let i = 0; i < 50; i++) {
      const started = performance.now();
      makeTriageEngine(parseTriageRules(rawRules)).triage('fever');
      buildTimes.push(performance.now() - started);
    }

    // One engine, built outside the timing, serves both the loop below and the vignette figures at
    // the end.
    const engine = makeTriageEngine();
    const engineTimes: number[] = [];
    // Odd passes use the romanised Hindi text and even ones the English, 1000 of each. No warm-up
    // is dropped here: all 2000 samples count.
    for (let i = 0; i < 2000; i++) {
      const started = performance.now();
      writeAnswer(
        engine.triage(i % 2 ? 'bachche ko 3 din se tez bukhar aur ulti' : 'sudden chest pain and sweating'),
      );
      engineTimes.push(performance.now() - started);
    }

    const s = stats(viaServer);
    const d = stats(direct);
    // The added row subtracts one route's quantile from the other's and is not a quantile of
    // per-round differences: medians of 4 ms and 3 ms would show 1 ms.
    const rows: [string, { median: number; p99: number }][] = [
      ['first chunk, direct to endpoint', d],
      ['first chunk, through the server', s],
      ['added by the server', { median: s.median - d.median, p99: s.p99 - d.p99 }],
      ['builtin: first chunk via server', stats(builtinFirst)],
      ['builtin: whole answer via server', stats(builtinWhole)],
      ['builtin: rules alone (in process)', stats(engineTimes)],
      ['builtin: building the engine', stats(buildTimes.slice(10))],
    ];
    console.log(`\nAI completion service (${ROUNDS} rounds after ${WARMUP} warm-up; ms)`);
    console.log(`${'measure'.padEnd(36)}${'median'.padStart(8)}${'p99'.padStart(8)}`);
    for (const [name, v] of rows) console.log(`${name.padEnd(36)}${ms(v.median)}${ms(v.p99)}`);
    console.log('goal: at most 5 ms added at the median and 25 ms at p99');
    for (const set of ['development', 'test', 'held-out'] as const) {
      console.log(`\nbuilt-in triage on the ${set} vignettes`);
      for (const line of formatFigures(evaluate((text) => engine.triage(text).level, set))) console.log(line);
    }
    // The held-out set was printed as a whole just above; here each of its batches is scored
    // separately with the same engine.
    for (const batch of heldOutBatches) {
      console.log(`\nbuilt-in triage on held-out batch ${batch}`);
      for (const line of formatFigures(evaluate((text) => engine.triage(text).level, 'held-out', batch)))
        console.log(line);
    }
  } finally {
    // The servers close before the endpoint that one of them calls.
    await proxied.close();
    await builtin.close();
    await fake.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
