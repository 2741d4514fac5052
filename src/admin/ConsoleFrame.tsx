// The unlocked console: the sidebar with its badges, the header, the open view,
// and, while a video session is on, the session screen over all of it.
import { lazy, Suspense, type ComponentType } from 'react';
import {
  Activity,
  BarChart3,
  Bell,
  ClipboardList,
  FileText,
  LayoutDashboard,
  LoaderCircle,
  Lock,
  LogOut,
  Search,
  Video,
} from 'lucide-react';
import { appConfig } from '../foundation';
import { useConsole } from './consoleStore';
import { EConsultView } from './EConsultView';
import type { ConsoleView } from './frameSlice';
import { LogsView } from './LogsView';
import { OverviewView } from './OverviewView';
import { SessionScreen } from './SessionScreen';
import { TelemedView } from './TelemedView';

/**
 * React.lazy expects a module with a default export, while AnalyticsView is a named one, so the
 * loader wraps it as { default: ... }. The import runs when the view is first rendered, and the
 * Suspense in ConsoleFrame covers the wait; the other four views are imported statically and never
 * suspend for their code. Keep this at module level: a lazy component created during a render
 * would be a new type each time and would remount the view.
 */
const AnalyticsView = lazy(async () => ({ default: (await import('./AnalyticsView')).AnalyticsView }));

/**
 * Typed as a full Record, so adding a name to ConsoleView without a component here fails to
 * compile. NAVIGATION has no such check: a view left out of it compiles but gets no sidebar
 * button.
 */
const VIEWS: Record<ConsoleView, ComponentType> = {
  overview: OverviewView,
  logs: LogsView,
  telemed: TelemedView,
  analytics: AnalyticsView,
  econsult: EConsultView,
};

/**
 * Array order is the order of the sidebar buttons. The label is both the visible text and the
 * tooltip; the header does not use it and builds its title from the view name instead.
 */
const NAVIGATION: { label: string; view: ConsoleView; icon: ComponentType<{ className?: string }> }[] = [
  { label: 'Overview', view: 'overview', icon: LayoutDashboard },
  { label: 'Triage Logs', view: 'logs', icon: FileText },
  { label: 'Telemed Queue', view: 'telemed', icon: Video },
  { label: 'Analytics', view: 'analytics', icon: BarChart3 },
  { label: 'e-Consult Queue', view: 'econsult', icon: ClipboardList },
];

/** Where the console goes on Exit: the Patient portal at the site root. */
export const exitToPortal = () => window.location.assign('/');

function Badge({ count, colour }: { count: number; colour: string }) {
  // Returning null at 0 leaves the button's text as the bare label, which the tests match exactly
  // with /^Telemed Queue$/.
  if (count <= 0) return null;
  return (
    <span
      className={`ml-auto min-w-6 rounded-full px-2 py-0.5 text-center text-xs font-bold text-white ${colour}`}
    >
      {count}
    </span>
  );
}

/**
 * Draws one button per NAVIGATION entry and marks the one equal to the store's consoleView. A
 * click only calls selectView; the highlight, the header title and the open view then follow from
 * the same store field, so they cannot disagree.
 */
function Sidebar() {
  const consoleView = useConsole((s) => s.consoleView);
  const selectView = useConsole((s) => s.selectView);
  const lock = useConsole((s) => s.lock);
  // Both badge numbers are read from the store's figures rather than counted from the lists the
  // queue views draw.
  const waiting = useConsole((s) => s.figures.waiting);
  const pending = useConsole((s) => s.figures.pending);
  // Partial because just two views carry a number. For the others the lookup below gives undefined
  // and no Badge is rendered.
  const badges: Partial<Record<ConsoleView, { count: number; colour: string }>> = {
    // White figures need a dark enough badge: 4.5:1 at least.
    telemed: { count: waiting, colour: 'bg-red-700' },
    econsult: { count: pending, colour: 'bg-amber-700' },
  };
  // Shared by the two foot buttons, Lock Session and Exit to Portal, so they keep the same look.
  const foot =
    'flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-sm font-medium text-slate-300 hover:bg-slate-800 hover:text-white';

  // Below the md breakpoint the bar narrows from w-64 to w-16 and the text labels are hidden,
  // leaving the icons; the title on each button then still tells what it does.
  return (
    <aside className="flex w-16 shrink-0 flex-col bg-slate-900 text-white md:w-64 dark:border-r dark:border-slate-800 dark:bg-slate-950">
      <div className="flex items-center gap-3 px-4 py-5">
        <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-emerald-700">
          <Activity className="h-5 w-5" aria-hidden="true" />
        </span>
        <div className="hidden min-w-0 md:block">
          <p className="font-bold">Admin Console</p>
          <p className="truncate text-xs text-slate-400">{appConfig.organisationName}</p>
        </div>
      </div>
      <nav className="flex-1 space-y-1 px-2 md:px-3" aria-label="Console">
        {NAVIGATION.map(({ label, view, icon: Icon }) => {
          const badge = badges[view];
          // One flag sets both the highlight and aria-current, so what is seen and what is
          // announced stay in step.
          const current = view === consoleView;
          return (
            <button
              key={view}
              type="button"
              aria-current={current ? 'page' : undefined}
              title={label}
              onClick={() => selectView(view)}
              className={`flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-sm font-medium ${
                current ? 'bg-emerald-700 text-white' : 'text-slate-300 hover:bg-slate-800 hover:text-white'
              }`}
            >
              <Icon className="h-5 w-5 shrink-0" aria-hidden="true" />
              <span className="hidden md:inline">{label}</span>
              {badge && <Badge count={badge.count} colour={badge.colour} />}
            </button>
          );
        })}
      </nav>
      <div className="space-y-1 border-t border-slate-800 px-2 py-4 md:px-3">
        <button type="button" onClick={() => void lock()} className={foot} title="Lock Session">
          <Lock className="h-5 w-5 shrink-0" aria-hidden="true" />
          <span className="hidden md:inline">Lock Session</span>
        </button>
        <button type="button" onClick={exitToPortal} className={foot} title="Exit to Portal">
          <LogOut className="h-5 w-5 shrink-0" aria-hidden="true" />
          <span className="hidden md:inline">Exit to Portal</span>
        </button>
      </div>
    </aside>
  );
}

