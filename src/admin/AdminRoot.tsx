// The Admin console's root view: the password gate, then the frame. The password
// is checked by the server, which opens an admin session held only in this page's
// memory, so every page load starts locked. The console clock runs from mounting.
import { useEffect, useState } from 'react';
import { ArrowLeft, ShieldCheck } from 'lucide-react';
import { appConfig } from '../foundation';
import { ConsoleFrame, exitToPortal } from './ConsoleFrame';
import { ConsoleContext, createConsoleStore, useConsole, type ConsoleContextValue } from './consoleStore';
import type { ConsoleServices } from './consoleTypes';
import { CLOCK_MS } from './frameSlice';

/**
 * The locked screen keeps no state of its own: the typed password, the error and the busy flag
 * live in the console store. Each selector picks one value, so the screen renders again only when
 * one of these changes.
 */
function GateScreen() {
  const passwordInput = useConsole((s) => s.passwordInput);
  const gateError = useConsole((s) => s.gateError);
  const gateBusy = useConsole((s) => s.gateBusy);
  const setPasswordInput = useConsole((s) => s.setPasswordInput);
  const unlock = useConsole((s) => s.unlock);
  return (
    <main className="relative flex min-h-dvh flex-col items-center justify-center bg-slate-100 p-6 dark:bg-slate-950">
      <button
        type="button"
        onClick={exitToPortal}
        className="absolute top-4 left-4 flex items-center gap-1 rounded-lg px-3 py-2 text-sm text-slate-600 hover:bg-slate-200 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-white"
      >
        <ArrowLeft className="h-4 w-4" aria-hidden="true" />
        Back to Patient Portal
      </button>
      <form
        onSubmit={(event) => {
          // The browser's own form submission would load the page again and throw away the store
          // held in memory.
          event.preventDefault();
          // The promise is not awaited here; the screen follows the attempt through `gateBusy` and
          // `gateError`. While busy, the submit button is disabled, which also stops the Enter key
          // from submitting the form again.
          void unlock();
        }}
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
        {gateError && (
          <p role="alert" className="mt-2 text-sm text-red-600 dark:text-red-400">
            {gateError}
          </p>
        )}
        <button
          type="submit"
          disabled={gateBusy}
          className="mt-4 w-full rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white hover:bg-emerald-800 disabled:opacity-60"
        >
          Authenticate
        </button>
      </form>
    </main>
  );
}

/**
 * Chooses between gate and frame, and owns the timer for both. Because the effect sits above the
 * two screens, locking or unlocking swaps the view without restarting the clock.
 */
function Console() {
  const isUnlocked = useConsole((s) => s.isUnlocked);
  const tick = useConsole((s) => s.tick);
  const closeSubscriptions = useConsole((s) => s.closeSubscriptions);
  // Both functions must keep their identity between renders. If either changed, React would run
  // the cleanup first, closing the subscriptions in the middle of use, and then start a new timer.
  useEffect(() => {
    const timer = setInterval(tick, CLOCK_MS);
    // On unmount the timer stops before the subscriptions close, so no tick arrives afterwards.
    return () => {
      clearInterval(timer);
      closeSubscriptions();
    };
  }, [tick, closeSubscriptions]);
  return isUnlocked ? <ConsoleFrame /> : <GateScreen />;
}

/** The console with its own store, made once for the page's lifetime. */
export function AdminRoot({ services }: { services: ConsoleServices }) {
  // The initialiser function runs for the first render only, so the store and everything typed or
  // loaded into it survive later renders. A different `services` prop passed afterwards is
  // ignored. The context value also stays the same object, so a render of this component alone
  // does not make the context's readers render.
  const [value] = useState<ConsoleContextValue>(() => ({ store: createConsoleStore(services), services }));
  return (
    <ConsoleContext.Provider value={value}>
      <Console />
    </ConsoleContext.Provider>
  );
}
