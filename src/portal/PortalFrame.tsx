// The portal frame: offline banner, the narrow screens' top bar, the overlay, the
// sidebar and the open view. View code loads on demand, each view on first use.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { LoaderCircle, Menu, PanelLeftOpen, WifiOff, X } from 'lucide-react';
import { FirstScreenShown } from '../foundation';
import { loadTexts, pageLanguage, useTexts, type AreaName } from '../i18n';
import { shellTexts } from '../i18n/en/shell';
import { EmailAuthModal } from '../onboarding';
import { PlaceholderView } from './PlaceholderView';
import { usePortal } from './portalStore';
import { Sidebar } from './Sidebar';
import { VIEWS, type ViewId } from './views';

/** A view's code and, on a Hindi page, its text areas, fetched side by side so the view waits once. */
const named = <K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
  areas: readonly AreaName[] = [],
) =>
  lazy(async () => ({
    default: (await Promise.all([load(), loadTexts(pageLanguage(), areas)]))[0][name],
  }));

// The triage view's Hindi comes beside its code, so a Hindi page never waits for it after.
const loadTriage = async () =>
  (await Promise.all([import('./TriageView'), loadTexts(pageLanguage(), ['triage', 'triageLines'])]))[0];
/**
 * Shared by two views and two dialogs that live in one module. Whichever is needed first fetches
 * it, and later import() calls get the module already loaded.
 */
const loadConsult = () => import('./ConsultViews');

/** Starts loading the first view while the splash shows. */
export function prefetchFirstView(): void {
  // The promise is dropped on purpose, since only the loading matters here. When the view is first
  // drawn, its lazy wrapper calls loadTriage again and finds the module loaded or on its way.
  void loadTriage();
}

/**
 * Built once, at module level: calling lazy during a render would make a new component type each
 * time, and React would remount the view and lose its state. Nothing is fetched until an entry is
 * first drawn. The triage entry names no text areas because loadTriage already brings them. The
 * map is partial, and OpenView draws the placeholder for an id that has no entry.
 */
const VIEW_COMPONENTS: Partial<Record<ViewId, LazyExoticComponent<ComponentType>>> = {
  triage: named(loadTriage, 'TriageView'),
  profile: named(() => import('./ProfileView'), 'ProfileView', ['profile', 'yourData']),
  locator: named(() => import('./LocatorView'), 'LocatorView', ['directory']),
  ambulance: named(() => import('./AmbulanceView'), 'AmbulanceView', ['directory']),
  telemed: named(loadConsult, 'TelemedView', ['consult']),
  econsult: named(loadConsult, 'EConsultView', ['consult']),
  schemes: named(() => import('./SchemesView'), 'SchemesView', ['directory']),
  analytics: named(() => import('./AnalyticsView'), 'AnalyticsView', ['directory']),
  donation: named(() => import('./DonationView'), 'DonationView', ['donation']),
  about: named(() => import('./AboutView'), 'AboutView', ['about']),
  help: named(() => import('./HelpView'), 'HelpView', ['about']),
};

/**
 * The consult dialogs are no views, so they stay out of the map above, but they load the same way:
 * on first opening, from the module the consult views use.
 */
const ConsultCheckout = named(loadConsult, 'ConsultCheckout', ['consult']);
const ConsultMeeting = named(loadConsult, 'ConsultMeeting', ['consult']);

/** The dialogs drawn over whatever view is open. */
function Dialogs() {
  const checkoutOpen = usePortal((s) => s.isCheckoutOpen);
  // The meeting needs both the flag and a request to act on. The selector boils them down to one
  // boolean, so a change inside the request does not redraw this component.
  const meetingOpen = usePortal((s) => s.isMeetingOpen && s.activeTelemedRequest !== null);
  const emailAuthOpen = usePortal((s) => s.emailAuthOpen);
  const setEmailAuthOpen = usePortal((s) => s.setEmailAuthOpen);
  // The dialogs have a Suspense of their own with an empty fallback, so fetching their code leaves
  // the open view on screen instead of replacing it with the spinner. The email dialog is imported
  // directly and stays mounted, with isOpen telling it whether to show.
  return (
    <>
      <EmailAuthModal isOpen={emailAuthOpen} onClose={() => setEmailAuthOpen(false)} />
      <Suspense fallback={null}>
        {checkoutOpen && <ConsultCheckout />}
        {meetingOpen && <ConsultMeeting />}
      </Suspense>
    </>
  );
}

/**
 * The fallback while a view's code and texts arrive. The icon is hidden from screen readers, which
 * get the hidden text through the status role instead.
 */
