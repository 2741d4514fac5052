// The Admin console's root view. The gate and the console are built on this.
import { ShieldCheck } from 'lucide-react';
import { appConfig } from '../foundation';

export function AdminRoot() {
  return (
    <main className="flex min-h-screen items-center justify-center bg-slate-100 p-6 dark:bg-slate-950">
      <div className="w-full max-w-sm rounded-2xl bg-white p-8 text-center shadow-xl dark:bg-slate-900">
        <ShieldCheck className="mx-auto mb-3 h-12 w-12 text-emerald-600" aria-hidden="true" />
        <h1 className="text-xl font-bold text-slate-900 dark:text-white">System Administration</h1>
        <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">
          Secure access required for {appConfig.organisationName}.
        </p>
      </div>
    </main>
  );
}
