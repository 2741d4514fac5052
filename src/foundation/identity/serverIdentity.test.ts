// The browser adapter against a real Jivora server on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalGoogle } from '../../../server/identity/testkit';
import { startChildServer, lastOutboxCode, type ChildServer } from './testServer';
import { AppError } from '../../contract';
import type { ApiTarget } from '../api';
import type { Account } from '../ports';
import {
  createServerIdentity,
  sessionKey,
  type ServerIdentity,
  type ServerIdentityOptions,
} from './serverIdentity';

const CLIENT_ID = 'test-client.apps.googleusercontent.com';
const TEST_API_KEY = 'jivora-test-key-for-the-browser-adapter';
let server: ChildServer;
let google: Awaited<ReturnType<typeof startLocalGoogle>>;
let target: ApiTarget;
/**
 * Every adapter built by make(), so that afterEach can dispose of it even when its test fails
 * halfway.
 */
const made: ServerIdentity[] = [];

beforeAll(async () => {
  google = await startLocalGoogle();
  server = await startChildServer({
    apiKey: TEST_API_KEY,
    googleClientId: CLIENT_ID,
    googleJwksUrl: google.jwksUrl,
  });
  target = { baseUrl: server.url, apiKey: TEST_API_KEY };
});
afterAll(async () => {
  await server.close();
  await google.close();
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no adapter is carried into the
  // next test. Some tests dispose of their adapter themselves, so dispose must bear a second call.
  for (const identity of made.splice(0)) identity.dispose();
});

function make(options: Partial<ServerIdentityOptions> = {}): ServerIdentity {
  const identity = createServerIdentity({ target, ...options });
  made.push(identity);
  return identity;
}

function recorder(identity: ServerIdentity) {
  const seen: (string | null)[] = [];
  // Records one entry per report: the e-mail address, the uid for an account without one, or null
  // when signed out.
  const stop = identity.onAuthStateChanged((a: Account | null) => seen.push(a ? (a.email ?? a.uid) : null));
  return { seen, stop };
}

/**
 * Lets pending callbacks run. The first report to a new listener does not come during
 * registration, so tests wait here before they look at it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The server and its accounts live for the whole run, so each test takes fresh addresses:
 * browser1, browser2 and so on.
 */
let n = 0;
const email = () => `browser${++n}@example.org`;

/** The account the server sees for an ID token, or null when it refuses the token. */
async function verifies(token: string | null): Promise<{ uid: string } | null> {
  if (!token) return null;
  const res = await fetch(`${server.url}/v1/identity/account`, {
    headers: { 'x-api-key': TEST_API_KEY, authorization: `Bearer ${token}` },
  });
  return res.ok ? ((await res.json()) as { account: { uid: string } }).account : null;
}

