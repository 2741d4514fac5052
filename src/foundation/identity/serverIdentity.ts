// The identity port's adapter for the Jivora server. It keeps the session across
// reloads (the refresh token and the last account in local storage, under a key
// named by the project), renews the ID token before it expires, follows other
// tabs of the same project, and tells every listener when the account changes.
// It is also the credential source the store client attaches to its requests.
import { AppError } from '../../contract';
import { apiRequest, type ApiTarget } from '../api';
import type {
  Account,
  ConfirmationHandle,
  CredentialSource,
  HumanCheck,
  IdentityService,
  ProviderInfo,
} from '../ports';
import { getAdminSessionToken } from './adminGate';
import { googleIdTokenByPopup } from './googlePopup';
import { solveHumanCheck, type HumanCheckSolution } from './humanCheck';

export interface ServerIdentityOptions {
  target: ApiTarget;
  /** Where the session survives reloads; local storage by default, null for none. */
  storage?: Storage | null;
  now?: () => number;
  /** How long before its expiry the ID token is renewed (5 minutes). */
  renewBeforeMs?: number;
  /** The public Google client id when the build knows it; otherwise the server is asked. */
  googleClientId?: string | null;
  /** Google's pop-up, giving an ID token (Google Identity Services by default). */
  googlePopup?: (clientId: string) => Promise<string>;
  solveHumanCheck?: (target: ApiTarget, elementId: string) => Promise<HumanCheckSolution>;
}

export interface ServerIdentity extends IdentityService, CredentialSource {
  /** Settles once a stored session has been renewed (or found ended, or the server unreachable). */
  readonly ready: Promise<void>;
  /** Stops timers and page listeners (tests; a page keeps its identity for its lifetime). */
  dispose(): void;
}

interface StoredSession {
  refreshToken: string;
  idToken: string | null;
  /** When the ID token expires, in ms; 0 when there is none. */
  expiresAt: number;
  account: Account;
}

interface SessionBody {
  account: Account;
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

export const sessionKey = (apiKey: string) => `jivora.session.${apiKey}`;

const RETRY_MS = 30_000;
const MIN_DELAY_MS = 1_000;
/** A token with less than this left is not handed out while a renewal is possible. */
const FRESH_MS = 60_000;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The account in exactly the port's shape, whatever else the server sent. */
export function toAccount(raw: unknown): Account | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const a = raw as Record<string, unknown>;
  if (typeof a.uid !== 'string' || a.uid === '') return null;
  const providers = Array.isArray(a.providerData) ? a.providerData : [];
  return {
    uid: a.uid,
    email: text(a.email),
    displayName: text(a.displayName),
    photoURL: text(a.photoURL),
    emailVerified: a.emailVerified === true,
    isAnonymous: a.isAnonymous === true,
    tenantId: text(a.tenantId),
    providerData: providers
      .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
      .map((p): ProviderInfo => ({
        providerId: text(p.providerId) ?? '',
        displayName: text(p.displayName),
        email: text(p.email),
        photoURL: text(p.photoURL),
      })),
  };
}

