// The navigation sidebar: product mark and title, the eleven view buttons and the
// theme button. It slides over the content on narrow screens and sits beside it
// on wide ones, collapsing to nothing when closed.
import { Moon, Sun, X } from 'lucide-react';
import { appConfig, useTheme } from '../foundation';
import { LanguageSwitch, useTexts } from '../i18n';
import { shellTexts } from '../i18n/en/shell';
import { usePortal } from './portalStore';
import { VIEWS } from './views';

/**
 * The panel stays mounted while closed, so opening and closing can be animated. Since its buttons
 * then still exist in the page, inert takes them out of the tab order and aria-hidden keeps them
 * from screen readers. Whether it is open and which view is current live in the portal store, so
 * other components can change both.
 */
export function Sidebar() {
  const open = usePortal((s) => s.sidebarOpen);
  const currentView = usePortal((s) => s.currentView);
  const navigate = usePortal((s) => s.navigate);
  const setSidebarOpen = usePortal((s) => s.setSidebarOpen);
  const { theme, toggleTheme } = useTheme();
  // The icon shows the theme a press leads to, not the one in use: a sun while the page is dark, a
  // moon while it is light. The button's label further down makes the same choice, so the two must
  // be changed together.
  const ThemeIcon = theme === 'dark' ? Sun : Moon;
  const t = useTexts(shellTexts);

  // Closing works in two ways. On narrow screens the panel keeps its width and moves left by all
  // of it; from the md breakpoint it stays in place and its width shrinks to 0, which gives the
  // room back to the content. The border goes too, or a thin line would remain. The inner blocks
  // keep a fixed w-72, so their text is clipped during the animation and does not wrap again at
  // each step. The close button in the header appears from md upwards.
  return (
    <aside
      id="portal-sidebar"
      data-testid="sidebar"
      data-open={open}
      aria-hidden={!open}
      inert={!open}
      className={`absolute inset-y-0 left-0 z-40 flex w-72 shrink-0 flex-col overflow-hidden border-r border-slate-200 bg-white transition-[translate,width] duration-300 md:relative md:z-auto dark:border-slate-800 dark:bg-slate-900 ${
        open ? 'translate-x-0 md:w-72' : '-translate-x-full md:w-0 md:translate-x-0 md:border-r-0'
      }`}
    >
      <div className="flex w-72 items-start gap-3 border-b border-slate-200 p-5 dark:border-slate-800">
        <img src="/logo.svg" alt="" className="h-10 w-10 shrink-0 rounded-xl" />
        <div className="min-w-0 flex-1">
          <h1 className="text-lg leading-tight font-extrabold text-slate-900 dark:text-white">Jivora AI</h1>
          <p className="truncate text-xs font-medium text-emerald-700 dark:text-emerald-400">
            {appConfig.organisationName}
          </p>
        </div>
        <button
          type="button"
          title={t.closeSidebar}
          aria-label={t.closeSidebar}
          onClick={() => setSidebarOpen(false)}
          className="hidden rounded-lg p-3 text-slate-500 hover:bg-slate-100 md:block dark:text-slate-400 dark:hover:bg-slate-800"
        >
          <X className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
      <nav aria-label={t.navigation} className="flex w-72 flex-1 flex-col overflow-y-auto p-3">
        <p className="px-3 pt-1 pb-2 text-xs font-semibold tracking-wider text-slate-500 dark:text-slate-400">
          {t.navigation}
        </p>
        <ul className="space-y-1">
          {VIEWS.map(({ id, icon: Icon }) => {
            // One comparison drives the colours, the icon's tint and aria-current, so what is seen
            // and what is announced cannot disagree.
            const active = id === currentView;
            // The window's width is read at the moment of the click, so navigate gets the present
            // size even after the window was resized or the device turned. The width goes along as
            // an argument; this component takes no decision from it.
            return (
              <li key={id}>
                <button
                  type="button"
                  aria-current={active ? 'page' : undefined}
                  onClick={() => navigate(id, window.innerWidth)}
                  className={`flex min-h-11 w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left text-sm font-medium transition-colors ${
                    active
                      ? 'bg-emerald-50 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300'
                      : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
                  }`}
                >
                  <Icon
                    aria-hidden="true"
                    className={`h-5 w-5 ${active ? 'text-emerald-600 dark:text-emerald-400' : 'text-slate-400 dark:text-slate-500'}`}
                  />
                  {t.views[id]}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="mt-4 space-y-2 border-t border-slate-200 pt-4 dark:border-slate-800">
          <button
            type="button"
            onClick={toggleTheme}
            className="flex min-h-11 w-full items-center gap-3 rounded-xl px-3 py-2.5 text-sm font-medium text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
          >
            <ThemeIcon className="h-5 w-5" aria-hidden="true" />
            {theme === 'dark' ? t.lightMode : t.darkMode}
          </button>
          <LanguageSwitch className="px-3" />
        </div>
      </nav>
    </aside>
  );
}