function ViewLoading() {
  const t = useTexts(shellTexts);
  return (
    <div className="flex h-full min-h-48 items-center justify-center text-emerald-600" role="status">
      <LoaderCircle className="h-8 w-8 animate-spin" aria-hidden="true" />
      <span className="sr-only">{t.loading}</span>
    </div>
  );
}

/**
 * Turns the current view's id into its component. A different id gives a different component type,
 * so switching views unmounts the old one; whatever must outlast a switch has to be kept outside
 * the view.
 */
function OpenView({ view }: { view: ViewId }) {
  const Component = VIEW_COMPONENTS[view];
  if (Component) return <Component />;
  // The "!" relies on VIEWS holding an entry for each ViewId. PlaceholderView reads the entry's
  // icon and id at once, so a missing entry would throw there.
  return <PlaceholderView view={VIEWS.find((v) => v.id === view)!} />;
}

/**
 * Lays out a column as high as the window, in which only the area below the top bar takes the
 * remaining space. FirstScreenShown shares the view's Suspense, so on first load it is not mounted
 * on screen until the view beside it is ready.
 */
export function PortalFrame() {
  const isOnline = usePortal((s) => s.isOnline);
  const sidebarOpen = usePortal((s) => s.sidebarOpen);
  const toggleSidebar = usePortal((s) => s.toggleSidebar);
  // The top bar's button flips the state, while the overlay and the wide screens' open button set
  // it outright, so a repeated click on either of those cannot reverse it.
  const setSidebarOpen = usePortal((s) => s.setSidebarOpen);
  const currentView = usePortal((s) => s.currentView);
  // Triage scrolls inside itself, so main becomes a clipped flex column for it; every other view
  // scrolls in main. The same flag decides whether the open-sidebar button floats over the view or
  // takes a row of its own above it.
  const fullHeight = currentView === 'triage';
  const t = useTexts(shellTexts);

  return (
    <div className="flex h-dvh flex-col bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      {!isOnline && (
        <div
          role="status"
          className="flex shrink-0 items-center justify-center gap-2 bg-amber-800 px-4 py-2 text-center text-sm font-medium text-white"
        >
          <WifiOff className="h-4 w-4 shrink-0" aria-hidden="true" />
          {t.offline}
        </div>
      )}
      <header className="sticky top-0 z-50 flex h-14 shrink-0 items-center justify-between border-b border-slate-200 bg-white px-4 md:hidden dark:border-slate-800 dark:bg-slate-900">
        <div className="flex items-center gap-2">
          <img src="/logo.svg" alt="" className="h-8 w-8 rounded-lg" />
          <span className="text-lg font-extrabold">Jivora</span>
        </div>
        <button
          type="button"
          aria-label={sidebarOpen ? t.closeMenu : t.openMenu}
          aria-expanded={sidebarOpen}
          aria-controls="portal-sidebar"
          onClick={toggleSidebar}
          className="flex h-11 w-11 items-center justify-center rounded-lg text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
        >
          {sidebarOpen ? (
            <X className="h-6 w-6" aria-hidden="true" />
          ) : (
            <Menu className="h-6 w-6" aria-hidden="true" />
          )}
        </button>
      </header>
      <div className="relative flex min-h-0 flex-1">
        {sidebarOpen && (
          <div
            data-testid="overlay"
            aria-hidden="true"
            onClick={() => setSidebarOpen(false)}
            className="absolute inset-0 z-30 bg-slate-950/50 md:hidden"
          />
        )}
        <Sidebar />
        <main
          data-view={currentView}
          className={`relative min-w-0 flex-1 ${fullHeight ? 'flex flex-col overflow-hidden' : 'overflow-y-auto'}`}
        >
          {!sidebarOpen && (
            // Over the triage chat's header, which leaves room for it; above every other view.
            <div
              className={`hidden md:block ${fullHeight ? 'absolute top-2.5 left-3 z-20' : 'shrink-0 px-4 pt-4'}`}
            >
              <button
                type="button"
                title={t.openSidebar}
                aria-label={t.openSidebar}
                onClick={() => setSidebarOpen(true)}
                className="rounded-xl border border-slate-200 bg-white p-2 text-slate-600 shadow-sm hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300 dark:hover:bg-slate-800"
              >
                <PanelLeftOpen className="h-5 w-5" aria-hidden="true" />
              </button>
            </div>
          )}
          <Suspense fallback={<ViewLoading />}>
            <OpenView view={currentView} />
            <FirstScreenShown />
          </Suspense>
        </main>
      </div>
      <Dialogs />
    </div>
  );
}
