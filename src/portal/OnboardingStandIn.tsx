// Shown where the onboarding wizard goes until the wizard itself is built: the
// product's title and what the screen will offer. It has no way into the portal.
import { usePortal } from './portalStore';

export function OnboardingStandIn() {
  const blocks = usePortal((s) => s.blocks);
  return (
    <main
      data-testid="onboarding"
      data-districts={blocks.length}
      className="flex min-h-screen flex-col items-center justify-center gap-5 bg-gradient-to-b from-emerald-50 to-white p-6 text-center dark:from-slate-950 dark:to-slate-900"
    >
      <img src="/logo.svg" alt="" className="h-20 w-20 rounded-3xl shadow-lg shadow-emerald-600/30" />
      <h1 className="text-3xl font-extrabold text-slate-900 dark:text-white">Jivora AI</h1>
      <p className="max-w-sm text-slate-600 dark:text-slate-300">
        Sign-in and the first-run health profile are not available in this version yet.
      </p>
    </main>
  );
}
