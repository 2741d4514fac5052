// Identity service: e-mail sign-in latency (median, p95) and how many sign-ins per
// second one server process handles, over loopback HTTP. The Argon2id cost
// (19 MiB, 2 passes) sets both. Each simulated device has its own account and its
// own address (X-Forwarded-For behind a trusted proxy), as real traffic would.
import { availableParallelism } from 'node:os';
import { hash } from '@node-rs/argon2';
import { startTestServer, TEST_API_KEY } from '../server/testing';
import { ARGON2_OPTIONS } from '../server/identity/passwords';

const PASSWORD = 'bench-password-1';

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function signIn(url: string, email: string, address: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${url}/v1/identity/email/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': TEST_API_KEY, 'x-forwarded-for': address },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}: ${text}`);
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const server = await startTestServer({ logLevel: 'silent', trustProxy: true });
  const rows: [string, string][] = [];
  try {
    // The bare hash, for reference.
    const hashTimes: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      await hash(PASSWORD, ARGON2_OPTIONS);
      hashTimes.push(performance.now() - t);
    }
    hashTimes.sort((a, b) => a - b);

    const concurrency = 16;
    // Every try counts toward its account's lock (100 in 15 minutes), so the load is spread
    // over enough accounts that none comes near it.
    const accountCount = 200;
    const emails = Array.from({ length: accountCount }, (_, i) => `bench${i}@example.org`);
    for (let start = 0; start < accountCount; start += concurrency) {
      await Promise.all(
        emails.slice(start, start + concurrency).map(async (email, j) => {
          const i = start + j;
          const res = await fetch(`${server.url}/v1/identity/email/sign-up`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-api-key': TEST_API_KEY,
              'x-forwarded-for': `10.1.${i >> 8}.${i & 255}`,
            },
            body: JSON.stringify({ email, password: PASSWORD }),
          });
          if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
        }),
      );
    }

    // Latency: one sign-in at a time.
    const latencies: number[] = [];
    for (let i = 0; i < 40; i++)
      latencies.push(await signIn(server.url, emails[0]!, `10.2.${i >> 8}.${i & 255}`));
    latencies.sort((a, b) => a - b);

    // Throughput: `concurrency` devices signing in back to back for a few seconds.
    const durationMs = 6000;
    let done = 0;
    let counter = 0;
    const loaded: number[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() - started < durationMs) {
          counter += 1;
          const email = emails[counter % accountCount]!;
          loaded.push(await signIn(server.url, email, `10.3.${(counter >> 8) & 255}.${counter & 255}`));
          done += 1;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    loaded.sort((a, b) => a - b);

    rows.push(
      ['Argon2id hash alone (median)', `${percentile(hashTimes, 50).toFixed(1)} ms`],
      ['sign-in latency, one at a time (median)', `${percentile(latencies, 50).toFixed(1)} ms`],
      ['sign-in latency, one at a time (p95)', `${percentile(latencies, 95).toFixed(1)} ms`],
      [`sign-ins per second, ${concurrency} concurrent devices`, `${(done / elapsed).toFixed(1)} /s`],
      [`sign-in latency under that load (median)`, `${percentile(loaded, 50).toFixed(1)} ms`],
      ['libuv thread pool (UV_THREADPOOL_SIZE)', process.env.UV_THREADPOOL_SIZE ?? '4 (default)'],
      ['CPU cores', String(availableParallelism())],
    );
  } finally {
    await server.close();
  }
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
}
