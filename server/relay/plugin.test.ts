/*
 * Drives the contact route over real HTTP against a test server in three setups: a relay that
 * answers, bad forms that must stop before the relay, and no relay at all. A fake relay on
 * loopback records each request it gets and replies with whatever the running test chose, so both
 * sides of the exchange can be checked. Each suite shares one server among its tests, and with it
 * the route's limit of ten requests. The last suite depends on its order: its rate-limit test
 * counts on the one message sent by the test before it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, startTestServer, type TestServer } from '../testing';
import { keptMessagesText } from './keptMessages';

const ACCESS_KEY = '0f8e3c1a-5b7d-4e29-9a61-2c4d8b7e6f10';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  text: string;
}

/** A form-to-e-mail relay on loopback whose next answer the test chooses. */
async function startFakeRelay() {
  const received: Received[] = [];
  // Holds the reply for later requests until answerWith replaces it, and nothing resets it between
  // tests. After the table of failures it still drops connections, so a test added below that
  // table must choose its own answer.
  let answer: (res: ServerResponse) => void = (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"success":true,"message":"Email sent"}');
  };
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // The request is recorded before the answer goes out, so it is in received by the time the
      // test has its response.
      received.push({ method: req.method!, url: req.url!, headers: req.headers, text });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answerWith(next: (res: ServerResponse) => void) {
      answer = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const form = {
  name: 'Sita Kumari',
  email: 'sita@example.org',
  subject: '',
  message: 'The app is slow.\nPlease help.',
};

function send(server: TestServer, body: unknown) {
  return fetch(`${server.url}/v1/contact`, {
    method: 'POST',
    headers: apiHeaders(),
    body: JSON.stringify(body),
  });
}

describe('POST /v1/contact with a relay', () => {
  let relay: Awaited<ReturnType<typeof startFakeRelay>>;
  let server: TestServer;
  beforeAll(async () => {
    relay = await startFakeRelay();
    // With the trailing slash here, relayAddress has to strip it: the path expected below is
    // /submit, not //submit.
    server = await startTestServer({ contactRelayUrl: `${relay.url}/`, contactRelayAccessKey: ACCESS_KEY });
  });
  afterAll(async () => {
    await server.close();
    await relay.close();
  });
  afterEach(() => {
    // Emptied in place, because the fake relay keeps pushing into this same array.
    relay.received.length = 0;
  });

  it('sends the relay request and answers success in its own words', async () => {
    const response = await send(server, form);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true, message: 'Message sent.' });
    const [request] = relay.received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/submit');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.accept).toBe('application/json');
    const body = JSON.parse(request!.text) as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(body)).toEqual(['access_key', 'subject', 'from_name', 'replyto', 'message']);
    expect(body).toEqual({
      access_key: ACCESS_KEY,
      subject: 'New Contact Request from Jivora App',
      from_name: 'Sita Kumari',
      replyto: 'sita@example.org',
      message: 'Name: Sita Kumari\nEmail: sita@example.org\n\nMessage:\nThe app is slow.\nPlease help.',
    });
    expect(server.logs()).not.toContain(ACCESS_KEY);
  });

  it('sends a subject of blanks as typed', async () => {
    await send(server, { ...form, subject: '   ' });
    expect((JSON.parse(relay.received[0]!.text) as { subject: string }).subject).toBe('   ');
  });

  // Expected when the relay answered in JSON but not with both a 2xx status and success true: the
  // 403 that claims success fails on its status, and the 200 with "ok" fails because a string is
  // no object.
  const REFUSED = {
    error: {
      code: 'relay-refused',
      message: 'The support mailbox did not take the message. Please try again later.',
    },
  };
  // Expected when no JSON came back at all. The HTML 502 lands here and not under refused, because
  // response.json() throws before the status is looked at.
  const UNREACHABLE = {
    error: {
      code: 'relay-unreachable',
      message: 'The support mailbox could not be reached. Please try again later.',
    },
  };
  const json = (status: number, text: string) => (res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(text);
  };
  // A relay that echoes what it was sent, key included, must not leak it through us.
  const echo = `{"success":false,"message":"Invalid access key ${ACCESS_KEY}"}`;
  it.each([
    ['200 with success false that echoes the key', json(200, echo), REFUSED],
    ['a 400 that echoes the key', json(400, echo), REFUSED],
    ['a 500 of the relay', json(500, '{"success":false,"message":"Internal error at relay"}'), REFUSED],
    ['a 403 that claims success', json(403, '{"success":true}'), REFUSED],
    ['a 200 whose JSON is not an object', json(200, '"ok"'), REFUSED],
    [
      'an answer that is not JSON',
      (res: ServerResponse) => {
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end(`<html>Bad gateway ${ACCESS_KEY}</html>`);
      },
      UNREACHABLE,
    ],
    ['a dropped connection', (res: ServerResponse) => res.socket!.destroy(), UNREACHABLE],
  ])('answers our own 502 for %s, never the relay text', async (_label, answer, body) => {
    relay.answerWith(answer);
    const response = await send(server, form);
    const text = await response.text();
    expect(response.status).toBe(502);
    expect(JSON.parse(text)).toEqual(body);
    expect(text).not.toContain(ACCESS_KEY);
    expect(server.logs()).not.toContain(ACCESS_KEY);
    expect(server.logs()).not.toContain('Internal error at relay');
  });
});

