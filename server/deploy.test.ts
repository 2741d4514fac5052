// The deployment samples stay true: the container file parses and starts the server
// as a container would (its command and environment, on PostgreSQL when one is
// given), and the reverse-proxy sample passes the socket and the AI stream through.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from './freePort';
import { freshPostgres } from './store/testHelpers';

interface Instruction {
  op: string;
  args: string;
}

/** The container file's instructions, continuation lines joined and comments dropped. */
function parseContainerfile(text: string): Instruction[] {
  // Comment lines go before continuation lines are joined; the other way round, a comment inside a
  // continued RUN would be glued into the command. A backslash joins only when the line break
  // follows it directly.
  const logical = text
    .split('\n')
    .filter((line) => !line.trim().startsWith('#'))
    .join('\n')
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return logical.map((line) => {
    // Runs of whitespace become single spaces, so an instruction continued over several lines
    // compares like one written on a single line.
    const [op = '', ...rest] = line.split(/\s+/);
    return { op: op.toUpperCase(), args: rest.join(' ') };
  });
}

function envOf(instructions: Instruction[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const { op, args } of instructions) {
    if (op !== 'ENV') continue;
    // One ENV may set several names: A=1 B="x y" yields A as 1 and B as x y, without the quotes. A
    // name set again later replaces the earlier value.
    for (const match of args.matchAll(/([A-Z_][A-Z0-9_]*)=("[^"]*"|\S+)/g))
      env[match[1]!] = match[2]!.replace(/^"|"$/g, '');
  }
  return env;
}

/**
 * An instruction outside this set fails the test, which catches misspellings; a new kind of
 * instruction has to be added here as well.
 */
const KNOWN = new Set(['FROM', 'RUN', 'WORKDIR', 'COPY', 'ENV', 'VOLUME', 'USER', 'EXPOSE', 'CMD']);
/**
 * The path is relative to the working directory, so the tests must be run from the project's root.
 */
const containerfile = parseContainerfile(readFileSync('deploy/Containerfile', 'utf8'));

describe('the container file', () => {
  it('is made of known instructions on Node 24, with the command in exec form', () => {
    expect(containerfile.filter((i) => !KNOWN.has(i.op))).toEqual([]);
    expect(containerfile[0]).toEqual({
      op: 'FROM',
      args: expect.stringMatching(/^node:24[-.\w]*$/) as string,
    });
    const cmd = containerfile.filter((i) => i.op === 'CMD');
    expect(cmd).toHaveLength(1);
    // The exec form is a JSON array. A command in shell form would make JSON.parse throw and fail
    // the test.
    expect(JSON.parse(cmd[0]!.args)).toBeInstanceOf(Array);
    const expose = containerfile.find((i) => i.op === 'EXPOSE')?.args;
    expect(expose).toBe(envOf(containerfile).PORT);
  });

  it('starts the server with its command and environment', { timeout: 150000 }, async () => {
    const [command, ...args] = JSON.parse(containerfile.find((i) => i.op === 'CMD')!.args) as string[];
    expect(command).toBe('node');
    const dataDir = mkdtempSync(join(tmpdir(), 'jivora-container-'));
    const pg = await freshPostgres();
    const port = await freePort();
    // The child gets only these variables, not the whole environment of the test run. Later
    // entries win, so HOST and PORT replace those of the container file. The running Node stands
    // in for the "node" command.
    const server = spawn(process.execPath, args, {
      env: {
        PATH: process.env.PATH,
        ...envOf(containerfile),
        // What the deployer adds, and what the test machine needs in place of the image's paths.
        JIVORA_DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: String(port),
        ADMIN_PASSWORD: 'a container console password',
        ...(pg ? { DATABASE_URL: pg.url } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected so that a failed start shows the server's own output; reading
    // them also keeps the child from blocking on a full pipe.
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      let health: Response | null = null;
      // Start-up takes seconds, many more on a loaded machine; a server that exits ends the wait.
      const deadline = Date.now() + 90_000;
      // A refused connection or a 5-second timeout gives null and another try after 100 ms. Any
      // HTTP answer ends the loop, and its status is checked afterwards. The 90-second limit
      // leaves part of the test's 150 seconds for cleaning up.
      while (!health && server.exitCode === null && Date.now() < deadline) {
        health = await fetch(`http://127.0.0.1:${port}/v1/health`, {
          signal: AbortSignal.timeout(5000),
        }).catch(() => null);
        if (!health) await new Promise((r) => setTimeout(r, 100));
      }
      expect(health?.status, output).toBe(200);
    } finally {
      // A server that already exited sends no second 'exit'.
      if (server.exitCode === null && server.signalCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // data folder and the database are removed only once the process is gone.
        const exited = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
      await pg?.drop();
    }
  });
});

describe('the reverse-proxy sample', () => {
  const conf = readFileSync('deploy/nginx.conf', 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);

  it('is well formed: balanced blocks, every directive ended', () => {
    let depth = 0;
    for (const line of conf) {
      depth += (line.match(/{/g) ?? []).length - (line.match(/}/g) ?? []).length;
      // Checked on each line, because a closing brace that comes too early could be evened out
      // later and still end at zero.
      expect(depth).toBeGreaterThanOrEqual(0);
      expect(line, line).toMatch(/[;{}]$/);
    }
    expect(depth).toBe(0);
  });

  const location = (path: string) => {
    const start = conf.findIndex((line) => line === `location ${path} {`);
    expect(start, `location ${path}`).toBeGreaterThan(-1);
    // The block ends at the first line that is just a closing brace, so a location with a nested
    // block would be cut short.
    return conf.slice(start, conf.indexOf('}', start));
  };

  // The socket needs both upgrade headers, since nginx does not pass them on by itself. Buffering
  // is off for the AI path so that parts of an answer arrive as they are produced. The last row
  // needs only the lines common to all.
  it.each([
    [
      '/v1/listen',
      ['proxy_set_header Upgrade $http_upgrade;', 'proxy_set_header Connection $connection_upgrade;'],
    ],
    ['/v1/ai/', ['proxy_buffering off;']],
    ['/', []],
  ])('%s reaches the servers with the forwarded address', (path, needs) => {
    const block = location(path);
    expect(block).toContain('proxy_pass http://jivora;');
    expect(block).toContain('proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;');
    for (const line of needs) expect(block).toContain(line);
  });
});