function Header() {
  const consoleView = useConsole((s) => s.consoleView);
  // Capitalises the first letter of the view name and keeps the rest: 'telemed' becomes 'Telemed'
  // and 'econsult' becomes 'Econsult'. The heading therefore differs from the sidebar label
  // 'e-Consult Queue', and the tests expect these exact titles, so renaming a ConsoleView value
  // also changes the heading.
  const title = consoleView.charAt(0).toUpperCase() + consoleView.slice(1);
  return (
    <header className="flex h-16 shrink-0 items-center justify-between gap-4 border-b border-slate-200 bg-white px-6 dark:border-slate-800 dark:bg-slate-900">
      <h1 className="text-xl font-bold text-slate-900 dark:text-white">{title}</h1>
      <div className="flex items-center gap-3">
        <label className="relative hidden sm:block">
          <span className="sr-only">Search records</span>
          <Search
            className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400"
            aria-hidden="true"
          />
          {/* Not connected to any list: typing here changes nothing. */}
          <input
            type="search"
            placeholder="Search records..."
            className="w-64 rounded-xl border border-slate-200 bg-slate-50 py-2 pr-3 pl-9 text-sm text-slate-900 placeholder:text-slate-400 focus:border-emerald-500 focus:outline-none dark:border-slate-700 dark:bg-slate-800 dark:text-white"
          />
        </label>
        <button
          type="button"
          aria-label="Notifications"
          className="relative rounded-xl p-2 text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800"
        >
          <Bell className="h-5 w-5" aria-hidden="true" />
          <span className="absolute top-1.5 right-1.5 h-2 w-2 rounded-full bg-red-500" />
        </button>
        <span className="flex h-9 w-9 items-center justify-center rounded-full bg-emerald-700 text-sm font-bold text-white">
          AD
        </span>
      </div>
    </header>
  );
}

/**
 * Fallback while a lazily loaded view arrives. The spinner is hidden from assistive technology, so
 * role="status" and the sr-only text announce the wait.
 */
function ViewLoading() {
  return (
    <div className="flex min-h-48 items-center justify-center text-emerald-600" role="status">
      <LoaderCircle className="h-8 w-8 animate-spin" aria-hidden="true" />
      <span className="sr-only">Loading…</span>
    </div>
  );
}

export function ConsoleFrame() {
  const consoleView = useConsole((s) => s.consoleView);
  // While this is set, SessionScreen is drawn as a sibling after the page, fixed over the full
  // window. The sidebar, header and open view stay mounted underneath, so ending the session
  // returns to the same view.
  const activeSession = useConsole((s) => s.activeSession);
  // The variable needs its capital letter: JSX would read a lower-case <view /> as an HTML tag,
  // not as this component.
  const View = VIEWS[consoleView];
  // Suspense sits inside main, so while the analytics code loads the sidebar and header stay in
  // place and usable. The min-h-0 on main lets it shrink inside the column and scroll by itself
  // instead of stretching the page.
  return (
    <div className="flex h-dvh bg-slate-100 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <Sidebar />
      <div className="flex min-w-0 flex-1 flex-col">
        <Header />
        <main data-view={consoleView} className="min-h-0 flex-1 overflow-y-auto p-6">
          <Suspense fallback={<ViewLoading />}>
            <View />
          </Suspense>
        </main>
      </div>
      {activeSession && <SessionScreen session={activeSession} />}
    </div>
  );
}
