// Test helpers of the AI service: a fake OpenAI-compatible endpoint on loopback,
// credentials for the browser client, and an admin session from the real gate.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { CredentialSource } from '../../src/foundation/ports';
import { TEST_ADMIN_PASSWORD, TEST_API_KEY, type TestServer } from '../testing';

export interface FakeRequest {
  headers: IncomingMessage['headers'];
  body: { model?: string; stream?: boolean; messages?: { role: string; content: string }[] };
  /** Resolves when the caller dropped the connection before the answer was complete. */
  aborted: Promise<number>;
}

export type FakeHandler = (req: FakeRequest, res: ServerResponse) => void | Promise<void>;

export interface FakeEndpoint {
  /** Base URL as AI_BASE_URL takes it (…/v1). */
  url: string;
  requests: FakeRequest[];
  handle(handler: FakeHandler): void;
  close(): Promise<void>;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A streamed answer in the OpenAI format, one `data:` line per chunk. */
export function streamAnswer(
  chunks: string[],
  options: { gapMs?: number; done?: boolean } = {},
): FakeHandler {
  return async (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const [i, chunk] of chunks.entries()) {
      if (options.gapMs) await sleep(options.gapMs);
      const last = i === chunks.length - 1 && options.done !== false;
      res.write(
        `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content: chunk }, finish_reason: last ? 'stop' : null }] })}\n\n`,
      );
    }
    if (options.done === false) {
      await sleep(30); // let the written chunks leave before the cut
      res.destroy();
      return;
    }
    res.end('data: [DONE]\n\n');
  };
}

export async function startFakeEndpoint(): Promise<FakeEndpoint> {
  let handler: FakeHandler = (_req, res) => {
    res.writeHead(500).end();
  };
  const requests: FakeRequest[] = [];
  const server: Server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      let body: FakeRequest['body'] = {};
      try {
        body = JSON.parse(Buffer.concat(parts).toString('utf8')) as FakeRequest['body'];
      } catch {
        // keep the empty body
      }
      const aborted = new Promise<number>((resolve) => {
        res.on('close', () => {
          if (!res.writableFinished) resolve(performance.now());
        });
      });
      const request: FakeRequest = { headers: req.headers, body, aborted };
      requests.push(request);
      void Promise.resolve(handler(request, res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export function credentials(idToken: string | null, adminSession: string | null = null): CredentialSource {
  return {
    getIdToken: () => Promise.resolve(idToken),
    onIdTokenChanged: () => () => undefined,
    getAdminSession: () => adminSession,
  };
}

export function target(server: TestServer) {
  return { baseUrl: server.url, apiKey: TEST_API_KEY };
}

/** Opens an admin session through the console's password gate. */
export async function openAdminSession(server: TestServer): Promise<string> {
  const response = await fetch(`${server.url}/v1/identity/admin/session`, {
    method: 'POST',
    headers: { 'x-api-key': TEST_API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ password: TEST_ADMIN_PASSWORD }),
  });
  if (!response.ok) throw new Error(`the admin gate answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}
