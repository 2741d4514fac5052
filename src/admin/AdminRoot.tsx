// The Admin console's root view: the password gate. The password is checked by
// the server, which opens an admin session held only in this page's memory, so
// every page load starts locked. The console's views are built inside the frame.
import { useState, type FormEvent } from 'react';
import { ArrowLeft, Lock, ShieldCheck } from 'lucide-react';
import { ApiError, appConfig, type ApiTarget } from '../foundation';
import { lockAdminSession, openAdminSession } from '../foundation/identity/adminGate';

export const WRONG_PASSWORD = 'Invalid credentials. Access denied.';

export function gateErrorText(error: unknown): string {
  if (error instanceof ApiError && error.status === 401) return WRONG_PASSWORD;
  if (error instanceof Error && error.message) return error.message;
  return WRONG_PASSWORD;
}

export function AdminRoot({ target }: { target: ApiTarget | null }) {
  const [isUnlocked, setUnlocked] = useState(false);
  const [passwordInput, setPasswordInput] = useState('');
  const [gateError, setGateError] = useState('');
  const [busy, setBusy] = useState(false);

  async function unlock(event: FormEvent) {
    event.preventDefault();
    if (!target) {
      setGateError('This console has no backend settings.');
      return;
    }
    setBusy(true);
    try {
      await openAdminSession(target, passwordInput);
      setGateError('');
      setUnlocked(true);
    } catch (error) {
      setGateError(gateErrorText(error));
    } finally {
      setBusy(false);
    }
  }

  async function lock() {
    setUnlocked(false);
    setPasswordInput('');
    await lockAdminSession();
  }

  if (isUnlocked) {
    return (
      <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-100 p-6 dark:bg-slate-950">
        <h1 className="text-xl font-bold text-slate-900 dark:text-white">Admin Console</h1>
        <p className="text-sm text-slate-500 dark:text-slate-400">{appConfig.organisationName}</p>
        <button
          type="button"
          onClick={() => void lock()}
          className="flex items-center gap-2 rounded-xl bg-slate-800 px-4 py-2 text-sm font-semibold text-white dark:bg-slate-700"
        >
          <Lock className="h-4 w-4" aria-hidden="true" />
          Lock Session
        </button>
      </main>
    );
  }

  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-100 p-6 dark:bg-slate-950">
      <form
        onSubmit={(event) => void unlock(event)}
        className="w-full max-w-sm rounded-2xl bg-white p-8 text-center shadow-xl dark:bg-slate-900"
      >
        <ShieldCheck className="mx-auto mb-3 h-12 w-12 text-emerald-600" aria-hidden="true" />
        <h1 className="text-xl font-bold text-slate-900 dark:text-white">System Administration</h1>
        <p className="mt-1 mb-6 text-sm text-slate-500 dark:text-slate-400">
          Secure access required for {appConfig.organisationName}.
        </p>
        <input
          type="password"
          aria-label="Admin password"
          placeholder="Enter Admin Password"
          value={passwordInput}
          onChange={(event) => setPasswordInput(event.target.value)}
          className="w-full rounded-xl border border-slate-300 bg-slate-50 px-4 py-3 text-center text-slate-900 focus:border-emerald-500 focus:outline-none dark:border-slate-700 dark:bg-slate-800 dark:text-white"
        />
        {gateError && <p className="mt-2 text-sm text-red-600 dark:text-red-400">{gateError}</p>}
        <button
          type="submit"
          disabled={busy}
          className="mt-4 w-full rounded-xl bg-emerald-600 px-4 py-3 font-semibold text-white hover:bg-emerald-700 disabled:opacity-60"
        >
          Authenticate
        </button>
      </form>
      <a
        href="/"
        className="flex items-center gap-1 text-sm text-slate-500 hover:text-slate-800 dark:text-slate-400"
      >
        <ArrowLeft className="h-4 w-4" aria-hidden="true" />
        Back to Patient Portal
      </a>
    </main>
  );
}
