/*
 * Runs the browser side of the console's password gate against a real child server, so a session
 * counts as open or ended by the server's answer and not just by local state. The gate keeps its
 * session in one module variable that the tests share, so the order matters: each test that opens
 * a session also leaves it cleared for the next. The paths covered are a refused password, Lock,
 * expiry and leaving the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiTarget } from '../api';
import { getAdminSessionToken, lockAdminSession, onAdminSessionChanged, openAdminSession } from './adminGate';
import { startChildServer, type ChildServer } from './testServer';

const API_KEY = 'jivora-test-key-for-the-console-gate';
const PASSWORD = 'a console password with spaces';
let server: ChildServer;
let target: ApiTarget;

beforeAll(async () => {
  server = await startChildServer({ apiKey: API_KEY, adminPassword: PASSWORD });
  target = { baseUrl: server.url, apiKey: API_KEY };
});
afterAll(async () => {
  await server.close();
});

/** Whether the server accepts the token as an open admin session. */
async function serverAccepts(token: string): Promise<boolean> {
  const res = await fetch(`${server.url}/v1/identity/account`, {
    headers: { 'x-api-key': API_KEY, 'x-admin-session': token },
  });
  // No account sign-in is sent, so even an accepted token is answered with an error body. That is
  // why the message is compared, not the status.
  const { error } = (await res.json()) as { error: { message: string } };
  // An open session gets past the gate and is then asked for an account sign-in.
  return error.message === 'Please sign in first.';
}

describe('console gate (browser side)', () => {
  it('refuses a wrong password with the server’s answer and holds no token', async () => {
    // Differs from the right password only in letter case.
    await expect(openAdminSession(target, PASSWORD.toUpperCase())).rejects.toMatchObject({
      status: 401,
      code: 'wrong-password',
      message: 'Incorrect password.',
    });
    expect(getAdminSessionToken()).toBeNull();
  });

  it('opens a session held in memory only, and Lock ends it on the server', async () => {
    const changes: boolean[] = [];
    const stop = onAdminSessionChanged((open) => changes.push(open));
    const { expiresAt } = await openAdminSession(target, PASSWORD);
    expect(expiresAt).toBeGreaterThan(Date.now());
    const token = getAdminSessionToken();
    expect(token).toEqual(expect.any(String));
    expect(await serverAccepts(token!)).toBe(true);
    expect(JSON.stringify({ ...localStorage })).not.toContain(token!);
    expect(JSON.stringify({ ...sessionStorage })).not.toContain(token!);
    await lockAdminSession();
    expect(getAdminSessionToken()).toBeNull();
    expect(await serverAccepts(token!)).toBe(false);
    // Registering a listener reports nothing by itself, so the list holds just the opening and the
    // lock.
    expect(changes).toEqual([true, false]);
    stop();
  });

  it('forgets an expired session by itself', async () => {
    await openAdminSession(target, PASSWORD);
    // Thirteen hours ahead lies past the expiry. This call drops the session, so the next one
    // gives null even with the real clock.
    expect(getAdminSessionToken(Date.now() + 13 * 3600_000)).toBeNull();
    expect(getAdminSessionToken()).toBeNull();
  });

  it('ends the session when the page goes away', async () => {
    await openAdminSession(target, PASSWORD);
    const token = getAdminSessionToken()!;
    window.dispatchEvent(new Event('pagehide'));
    expect(getAdminSessionToken()).toBeNull();
    // The page-hide handler does not wait for its DELETE, so the server is polled, at most 50
    // times with 20 ms between tries.
    for (let i = 0; i < 50 && (await serverAccepts(token)); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await serverAccepts(token)).toBe(false);
  });
});