describe('server identity adapter', () => {
  it('creates an account, reports it, and keeps it across a reload', async () => {
    const identity = make();
    const { seen } = recorder(identity);
    await flush();
    expect(seen).toEqual([null]); // the current state, once

    const address = email();
    const account = await identity.createAccountWithEmail(address, 'secret12');
    expect(account).toEqual({
      uid: expect.any(String),
      email: address,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      isAnonymous: false,
      tenantId: null,
      providerData: [{ providerId: 'password', displayName: null, email: address, photoURL: null }],
    });
    expect(identity.currentUser).toEqual(account);
    // The earlier null stays and the address is added once: creating an account signs it in with a
    // single report.
    expect(seen).toEqual([null, address]);
    expect(localStorage.getItem(sessionKey(TEST_API_KEY))).toContain(account.uid);
    expect(await verifies(await identity.getIdToken())).toMatchObject({ uid: account.uid });

    // A reload: a new adapter on the same storage knows the account at once.
    identity.dispose();
    const reloaded = make();
    // Read before `ready` is awaited, so the account must come from storage and not from an answer
    // of the server.
    expect(reloaded.currentUser?.uid).toBe(account.uid);
    const after = recorder(reloaded);
    await reloaded.ready;
    await flush();
    // One report only, although start-up has finished by now; a second one would make listeners
    // handle the same sign-in twice.
    expect(after.seen).toEqual([address]);
    expect(await verifies(await reloaded.getIdToken())).toMatchObject({ uid: account.uid });
  });

  it('keeps sessions of different projects apart', async () => {
    const identity = make();
    await identity.createAccountWithEmail(email(), 'secret12');
    // The storage key is derived from the API key, so the session stored for the first project is
    // not found under this one.
    const other = make({ target: { ...target, apiKey: 'another-project-key' } });
    expect(other.currentUser).toBeNull();
  });

  it('shows the server’s own sentence when a sign-in is refused', async () => {
    const identity = make();
    const address = email();
    await identity.createAccountWithEmail(address, 'secret12');
    await identity.signOut();
    const wrong = identity.signInWithEmail(address, 'wrong-one');
    await expect(wrong).rejects.toBeInstanceOf(AppError);
    await expect(wrong).rejects.toThrow('Incorrect e-mail address or password.');
    await expect(identity.createAccountWithEmail(address, 'secret12')).rejects.toThrow(
      'An account with this e-mail address already exists.',
    );
    // Five characters, one short of the minimum.
    await expect(identity.createAccountWithEmail(email(), '12345')).rejects.toThrow(
      'The password must be at least 6 characters.',
    );
    // None of the three refusals may leave a half-open session behind.
    expect(identity.currentUser).toBeNull();
    expect((await identity.signInWithEmail(address, 'secret12')).email).toBe(address);
  });

  it('signs out: listeners hear it, storage forgets it, the server revokes it', async () => {
    const identity = make();
    await identity.createAccountWithEmail(email(), 'secret12');
    // Read before signing out, because storage is emptied then and the refresh token is needed
    // below to ask the server about it.
    const stored = JSON.parse(localStorage.getItem(sessionKey(TEST_API_KEY))!) as { refreshToken: string };
    const { seen } = recorder(identity);
    const tokens: (string | null)[] = [];
    identity.onIdTokenChanged((t) => tokens.push(t));
    await flush();
    await identity.signOut();
    expect(identity.currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
    // Token listeners get no first report, unlike the account listeners, so the sign-out is the
    // only entry.
    expect(tokens).toEqual([null]);
    expect(localStorage.getItem(sessionKey(TEST_API_KEY))).toBeNull();
    expect(await identity.getIdToken()).toBeNull();
    const res = await fetch(`${server.url}/v1/identity/token/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': TEST_API_KEY },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    // Forgetting the token locally would not be enough: a copy of it must be useless at the server
    // too.
    expect(res.status).toBe(401);
  });

  it('renews the ID token before it expires and tells the token listeners', async () => {
    // Renew 1.5 s after sign-in: the server's tokens live an hour.
    const identity = make({ renewBeforeMs: 3600_000 - 1500 });
    await identity.createAccountWithEmail(email(), 'secret12');
    const first = await identity.getIdToken();
    // Resolves with the first token reported after registration. Nothing asks for a token
    // meanwhile, so the adapter's own timer must bring it.
    const changed = await new Promise<string | null>((resolve) => identity.onIdTokenChanged(resolve));
    expect(changed).not.toBe(first);
    expect(await verifies(changed)).toMatchObject({ uid: identity.currentUser!.uid });
    expect(await identity.getIdToken()).toBe(changed);
  });

  it('renews on demand when the token is about to expire', async () => {
    let skew = 0;
    const identity = make({ now: () => Date.now() + skew });
    await identity.createAccountWithEmail(email(), 'secret12');
    const storedToken = () =>
      (JSON.parse(localStorage.getItem(sessionKey(TEST_API_KEY))!) as { refreshToken: string }).refreshToken;
    // The stored refresh token serves as the trace of a renewal: it is replaced when one happens
    // and stays the same otherwise.
    const before = storedToken();
    await identity.getIdToken();
    expect(storedToken()).toBe(before); // fresh: no renewal
    // 3,600,000 − 30,000 ms moves the clock forward by 59.5 minutes, so a token that lives an hour
    // has half a minute left and the next request must renew it.
    skew = 3600_000 - 30_000; // 30 s left
    const renewed = await identity.getIdToken();
    expect(storedToken()).not.toBe(before);
    expect(await verifies(renewed)).not.toBeNull();
  });

  it('times the renewal by the token lifetime, whatever the phone clock says', async () => {
    const storedToken = () =>
      (JSON.parse(localStorage.getItem(sessionKey(TEST_API_KEY))!) as { refreshToken: string }).refreshToken;
    // A clock two hours ahead: the fresh token must not look expired (no renewal storm).
    const ahead = make({ now: () => Date.now() + 2 * 3600_000 });
    await ahead.createAccountWithEmail(email(), 'secret12');
    const first = storedToken();
    const token = await ahead.getIdToken();
    // Gives a wrongly timed renewal the chance to show itself. If the clock's lead counted, the
    // token would look expired by an hour and would be replaced within this time.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await ahead.getIdToken()).toBe(token);
    expect(storedToken()).toBe(first);
    ahead.dispose();

    // A clock a day behind (a phone reset after its battery ran out): still renewed on time.
    const behind = make({ now: () => Date.now() - 24 * 3600_000, renewBeforeMs: 3600_000 - 1500 });
    // With the margin of 3,598,500 ms the renewal is due 1.5 s after sign-in. Judged by a clock
    // that is a day behind, it would come about a day late and the test would time out.
    await behind.createAccountWithEmail(email(), 'secret12');
    const before = await behind.getIdToken();
    const changed = await new Promise<string | null>((resolve) => behind.onIdTokenChanged(resolve));
    expect(changed).not.toBe(before);
    expect(await verifies(changed)).toMatchObject({ uid: behind.currentUser!.uid });
    behind.dispose();

    // A stored expiry further off than a token lives (kept by an older build on the server's clock).
    const stored = JSON.parse(localStorage.getItem(sessionKey(TEST_API_KEY))!) as { expiresAt: number };
    // Thirty hours is more than the one hour a token lives, so this expiry cannot be believed.
    stored.expiresAt = Date.now() + 30 * 3600_000;
    localStorage.setItem(sessionKey(TEST_API_KEY), JSON.stringify(stored));
    const spent = storedToken();
    const reloaded = make();
    await reloaded.ready;
    // The changed refresh token shows that start-up renewed at once and did not wait for the
    // far-off expiry.
    expect(storedToken()).not.toBe(spent);
    expect(await verifies(await reloaded.getIdToken())).not.toBeNull();
  }, 15_000);

  it('signs out by itself when the server has ended the session', async () => {
    const identity = make();
    await identity.createAccountWithEmail(email(), 'secret12');
    const { seen } = recorder(identity);
    await flush();
    const stored = JSON.parse(localStorage.getItem(sessionKey(TEST_API_KEY))!) as { refreshToken: string };
    // Someone else spends the token and goes on with the session it gave: when this
    // device presents its spent token, the server ends the whole family.
    let refreshToken = stored.refreshToken;
    // The first round spends the stored token, the second spends its successor. After that the
    // stored one is clearly used up, and presenting it again counts as reuse.
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${server.url}/v1/identity/token/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': TEST_API_KEY },
        body: JSON.stringify({ refreshToken }),
      });
      refreshToken = ((await response.json()) as { refreshToken: string }).refreshToken;
    }
    // An hour ahead the stored token looks expired, so the new adapter renews during start-up and
    // thereby presents the spent refresh token.
    const reloaded = make({ now: () => Date.now() + 3600_000 });
    await reloaded.ready;
    expect(reloaded.currentUser).toBeNull();
    expect(localStorage.getItem(sessionKey(TEST_API_KEY))).toBeNull();
    // The first adapter has heard only its initial report: a page gets no storage event for its
    // own changes, so the removal by the second adapter does not reach it here.
    expect(seen).toHaveLength(1);
  });

  it('keeps the stored account when the server cannot be reached, and never throws for a token', async () => {
    const identity = make();
    await identity.createAccountWithEmail(email(), 'secret12');
    const token = await identity.getIdToken();
    identity.dispose();
    const offline = make({
      target: { baseUrl: 'http://127.0.0.1:9', apiKey: TEST_API_KEY },
      // Two hours ahead the token has run out, so the adapter has to try a renewal, which fails at
      // this address.
      now: () => Date.now() + 7200_000,
    });
    await offline.ready;
    expect(offline.currentUser?.email).toBe(identity.currentUser?.email);
    // The old token is given back, though expired, instead of an error or null. An unreachable
    // server must not look like a sign-out.
    expect(await offline.getIdToken()).toBe(token);
  });

  it('follows another tab: its sign-out signs this tab out', async () => {
    const identity = make();
    await identity.createAccountWithEmail(email(), 'secret12');
    const { seen } = recorder(identity);
    await flush();
    localStorage.removeItem(sessionKey(TEST_API_KEY));
    // Browsers send the storage event only to other documents, so the test plays the other tab: it
    // removes the entry and then raises the event itself.
    window.dispatchEvent(new StorageEvent('storage', { key: sessionKey(TEST_API_KEY), newValue: null }));
    expect(identity.currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });

  it('sets the display name and reports the changed account', async () => {
    const identity = make();
    await identity.createAccountWithEmail(email(), 'secret12');
    const seen: (string | null)[] = [];
    identity.onAuthStateChanged((a) => seen.push(a?.displayName ?? null));
    await flush();
    await identity.updateDisplayName('Kavita Singh');
    expect(identity.currentUser?.displayName).toBe('Kavita Singh');
    // The first entry is the account before the change, whose name is null; the second comes from
    // the update.
    expect(seen).toEqual([null, 'Kavita Singh']);
    await identity.signOut();
    await expect(identity.updateDisplayName('x')).rejects.toThrow('Please sign in first.');
  });

  it('signs in by SMS code after solving the human check in the page', async () => {
    const identity = make();
    const check = identity.createHumanCheck('recaptcha-container');
    const number = '+919811122233';
    const handle = await identity.sendPhoneCode(number, check);
    // Picks a code that is surely wrong: 000000, or 111111 should the real code happen to be
    // 000000.
    await expect(
      handle.confirm('000000' === lastOutboxCode(server.dataDir, number) ? '111111' : '000000'),
    ).rejects.toThrow(/^The code is incorrect\. 4 tries left\.$/);
    // The wrong try above used up one attempt but not the code, so the same handle still accepts
    // the right one.
    const account = await handle.confirm(lastOutboxCode(server.dataDir, number));
    expect(account.providerData[0]?.providerId).toBe('phone');
    expect(identity.currentUser?.uid).toBe(account.uid);
    await expect(identity.sendPhoneCode('+91123', check)).rejects.toThrow(
      'Enter a valid 10-digit mobile number.',
    );
  }, 30_000);

  it('signs in with Google through the pop-up, or says Google is not configured', async () => {
    const popup = vi.fn(async (clientId: string) => {
      // make() is given no client id in this test, so the adapter has to learn it by itself; the
      // server was started with this one.
      expect(clientId).toBe(CLIENT_ID);
      return google.sign({
        sub: 'browser-g',
        email: 'g.user@gmail.com',
        email_verified: true,
        name: 'G User',
      });
    });
    const identity = make({ googlePopup: popup });
    const account = await identity.signInWithGooglePopup();
    expect(account).toMatchObject({ email: 'g.user@gmail.com', displayName: 'G User', emailVerified: true });
    expect(popup).toHaveBeenCalledTimes(1);

    // This token carries the same `sub` but no e-mail address, so finding the same account shows
    // that `sub` alone identifies it.
    const native = await identity.signInWithGoogleIdToken(await google.sign({ sub: 'browser-g' }));
    expect(native.uid).toBe(account.uid);

    const unconfigured = make({ googleClientId: null, googlePopup: popup });
    await expect(unconfigured.signInWithGooglePopup()).rejects.toThrow(
      'Google sign-in is not configured on this server.',
    );
    // Still one call, from the first sign-in: without a client id the refusal comes before any
    // pop-up is opened.
    expect(popup).toHaveBeenCalledTimes(1);
  });
});
