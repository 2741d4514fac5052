// The backend connection of both pages. Finds the project's settings (build-time
// VITE_BACKEND_* values first, else the configuration module config/backend.json,
// loaded as its own file only then, else none) and makes, once per page and before
// either page renders, the store, the identity service and the Google provider.
import type { ApiTarget } from './api';
import type { CredentialSource, DocumentStore, IdentityService } from './ports';
import { setSignedInAccountSource } from './storeErrors';
import { createServerIdentity, type ServerIdentity } from './identity/serverIdentity';
import { noCredentials, signedOutIdentity } from './identity/signedOutIdentity';
import { createServerStore } from './store/index';

/** The backend project's settings; every value is a setting of the deployment. */
export interface BackendConfig {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  measurementId?: string;
  firestoreDatabaseId?: string;
  /** Origin of the Jivora server when it is not the page's own (our addition; "" or absent for the page's own). */
  serverUrl?: string;
}

export interface LoadedBackendConfig {
  config: BackendConfig;
  databaseId: string | null;
}

export interface BackendConfigSources {
  /** The build-time settings (they never carry a database id). */
  buildTime(): BackendConfig;
  /** The configuration module, fetched only when the build-time settings have no API key. */
  loadModule(): Promise<unknown>;
}

const FIELDS = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
  'firestoreDatabaseId',
  'serverUrl',
] as const;

function pick(source: Record<string, unknown>, names: readonly (keyof BackendConfig)[]): BackendConfig {
  const out: BackendConfig = {};
  for (const name of names) {
    const value = source[name];
    if (typeof value === 'string') out[name] = value.trim();
  }
  return out;
}

export const defaultSources: BackendConfigSources = {
  buildTime: () =>
    pick(
      {
        apiKey: import.meta.env.VITE_BACKEND_API_KEY,
        authDomain: import.meta.env.VITE_BACKEND_AUTH_DOMAIN,
        projectId: import.meta.env.VITE_BACKEND_PROJECT_ID,
        storageBucket: import.meta.env.VITE_BACKEND_STORAGE_BUCKET,
        messagingSenderId: import.meta.env.VITE_BACKEND_MESSAGING_SENDER_ID,
        appId: import.meta.env.VITE_BACKEND_APP_ID,
        measurementId: import.meta.env.VITE_BACKEND_MEASUREMENT_ID,
        serverUrl: import.meta.env.VITE_BACKEND_SERVER_URL,
      },
      FIELDS.filter((f) => f !== 'firestoreDatabaseId'),
    ),
  loadModule: () => import('../../config/backend.json'),
};

export async function loadBackendConfig(
  sources: BackendConfigSources = defaultSources,
): Promise<LoadedBackendConfig> {
  const built = sources.buildTime();
  if (built.apiKey) return { config: built, databaseId: '(default)' };
  try {
    const loaded = await sources.loadModule();
    const module = (loaded as { default?: unknown } | null)?.default ?? loaded;
    if (typeof module !== 'object' || module === null || Array.isArray(module)) {
      throw new Error('the configuration module holds no settings');
    }
    const config = pick(module as Record<string, unknown>, FIELDS);
    return { config, databaseId: config.firestoreDatabaseId || '(default)' };
  } catch {
    console.warn(
      'Backend configuration not found: config/backend.json could not be loaded. ' +
        'Set the build-time backend settings (VITE_BACKEND_API_KEY and the other VITE_BACKEND_* values) to use a backend.',
    );
    return { config: {}, databaseId: null };
  }
}

export interface BackendConnection {
  config: BackendConfig;
  databaseId: string | null;
  store: DocumentStore | null;
  identity: IdentityService;
  googleProvider: { providerId: 'google.com' } | null;
  target: ApiTarget | null;
  credentials: CredentialSource;
}

export interface ConnectionParts {
  createIdentity(options: { target: ApiTarget }): ServerIdentity;
  createStore(options: {
    target: ApiTarget;
    credentials: CredentialSource;
    databaseId: string;
    persistent: boolean;
  }): DocumentStore;
}

export interface ConnectionOptions {
  /** false keeps the store's records in the page's memory only (the console). */
  persistentStore?: boolean;
}

/** Makes the connection objects from settings (tests pass their own sources and parts). */
export async function createBackendConnection(
  sources: BackendConfigSources = defaultSources,
  parts: ConnectionParts = { createIdentity: createServerIdentity, createStore: createServerStore },
  options: ConnectionOptions = {},
): Promise<BackendConnection> {
  const { config, databaseId } = await loadBackendConfig(sources);
  console.info('Final backend config loaded:', config.apiKey ? 'API Key Present' : 'API Key MISSING');
  if (!config.apiKey) {
    setSignedInAccountSource(() => null);
    return {
      config,
      databaseId,
      store: null,
      identity: signedOutIdentity,
      googleProvider: null,
      target: null,
      credentials: noCredentials,
    };
  }
  const target: ApiTarget = { baseUrl: (config.serverUrl ?? '').replace(/\/+$/, ''), apiKey: config.apiKey };
  const identity = parts.createIdentity({ target });
  setSignedInAccountSource(() => identity.currentUser);
  const store = parts.createStore({
    target,
    credentials: identity,
    databaseId: databaseId ?? '(default)',
    persistent: options.persistentStore !== false,
  });
  return {
    config,
    databaseId,
    store,
    identity,
    googleProvider: { providerId: 'google.com' },
    target,
    credentials: identity,
  };
}

let starting: Promise<BackendConnection> | null = null;
let connection: BackendConnection | null = null;

/** Starts the page's backend connection once; every later call gets the same one. */
export function startBackend(options: ConnectionOptions = {}): Promise<BackendConnection> {
  starting ??= createBackendConnection(defaultSources, undefined, options).then((made) => {
    connection = made;
    return made;
  });
  return starting;
}

/** The page's connection; only after `startBackend()` has finished (the pages wait for it). */
export function getConnection(): BackendConnection {
  if (!connection)
    throw new Error('The backend connection is not ready: await startBackend() before rendering.');
  return connection;
}
