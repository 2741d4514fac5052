// The Patient portal's root view. The full shell (splash, wizard, views) is built on this.
import { HeartPulse, Moon, Sun } from 'lucide-react';
import { appConfig, useTheme } from '../foundation';

export function PortalRoot() {
  const { theme, toggleTheme } = useTheme();
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-6 bg-gradient-to-b from-emerald-50 to-white p-6 text-center dark:from-slate-950 dark:to-slate-900">
      <div className="flex h-20 w-20 items-center justify-center rounded-3xl bg-emerald-600 shadow-lg shadow-emerald-600/30">
        <HeartPulse className="h-10 w-10 text-white" aria-hidden="true" />
      </div>
      <div>
        <h1 className="text-3xl font-extrabold text-slate-900 dark:text-white">Jivora AI</h1>
        <p className="mt-1 text-xs font-semibold tracking-widest text-emerald-700 uppercase dark:text-emerald-400">
          {appConfig.organisationName}
        </p>
      </div>
      <p className="max-w-sm text-slate-600 dark:text-slate-300">
        AI symptom triage and free doctor consultations for the people of Arwal District, Bihar.
      </p>
      <button
        type="button"
        onClick={toggleTheme}
        className="flex items-center gap-2 rounded-full border border-slate-300 px-4 py-2 text-sm text-slate-700 dark:border-slate-700 dark:text-slate-200"
      >
        {theme === 'dark' ? <Sun className="h-4 w-4" /> : <Moon className="h-4 w-4" />}
        {theme === 'dark' ? 'Light Mode' : 'Dark Mode'}
      </button>
    </main>
  );
}
