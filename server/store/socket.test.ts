// The live-query connection on its own, with a socket and a verifier the test
// controls: what a socket still holds once it has gone away.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import { makeTokenService } from '../identity/tokens';
import type { CallerVerifier } from '../caller';
import { Hub } from './hub';
import { Aggregates } from './aggregates';
import { ReadQueue } from './reads';
import { LiveWindows } from './liveWindows';
import type { StoreService } from './service';
import { ListenConnection } from './socket';

/**
 * Lets the test choose when an awaited call finishes. The executor runs synchronously, so resolve
 * is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands in for the ws socket. Closing or terminating only changes readyState and emits no "close"
 * event, so a test has to call dispose itself.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.readyState = 3;
  }
  terminate() {
    this.readyState = 3;
  }
  ping() {}
  /**
   * Passes isBinary as false because the connection refuses binary frames. Listeners run inside
   * emit, so the message is already on the connection's chain when this returns.
   */
  frame(message: unknown) {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

/**
 * Yields twenty microtask turns so chained handlers can advance. It needs no timer, and therefore
 * still works while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
});

describe('a live-query connection that goes away', () => {
  const subscribe = (subId: string) => ({
    type: 'subscribe',
    subId,
    query: { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: 'uid-A' }] },
  });
  // What is waiting when the socket closes: the token check, or the first read of a live query.
  const cases: [string, unknown[], 'verify' | 'read'][] = [
    ['an auth message whose token is being checked', [], 'verify'],
    ['subscriptions queued behind that auth message', [subscribe('a'), subscribe('b')], 'verify'],
    ['a subscription whose first read is running', [subscribe('a'), subscribe('b')], 'read'],
  ];

  it.each(cases)('keeps no listener and no timer after %s', async (_what, after, pending) => {
    // Must come before the connection is built: its constructor arms the sign-in deadline, which
    // getTimerCount sees only if the timer is fake.
    vi.useFakeTimers();
    // The verifier below is a stub, but the connection decodes the token itself to find its
    // expiry, so it has to be a real JWT.
    const { idToken } = await makeTokenService('k'.repeat(48)).issueIdToken({
      uid: 'uid-A',
      email: null,
      emailVerified: false,
    });
    const verified = deferred<{ uid: string; email: null; emailVerified: boolean }>();
    const read = deferred<[]>();
    const verifier: CallerVerifier = {
      verifyIdToken: () => verified.promise,
      verifyAdminSession: () => Promise.resolve(null),
      onSessionEnd: () => () => undefined,
    };
    const hub = new Hub();
    const socket = new FakeSocket();
    const service = { runQuery: () => read.promise } as unknown as StoreService;
    const reads = new ReadQueue((query) => service.runQuery(query), { parallel: 1, pace: false });
    const connection = new ListenConnection(socket as unknown as WebSocket, {
      hub,
      service,
      reads,
      aggregates: new Aggregates(hub, service, reads),
      windows: new LiveWindows(hub, reads),
      verifier,
      apiKey: undefined,
      log: { warn() {}, error() {} } as unknown as FastifyBaseLogger,
      clock: Date.now,
    });
    socket.frame({ type: 'auth', idToken, adminSession: null });
    for (const message of after) socket.frame(message);
    if (pending === 'read') {
      verified.resolve({ uid: 'uid-A', email: null, emailVerified: false });
      await flush();
      // Messages are handled one at a time. Subscription "a" is filed in the hub and waits for its
      // read, while "b" is still queued behind it, hence 1 and not 2.
      expect(hub.size).toBe(1);
    }
    // The socket goes away (the plugin disposes the connection on "close"), then the waits end.
    socket.readyState = 3;
    // Disposing before the promises resolve is the point of the test: each continuation then wakes
    // on a closed connection and must not file a listener or arm an expiry timer.
    connection.dispose();
    // In the read case this promise has already settled, so resolving it again does nothing.
    verified.resolve({ uid: 'uid-A', email: null, emailVerified: false });
    read.resolve([]);
    await flush();
    expect(hub.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
