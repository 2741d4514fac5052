/*
 * Posts ID tokens signed by a locally started key server to real test servers and checks the
 * status, message and account that come back. The signer and one configured server are started
 * once and shared by the tests, so accounts made in one test are still there in the next. Cases
 * that need other settings start a server of their own and close it in a finally block, while
 * still signing with the shared signer.
 */
import { generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { post, startLocalGoogle, type SessionAnswer } from './testkit';

const CLIENT_ID = 'test-client.apps.googleusercontent.com';
let google: Awaited<ReturnType<typeof startLocalGoogle>>;
let server: TestServer;

beforeAll(async () => {
  google = await startLocalGoogle();
  // The signer has to be up first, because its key-set address is one of the server's settings.
  server = await startTestServer({ googleClientId: CLIENT_ID, googleJwksUrl: google.jwksUrl });
});
afterAll(async () => {
  await server.close();
  await google.close();
});

/**
 * The mixed-case e-mail address is deliberate input for the first test, which expects it back in
 * lower case.
 */
const claims = {
  sub: '109876543210',
  email: 'Priya@Gmail.com',
  email_verified: true,
  name: 'Priya Kumari',
  picture: 'https://lh3.googleusercontent.com/a/photo',
};

describe('Google sign-in', () => {
  it('signs in with a valid token, and the same Google account comes back to the same account', async () => {
    const first = await post<SessionAnswer>(server, '/v1/identity/google', {
      idToken: await google.sign(claims),
    });
    expect(first.status).toBe(200);
    expect(first.body.account).toMatchObject({
      email: 'priya@gmail.com',
      emailVerified: true,
      displayName: 'Priya Kumari',
      photoURL: claims.picture,
      providerData: [
        {
          providerId: 'google.com',
          displayName: 'Priya Kumari',
          email: 'priya@gmail.com',
          photoURL: claims.picture,
        },
      ],
    });
    // Same `sub` with a new picture: the route finds the account by `sub` and takes its update
    // branch, so the uid stays and the photo changes.
    const second = await post<SessionAnswer>(server, '/v1/identity/google', {
      idToken: await google.sign({ ...claims, picture: 'https://lh3.googleusercontent.com/a/new' }),
    });
    expect(second.body.account.uid).toBe(first.body.account.uid);
    expect(second.body.account.photoURL).toBe('https://lh3.googleusercontent.com/a/new');
  });

  it('refuses tokens with the wrong audience, issuer, expiry or key', async () => {
    const otherKey = (await generateKeyPair('RS256')).privateKey;
    // Each entry fails at a different point of verification. The expired token must lie further
    // back than the 30 seconds of clock tolerance, and the one without an expiry is refused only
    // because `exp` is a required claim.
    const bad = {
      'wrong audience': await google.sign(claims, { audience: 'someone-else.apps.googleusercontent.com' }),
      'wrong issuer': await google.sign(claims, { issuer: 'https://evil.example.com' }),
      expired: await google.sign(claims, { expiresIn: -120 }),
      'no expiry': await google.sign(claims, { expiresIn: null }),
      'foreign key': await google.sign(claims, { key: otherKey }),
      'not a token': 'abc.def.ghi',
    };
    for (const [label, idToken] of Object.entries(bad)) {
      const res = await post(server, '/v1/identity/google', { idToken });
      // The label is compared too, so a failing run names the case.
      expect([label, res.status, res.body.error?.message]).toEqual([
        label,
        401,
        'Google sign-in failed: the Google credential is not valid.',
      ]);
    }
  });

  it('says so when no client id is configured', async () => {
    const bare = await startTestServer({ googleJwksUrl: google.jwksUrl });
    try {
      const res = await post(bare, '/v1/identity/google', { idToken: await google.sign(claims) });
      expect([res.status, res.body.error?.message]).toEqual([
        400,
        'Google sign-in is not configured on this server.',
      ]);
      const config = await fetch(`${bare.url}/v1/identity/config`);
      expect(await config.json()).toEqual({ googleClientId: null });
    } finally {
      await bare.close();
    }
    const config = await fetch(`${server.url}/v1/identity/config`);
    expect(await config.json()).toEqual({ googleClientId: CLIENT_ID });
  });

  it('answers 503 when the key set cannot be reached', async () => {
    // The token itself is valid, so the 503 can come only from the key set that cannot be fetched;
    // a 401 here would blame the credential.
    const offline = await startTestServer({
      googleClientId: CLIENT_ID,
      googleJwksUrl: 'http://127.0.0.1:9/certs',
    });
    try {
      const res = await post(offline, '/v1/identity/google', { idToken: await google.sign(claims) });
      expect([res.status, res.body.error?.message]).toEqual([
        503,
        'Google sign-in is not reachable right now. Please try again.',
      ]);
    } finally {
      await offline.close();
    }
  });
});
