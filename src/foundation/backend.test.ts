/*
 * Tests how the backend settings are chosen and what connection is built from them. Fake sources
 * supply build-time values and a loadable module, and fake factories stand in for the identity and
 * the store, so the tests can see what each one receives. The connection cases also check effects
 * outside the returned object: the account that store error reports read, and the one connection
 * the page shares. That last case runs startBackend on its own default sources, the shipped
 * configuration among them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBackendConnection,
  getConnection,
  loadBackendConfig,
  startBackend,
  type BackendConfigSources,
} from './backend';
import { signedOutIdentity } from './identity/signedOutIdentity';
import type { ApiTarget } from './api';
import type { ServerIdentity } from './identity/serverIdentity';
import type { Account, CredentialSource, DocumentStore } from './ports';
import { buildStoreErrorReport, OperationType } from './storeErrors';

const MODULE = {
  apiKey: 'module-key-000000000000000000000000000',
  authDomain: 'localhost',
  projectId: 'jivora',
  storageBucket: 'jivora.local',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000000000',
  measurementId: 'G-000000000',
  firestoreDatabaseId: 'clinic-db',
};

function sources(
  buildTime: Record<string, string>,
  module: unknown,
): BackendConfigSources & { loads: number } {
  // Named so that loadModule can raise the same counter the test reads afterwards.
  const s = {
    loads: 0,
    buildTime: () => buildTime,
    loadModule: () => {
      s.loads += 1;
      // An Error given as the module makes the load itself reject; any other value arrives as the
      // default export.
      return module instanceof Error ? Promise.reject(module) : Promise.resolve({ default: module });
    },
  };
  return s;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadBackendConfig', () => {
  it('takes build-time settings with an API key and never fetches the module', async () => {
    const s = sources({ apiKey: 'build-key', projectId: 'built' }, MODULE);
    // These settings name no database, so the id is '(default)'. A failed load, two tests down,
    // gives null instead.
    expect(await loadBackendConfig(s)).toEqual({
      config: { apiKey: 'build-key', projectId: 'built' },
      databaseId: '(default)',
    });
    expect(s.loads).toBe(0);
  });

  it('goes to the module when the build-time API key is empty, even with other fields set', async () => {
    const s = sources({ apiKey: '', projectId: 'built', authDomain: 'x' }, MODULE);
    // The build-time fields are dropped, not merged: projectId is 'jivora', not 'built'. The
    // database id is taken from the module's firestoreDatabaseId.
    expect(await loadBackendConfig(s)).toEqual({ config: MODULE, databaseId: 'clinic-db' });
    expect(s.loads).toBe(1);
  });

  it('warns and takes nothing when the module cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadBackendConfig(sources({}, new Error('404')))).toEqual({ config: {}, databaseId: null });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/Backend configuration not found.*VITE_BACKEND_API_KEY/);
  });
});

describe('the connection objects', () => {
  function parts() {
    const store = { kind: 'store' } as unknown as DocumentStore;
    let user: Account | null = null;
    const identity = {
      // A getter, so each read sees the latest signIn; a plain property copied from `user` would
      // stay null.
      get currentUser() {
        return user;
      },
      signIn(a: Account) {
        user = a;
      },
    };
    return {
      store,
      identity,
      createIdentity: vi.fn((_options: { target: ApiTarget }) => identity as unknown as ServerIdentity),
      createStore: vi.fn(
        (_options: {
          target: ApiTarget;
          credentials: CredentialSource;
          databaseId: string;
          persistent: boolean;
        }) => store,
      ),
    };
  }

  it('with an API key: store, identity and Google provider, and the store error report reads the account', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const p = parts();
    const connection = await createBackendConnection(sources({}, MODULE), p);
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/backend config/i), 'API Key Present');
    const target = { baseUrl: '', apiKey: MODULE.apiKey };
    expect(p.createIdentity).toHaveBeenCalledWith({ target });
    expect(p.createStore).toHaveBeenCalledWith({
      target,
      credentials: p.identity,
      databaseId: 'clinic-db',
      persistent: true,
    });
    expect(connection).toMatchObject({
      store: p.store,
      identity: p.identity,
      googleProvider: { providerId: 'google.com' },
      target,
      databaseId: 'clinic-db',
    });
    // Signed in after the connection exists: the report below has to look the account up when it
    // is built, not keep what was there at connection time.
    p.identity.signIn({
      uid: 'u1',
      email: 'a@example.org',
      displayName: null,
      photoURL: null,
      emailVerified: false,
      isAnonymous: false,
      tenantId: null,
      providerData: [{ providerId: 'password', displayName: null, email: 'a@example.org', photoURL: null }],
    });
    // The report has its own field names: uid turns into userId, providerData into providerInfo,
    // and photoURL into photoUrl.
    expect(buildStoreErrorReport(new Error('denied'), OperationType.WRITE, 'users').authInfo).toEqual({
      userId: 'u1',
      email: 'a@example.org',
      emailVerified: false,
      isAnonymous: false,
      tenantId: null,
      providerInfo: [{ providerId: 'password', displayName: null, email: 'a@example.org', photoUrl: null }],
    });
  });

  // The module does load here, so unlike a failed load there is no warning; the empty key alone is
  // what leaves the connection without a store.
  it('a module whose API key is empty: "API Key MISSING", no backend, no warning', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = parts();
    const connection = await createBackendConnection(sources({}, { ...MODULE, apiKey: '' }), p);
    expect(info).toHaveBeenCalledWith(expect.any(String), 'API Key MISSING');
    expect(warn).not.toHaveBeenCalled();
    expect(connection).toMatchObject({
      store: null,
      identity: signedOutIdentity,
      googleProvider: null,
      target: null,
    });
    expect(p.createStore).not.toHaveBeenCalled();
    expect(await connection.credentials.getIdToken()).toBeNull();
    // toEqual ignores undefined properties, so this asks for an empty provider list and no value
    // in the other account fields. It also shows that an account signed in through an earlier
    // connection is no longer read.
    expect(buildStoreErrorReport('x', OperationType.GET, 'test/connection').authInfo).toEqual({
      providerInfo: [],
    });
  });

  it('neither source: the warning, then "API Key MISSING"', async () => {
    const lines: string[] = [];
    // Both spies write to one list, which lets the test compare the order of calls across two
    // console methods.
    vi.spyOn(console, 'warn').mockImplementation(() => lines.push('warn'));
    vi.spyOn(console, 'info').mockImplementation((_label, result) => lines.push(String(result)));
    const connection = await createBackendConnection(sources({}, new Error('missing')), parts());
    expect(lines).toEqual(['warn', 'API Key MISSING']);
    expect(connection.identity).toBe(signedOutIdentity);
    expect(connection.databaseId).toBeNull();
  });

  it('the page connection is made once', async () => {
    // Has to come before the first startBackend in this test file: the finished connection is
    // kept, and getConnection would then return it instead of throwing.
    expect(() => getConnection()).toThrow(/startBackend/);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The second call is made before the first has settled, so the two must share the work in
    // progress, not just the finished result.
    const [a, b] = await Promise.all([startBackend(), startBackend()]);
    expect(a).toBe(b);
    expect(await startBackend()).toBe(a);
    expect(getConnection()).toBe(a);
    // The shipped config/backend.json names a project.
    expect(a.config.apiKey).toEqual(expect.any(String));
    expect(a.store).not.toBeNull();
  });
});