/** How long an ID token lives, from its own claims (server clock, so any phone clock can use it); null when unreadable. */
function tokenLifetimeMs(idToken: string): number | null {
  try {
    const part = idToken.split('.')[1] ?? '';
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const { iat, exp } = JSON.parse(atob(base64)) as { iat?: unknown; exp?: unknown };
    if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= iat) return null;
    return (exp - iat) * 1000;
  } catch {
    return null;
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

export function createServerIdentity(options: ServerIdentityOptions): ServerIdentity {
  const { target } = options;
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const now = options.now ?? Date.now;
  const renewBefore = options.renewBeforeMs ?? 5 * 60_000;
  const solve = options.solveHumanCheck ?? solveHumanCheck;
  const popup = options.googlePopup ?? ((clientId: string) => googleIdTokenByPopup(clientId));
  const key = sessionKey(target.apiKey);

  const authListeners = new Set<(account: Account | null) => void>();
  const tokenListeners = new Set<(token: string | null) => void>();
  let renewing: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  // Bumped by every sign-in and sign-out, so a renewal that was under way for the
  // previous session cannot bring it back.
  let epoch = 0;
  let googleClientId: Promise<string | null> | null =
    options.googleClientId !== undefined ? Promise.resolve(options.googleClientId) : null;

  function readStored(): StoredSession | null {
    if (!storage) return null;
    try {
      const raw = storage.getItem(key);
      if (!raw) return null;
      const parsed = JSON.parse(raw) as Partial<StoredSession>;
      const account = toAccount(parsed.account);
      if (typeof parsed.refreshToken !== 'string' || !parsed.refreshToken || !account) return null;
      const idToken = typeof parsed.idToken === 'string' ? parsed.idToken : null;
      let expiresAt = typeof parsed.expiresAt === 'number' ? parsed.expiresAt : 0;
      // A time further off than the token lives was not measured on this clock: renew at once.
      const lifetime = idToken ? tokenLifetimeMs(idToken) : null;
      if (lifetime === null || expiresAt - now() > lifetime) expiresAt = 0;
      return { refreshToken: parsed.refreshToken, idToken, expiresAt, account };
    } catch {
      return null;
    }
  }

  function write(next: StoredSession | null): void {
    if (!storage) return;
    try {
      if (next) storage.setItem(key, JSON.stringify(next));
      else storage.removeItem(key);
    } catch {
      // Full or disabled storage: the session lasts for this page only.
    }
  }

  let session: StoredSession | null = readStored();

  function notify<T>(listeners: Set<(value: T) => void>, value: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('Auth error:', error);
      }
    }
  }

  function schedule(delay?: number): void {
    clearTimeout(timer);
    timer = undefined;
    if (!session || disposed) return;
    const wait = delay ?? session.expiresAt - renewBefore - now();
    timer = setTimeout(
      () => {
        void renew().catch(() => schedule(RETRY_MS));
      },
      Math.min(Math.max(wait, MIN_DELAY_MS), 2 ** 31 - 1),
    );
  }

  function setSession(next: StoredSession | null, persist = true): void {
    const before = session;
    session = next;
    if (persist) write(next);
    schedule();
    if (JSON.stringify(before?.account ?? null) !== JSON.stringify(next?.account ?? null)) {
      notify(authListeners, next?.account ?? null);
    }
    if ((before?.idToken ?? null) !== (next?.idToken ?? null)) notify(tokenListeners, next?.idToken ?? null);
  }

  function fromBody(body: SessionBody): StoredSession {
    const account = toAccount(body.account);
    if (!account || typeof body.idToken !== 'string' || typeof body.refreshToken !== 'string') {
      throw new Error('The server sent an incomplete sign-in answer.');
    }
    // The expiry is kept on this device's clock, which may be hours off the server's: the
    // token's lifetime counted from now, so a wrong phone clock neither renews in a loop nor lets it lapse.
    const lifetime = tokenLifetimeMs(body.idToken);
    return {
      refreshToken: body.refreshToken,
      idToken: body.idToken,
      expiresAt: lifetime !== null ? now() + lifetime : Number(body.expiresAt) || 0,
      account,
    };
  }

  /** One tab at a time trades the refresh token, so tabs never spend the same one twice. */
  async function withLock(work: () => Promise<void>): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks?.request) {
      await locks.request(key, work);
      return;
    }
    await work();
  }

  function renew(): Promise<void> {
    renewing ??= withLock(async () => {
      const started = epoch;
      if (storage) {
        // Another tab may have renewed or ended the session meanwhile.
        const stored = readStored();
        if (!stored) {
          if (session) setSession(null, false);
          return;
        }
        if (stored.refreshToken !== session?.refreshToken) {
          setSession(stored, false);
          if (stored.idToken && stored.expiresAt - now() > renewBefore) return;
        }
      }
      const current = session;
      if (!current) return;
      try {
        const body = await apiRequest<SessionBody>(target, '/v1/identity/token/refresh', {
          body: { refreshToken: current.refreshToken },
        });
        if (epoch === started && session?.refreshToken === current.refreshToken) setSession(fromBody(body));
      } catch (error) {
        if (error instanceof AppError && error.status === 401 && epoch === started) {
          setSession(null); // the server ended this session
          return;
        }
        throw error;
      }
    }).finally(() => {
      renewing = null;
    });
    return renewing;
  }

  async function signInWith(path: string, body: unknown): Promise<Account> {
    const answer = await apiRequest<SessionBody>(target, path, { body });
    const next = fromBody(answer);
    epoch += 1;
    setSession(next);
    return next.account;
  }

  const onStorage = (event: StorageEvent) => {
    if (event.key !== key && event.key !== null) return;
    const stored = readStored();
    if (!stored) {
      if (session) setSession(null, false);
    } else if (stored.refreshToken !== session?.refreshToken) {
      setSession(stored, false);
    }
  };
  const onOnline = () => {
    if (session && (!session.idToken || session.expiresAt - now() <= renewBefore)) {
      void renew().catch(() => schedule(RETRY_MS));
    }
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', onStorage);
    window.addEventListener('online', onOnline);
  }

  const ready = (async () => {
    if (!session) return;
    if (session.idToken && session.expiresAt - now() > renewBefore) {
      schedule();
      return;
    }
    try {
      await renew();
    } catch {
      schedule(RETRY_MS); // offline: keep the stored account and try again later
    }
  })();

  const identity: ServerIdentity = {
    get currentUser() {
      return session?.account ?? null;
    },
    ready,

    onAuthStateChanged(cb) {
      const listener = (account: Account | null) => cb(account);
      authListeners.add(listener);
      // Like the hosted service: the current state is reported once, soon after subscribing.
      queueMicrotask(() => {
        if (authListeners.has(listener)) listener(session?.account ?? null);
      });
      return () => {
        authListeners.delete(listener);
      };
    },

    async signOut() {
      const ending = session;
      epoch += 1;
      setSession(null);
      if (!ending) return;
      try {
        await apiRequest<void>(target, '/v1/identity/sign-out', {
          body: { refreshToken: ending.refreshToken },
        });
      } catch {
        // Offline or already ended: this device has forgotten the session either way.
      }
    },

    createHumanCheck(elementId: string): HumanCheck {
      return { elementId };
    },

    async sendPhoneCode(phoneNumber: string, check: HumanCheck): Promise<ConfirmationHandle> {
      const humanCheck = await solve(target, check.elementId);
      const { verificationId } = await apiRequest<{ verificationId: string; expiresAt: number }>(
        target,
        '/v1/identity/phone/send',
        { body: { phoneNumber, humanCheck } },
      );
      return {
        confirm: (code: string) => signInWith('/v1/identity/phone/confirm', { verificationId, code }),
      };
    },

    async signInWithGooglePopup() {
      googleClientId ??= apiRequest<{ googleClientId: string | null }>(target, '/v1/identity/config')
        .then((c) => c.googleClientId)
        .catch((error: unknown) => {
          googleClientId = null;
          throw error;
        });
      const clientId = await googleClientId;
      if (!clientId) throw new Error('Google sign-in is not configured on this server.');
      const idToken = await popup(clientId);
      return identity.signInWithGoogleIdToken(idToken);
    },

    signInWithGoogleIdToken(idToken: string) {
      return signInWith('/v1/identity/google', { idToken });
    },

    signInWithEmail(email: string, password: string) {
      return signInWith('/v1/identity/email/sign-in', { email, password });
    },

    createAccountWithEmail(email: string, password: string) {
      return signInWith('/v1/identity/email/sign-up', { email, password });
    },

    async updateDisplayName(displayName: string) {
      const idToken = await identity.getIdToken();
      if (!idToken) throw new Error('Please sign in first.');
      const { account } = await apiRequest<{ account: Account }>(target, '/v1/identity/account', {
        method: 'PATCH',
        body: { displayName },
        idToken,
      });
      const updated = toAccount(account);
      if (session && updated && updated.uid === session.account.uid)
        setSession({ ...session, account: updated });
    },

    async getIdToken() {
      if (!session) return null;
      if (session.idToken && session.expiresAt - now() > FRESH_MS) return session.idToken;
      try {
        await renew();
      } catch {
        // Unreachable server: hand out what we have; the store retries when back online.
      }
      return session?.idToken ?? null;
    },

    onIdTokenChanged(cb) {
      const listener = (token: string | null) => cb(token);
      tokenListeners.add(listener);
      return () => {
        tokenListeners.delete(listener);
      };
    },

    getAdminSession: () => getAdminSessionToken(),

    dispose() {
      disposed = true;
      clearTimeout(timer);
      if (typeof window !== 'undefined') {
        window.removeEventListener('storage', onStorage);
        window.removeEventListener('online', onOnline);
      }
      authListeners.clear();
      tokenListeners.clear();
    },
  };
  return identity;
}