describe('POST /v1/contact refusals', () => {
  let relay: Awaited<ReturnType<typeof startFakeRelay>>;
  let server: TestServer;
  beforeAll(async () => {
    relay = await startFakeRelay();
    server = await startTestServer({ contactRelayUrl: relay.url, contactRelayAccessKey: ACCESS_KEY });
  });
  afterAll(async () => {
    await server.close();
    await relay.close();
  });

  // The 5001 characters are one over the limit, the line break in the subject is a control
  // character, and the extra key fails the strict schema. The title shows the case's index (%#)
  // rather than the form.
  it.each([
    [{ ...form, name: '  ' }, 'Your name must not be empty.'],
    [{ ...form, email: 'not-an-address' }, 'The e-mail address is not valid.'],
    [{ ...form, subject: 'Hello\r\nBcc: someone@example.org' }, 'The subject must be on one line.'],
    [{ ...form, message: 'x'.repeat(5001) }, 'The message must be at most 5000 characters.'],
    [{ ...form, extra: 1 }, 'Send the contact form as name, email, subject and message.'],
    [[1, 2], 'Send the contact form as name, email, subject and message.'],
  ])('refuses a bad form without calling the relay (%#)', async (body, message) => {
    const response = await send(server, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
    expect(relay.received).toHaveLength(0);
  });
});

describe('POST /v1/contact without relay settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('says at start that messages are kept, and how to read them', () => {
    // The dot does not match a line break, so the three parts must stand in one log line, in this
    // order.
    expect(server.logs()).toMatch(/NO CONTACT RELAY.*kept in the database.*npm run contact:list/);
  });

  it('keeps the message in the database and answers success', async () => {
    const response = await send(server, { ...form, subject: 'App feedback' });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { success: boolean }).success).toBe(true);
    const rows = await server.app.ctx.database.db.selectFrom('contact_messages').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: 'Sita Kumari',
      email: 'sita@example.org',
      subject: 'App feedback',
    });
    // Some drivers return a bigint column as a string, and new Date on a string of digits would
    // make keptMessagesText throw in toISOString.
    expect(typeof rows[0]!.received_at).toBe('number');
    const text = await keptMessagesText(server.app.ctx.database.db);
    expect(text).toContain(
      'From:    Sita Kumari <sita@example.org>\nSubject: App feedback\n\nThe app is slow.\nPlease help.',
    );
    // sinceId is exclusive, so passing the only row's own id leaves nothing to read.
    expect(await keptMessagesText(server.app.ctx.database.db, rows[0]!.id)).toBe(
      'No contact messages are kept.\n',
    );
  });

  it('limits how many messages one address may send', async () => {
    const statuses: number[] = [];
    // The route allows ten requests in ten minutes and the test above used one, so of these eleven
    // nine pass and two get 429.
    for (let i = 0; i < 11; i++) statuses.push((await send(server, form)).status);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200).length).toBe(9); // one was sent by the test above
  });
});
