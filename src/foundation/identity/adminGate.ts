// The console's side of the password gate. The typed password goes to the server,
// which opens an admin session; its token is held only in this page's memory, so a
// reload ends it, and Lock ends it on the server too.
import { apiRequest, type ApiTarget } from '../api';

interface OpenSession {
  target: ApiTarget;
  token: string;
  expiresAt: number;
}

let session: OpenSession | null = null;
const listeners = new Set<(open: boolean) => void>();
let pageHideHooked = false;

function emit(): void {
  const open = session !== null;
  for (const listener of [...listeners]) listener(open);
}

function endOnPageHide(): void {
  if (pageHideHooked || typeof window === 'undefined') return;
  pageHideHooked = true;
  // Leaving or reloading the page ends the session on the server as well.
  window.addEventListener('pagehide', () => {
    const closing = session;
    if (!closing) return;
    session = null;
    try {
      void fetch(`${closing.target.baseUrl}/v1/identity/admin/session`, {
        method: 'DELETE',
        headers: { 'x-api-key': closing.target.apiKey, 'x-admin-session': closing.token },
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // the page is going away; the session still expires by itself
    }
  });
}

/**
 * Opens an admin session with the typed password. A wrong password rejects with
 * the server's AppError (status 401, code "wrong-password"); too many tries with 429.
 */
export async function openAdminSession(target: ApiTarget, password: string): Promise<{ expiresAt: number }> {
  const opened = await apiRequest<{ token: string; expiresAt: number }>(
    target,
    '/v1/identity/admin/session',
    {
      method: 'POST',
      body: { password },
    },
  );
  if (session) void closeOnServer(session);
  session = { target, token: opened.token, expiresAt: opened.expiresAt };
  endOnPageHide();
  emit();
  return { expiresAt: opened.expiresAt };
}

async function closeOnServer(closing: OpenSession): Promise<void> {
  try {
    await apiRequest<void>(closing.target, '/v1/identity/admin/session', {
      method: 'DELETE',
      adminSession: closing.token,
    });
  } catch {
    // Already ended or unreachable: it is forgotten here either way and expires by itself.
  }
}

/** Locks the console: forgets the token at once and ends the session on the server. */
export async function lockAdminSession(): Promise<void> {
  const closing = session;
  session = null;
  if (!closing) return;
  emit();
  await closeOnServer(closing);
}

/** The open session's token, or null when locked or expired. */
export function getAdminSessionToken(now: number = Date.now()): string | null {
  if (session && session.expiresAt <= now) {
    session = null;
    emit();
  }
  return session?.token ?? null;
}

export function onAdminSessionChanged(listener: (open: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
