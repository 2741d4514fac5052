// Starts a real Jivora server in a child process for the browser-side tests
// (the server's own code does not belong in the jsdom environment).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ChildServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The overrides travel as one JSON command-line argument, so functions and undefined values in
 * them are lost.
 */
export function startChildServer(overrides: Record<string, unknown> = {}): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/identity/testServerMain.ts', JSON.stringify(overrides)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the test server did not start')), 20_000);
    // Matters only before start-up completes: once the promise has resolved, the exit that close()
    // brings about calls reject without effect.
    child.once('exit', (code) => reject(new Error(`the test server stopped (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A chunk may end mid-line, so output accumulates until a newline: after '{"url":' alone
      // nothing is parsed yet.
      const line = out.split('\n')[0];
      if (!out.includes('\n') || !line) return;
      clearTimeout(timer);
      const { url, dataDir } = JSON.parse(line) as { url: string; dataDir: string };
      resolve({
        url,
        dataDir,
        close: () =>
          new Promise<void>((done) => {
            // Listening before stdin is ended means the exit cannot slip by unnoticed.
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
  });
}

/** The last 6-digit code the outbox holds for a number. */
export function lastOutboxCode(dataDir: string, to: string): string {
  const file = join(dataDir, 'sms-outbox.jsonl');
  // A missing outbox counts as empty, and filter(Boolean) drops the blank piece after the final
  // newline, which JSON.parse would reject.
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  const line = lines
    .map((l) => JSON.parse(l) as { to: string; text: string })
    .filter((l) => l.to === to)
    .at(-1);
  // The word boundaries demand exactly six digits: "1234567" does not match.
  const code = line && /\b(\d{6})\b/.exec(line.text)?.[1];
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}
