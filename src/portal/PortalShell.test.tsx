/*
 * Drives the whole portal through PortalRoot with made-up services, from the splash to the wizard
 * or the frame, and checks what a user would see. Each test prepares localStorage and the window
 * width, renders, then moves a fake clock past the splash before touching anything. The first
 * group mostly freezes time to check exact milliseconds. The others let the fake clock run along
 * with real time, because lazily loaded views and the findBy queries need time to pass.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../foundation';
import { PortalRoot } from './PortalRoot';
import { SPLASH_MS } from './shellSlice';
import { FALLBACK_OUTLINE_LENGTH, REVEAL_MS } from './SplashScreen';
import { account, fakeIdentity, makeServices } from './testing';
import type { PortalServices } from './portalStore';

/**
 * Renders the portal inside the theme provider and returns the services, so a test can look at
 * them afterwards. PortalRoot makes its store once, on first render, so the tests set the stored
 * flags and the width before calling this.
 */
function renderPortal(overrides: Partial<PortalServices> = {}) {
  const services = makeServices(overrides);
  render(
    <ThemeProvider>
      <PortalRoot services={services} />
    </ThemeProvider>,
  );
  return services;
}

/**
 * Replaces innerWidth without firing a resize event, so it is called before rendering. The
 * property stays configurable so that a later test can set it again; it is not put back, so a test
 * that depends on the width sets its own.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * Needs fake timers to be on already. The asynchronous act also lets promises settle and React
 * redraw before the test goes on.
 */
async function passSplash() {
  await act(async () => {
    vi.advanceTimersByTime(SPLASH_MS);
  });
}

/**
 * Searches only inside the navigation, so a button of the same name in the open view cannot match.
 * The lookup runs afresh on each call and throws unless exactly one button fits, which makes it a
 * check in itself.
 */
const sidebarButton = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Navigation' })).getByRole('button', { name });

describe('the screen the portal shows', () => {
  // Frozen time: nothing moves unless a test advances it, so the two sides of a limit can be told
  // apart to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the outline with the fallback length where it cannot be measured, and reveals at 1200 ms', async () => {
    renderPortal();
    const outline = screen.getByTestId('state-outline');
    // One dash and one gap, each as long as the outline, shifted by that same length: the line
    // starts out wholly invisible, and the animation then draws it in.
    expect(outline.style.strokeDasharray).toBe(`${FALLBACK_OUTLINE_LENGTH} ${FALLBACK_OUTLINE_LENGTH}`);
    expect(outline.style.strokeDashoffset).toBe(String(FALLBACK_OUTLINE_LENGTH));
    expect(outline.style.animation).toBe('draw 2.5s ease-in-out forwards');
    expect(screen.getByTestId('splash-badge').className).toContain('opacity-0');
    await act(async () => {
      // Stops at 1199 ms, where the badge must still be hidden; the single millisecond added below
      // crosses the limit. Checking both sides catches a reveal that comes too early as well as
      // one that comes too late.
      vi.advanceTimersByTime(REVEAL_MS - 1);
    });
    expect(screen.getByTestId('splash-badge').className).toContain('opacity-0');
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('splash-badge').className).toContain('opacity-100');
    expect(screen.getByTestId('splash-title').className).toContain('opacity-100');
  });

  it('shows the splash alone for 3500 ms, then the wizard while the flag is off', async () => {
    // The fake identity is kept in a variable so that the test can report a sign-in while the
    // splash is showing.
    const ident = fakeIdentity();
    renderPortal({ identity: ident.identity });
    act(() => ident.report(account('u1')));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      // 3499 ms: the splash must still be there, even though an account has been reported. One
      // more millisecond removes it.
      vi.advanceTimersByTime(SPLASH_MS - 1);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    // A signed-in account does not open the portal: only the wizard's completion does.
    vi.useRealTimers();
    // findByRole waits by polling, which would stand still on a frozen clock; that is why real
    // timers come back just before it.
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('opens the frame after the splash when the flag is on, sidebar closed, triage first', async () => {
    // The flag is the string 'true' in localStorage. With it set, the splash gives way to the
    // frame instead of the wizard.
    localStorage.setItem('isAppLoggedIn', 'true');
    setWidth(1280);
    renderPortal();
    await passSplash();
    expect(screen.getByTestId('sidebar').dataset.open).toBe('false');
    // This button is drawn only while the sidebar is closed, so finding it confirms the state from
    // a second side.
    expect(screen.getByRole('button', { name: 'Open Sidebar' })).toBeTruthy();
    expect(screen.getByRole('main').dataset.view).toBe('triage');
  });

  it('logging out brings the wizard back and keeps the profile', async () => {
    // Swaps the frozen clock from beforeEach for one that also runs on by itself, since this test
    // waits for the lazily loaded profile view. The old fake timers are removed first, so the new
    // option takes effect.
    vi.useRealTimers();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    localStorage.setItem('isAppLoggedIn', 'true');
    // A profile stored beforehand, so that the last check can show that signing out clears the way
    // back to the wizard without erasing it.
    localStorage.setItem('userProfile', '{"name":"Ravi","abha":"91-1111-2222-3333"}');
    setWidth(1280);
    renderPortal();
    await passSplash();
    fireEvent.click(screen.getByRole('button', { name: 'Open Sidebar' }));
    fireEvent.click(sidebarButton('My Health Profile'));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(localStorage.getItem('userProfile')).toContain('Ravi');
  });
});

describe('from the wizard into the portal', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  // Walks through the wizard as a new user and follows two of its results into the portal: the
  // generated health ID and the chosen district.
  it('the Aadhaar path opens the portal with nobody signed in, and the profile view shows the new ID at once', async () => {
    setWidth(1280);
    const services = renderPortal();
    await passSplash();
    fireEvent.click(await screen.findByRole('button', { name: 'Create Account (New User)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Aadhaar' }));
    fireEvent.change(screen.getByPlaceholderText('XXXX XXXX XXXX'), { target: { value: '123456789012' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify Aadhaar' }));
    await act(async () => {
      // Runs the clock over the wait that follows the verify button. The fields of the next step
      // are then looked up at once, without a findBy, so they must be there by now.
      vi.advanceTimersByTime(3000);
    });
    fireEvent.change(screen.getByLabelText('Full Legal Name'), { target: { value: 'Meena Kumari' } });
    fireEvent.change(screen.getByLabelText('Age'), { target: { value: '41' } });
    fireEvent.change(screen.getByLabelText('Gender'), { target: { value: 'Female' } });
    fireEvent.change(screen.getByLabelText('Weight (kg)'), { target: { value: '58' } });
    fireEvent.click(screen.getByRole('button', { name: /Select your district/ }));
    // The district names arrive with the directory, asked for when this step shows.
    fireEvent.click(await screen.findByRole('button', { name: 'Gaya' }));
    fireEvent.click(screen.getByRole('button', { name: /Generate Health ID/ }));
    // Answers every question on the step with "No", however many there are.
    for (const no of screen.getAllByRole('button', { name: 'No' })) fireEvent.click(no);
    fireEvent.click(screen.getByRole('button', { name: /Complete Setup/ }));
    // The ID is made during the run, so it is read from the wizard's card and compared later, not
    // written into the test.
    const abha = screen.getByTestId('card-abha').textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Enter Dashboard' }));

    expect(await screen.findByRole('button', { name: 'Open Sidebar' })).toBeTruthy();
    expect(localStorage.getItem('isAppLoggedIn')).toBe('true');
    // The portal is open although no account exists: finishing the wizard sets the flag, and the
    // flag alone is enough.
    expect(services.identity.currentUser).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open Sidebar' }));
    fireEvent.click(sidebarButton('My Health Profile'));
    // The profile view masks its data at first, so it must be revealed before the ID can be
    // compared with the one from the wizard.
    fireEvent.click(await screen.findByRole('button', { name: 'Reveal Sensitive Data' }));
    expect(screen.getByTestId('card-abha').textContent).toBe(abha);
    expect(screen.getAllByText('Meena Kumari').length).toBeGreaterThan(0);
    fireEvent.click(sidebarButton('Resource Locator'));
    // The district picked in the wizard has become the block that the locator shows, without being
    // chosen again.
    expect(await screen.findByText(/Gaya/)).toBeTruthy();
  });
});

describe('the frame', () => {
  beforeEach(() => {
    // Set before every test in this group, so that the splash leads to the frame and not to the
    // wizard.
    localStorage.setItem('isAppLoggedIn', 'true');
    // Time also runs on, so the lazily loaded views can arrive.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => vi.useRealTimers());

  it('lists the eleven views in order and highlights the open one', async () => {
    setWidth(1280);
    renderPortal();
    await passSplash();
    fireEvent.click(screen.getByRole('button', { name: 'Open Sidebar' }));
    const nav = screen.getByRole('navigation', { name: 'Navigation' });
    const labels = within(nav)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The exact list in its order: eleven views, then the theme button and the two languages, 14
    // buttons in all. A view that is added, renamed or moved needs a change here too.
    expect(labels).toEqual([
      'My Health Profile',
      'AI Triage',
      'Resource Locator',
      'Ambulance Directory',
      'Live Doctor Consult',
      'Ask a Doctor',
      'Health Schemes',
      'District Analytics',
      'Support Us',
      'About Us',
      'Help & FAQ',
      'Dark Mode',
      'English',
      'हिन्दी',
    ]);
    expect(sidebarButton('AI Triage').getAttribute('aria-current')).toBe('page');
  });

  it('on a narrow screen choosing a view closes the sidebar; the overlay closes it too', async () => {
    // A phone's width, at which choosing a view has to close the sidebar.
    setWidth(390);
    renderPortal();
    await passSplash();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByTestId('sidebar').dataset.open).toBe('true');
    fireEvent.click(sidebarButton('Health Schemes'));
    // Checked right after the click, with no waiting: the sidebar closes at once, even if the code
    // of the chosen view is still loading.
    expect(screen.getByTestId('sidebar').dataset.open).toBe('false');
    expect(await screen.findByRole('heading', { name: 'Government Health Schemes' })).toBeTruthy();
    // Choosing the view closed the sidebar, so it is opened again here to try the second way of
    // closing it.
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByTestId('overlay'));
    expect(screen.getByTestId('sidebar').dataset.open).toBe('false');
  });

  it('on a wide screen the sidebar stays open after choosing a view', async () => {
    setWidth(1280);
    renderPortal();
    await passSplash();
    fireEvent.click(screen.getByRole('button', { name: 'Open Sidebar' }));
    fireEvent.click(sidebarButton('About Us'));
    // The same click as in the narrow test, but at 1280 pixels the sidebar must stay open until
    // its own close button is used.
    expect(screen.getByTestId('sidebar').dataset.open).toBe('true');
    expect(await screen.findByRole('heading', { name: 'Privacy Policy & Data Handling' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close Sidebar' }));
    expect(screen.getByTestId('sidebar').dataset.open).toBe('false');
  });

  it('shows the offline banner while offline', async () => {
    setWidth(1280);
    renderPortal();
    await passSplash();
    const banner = 'Working Offline. Some features are limited, but data is saved locally.';
    // queryByText returns null when nothing matches, where getByText would throw. Checking for
    // absence first proves that the event below is what brings the banner up.
    expect(screen.queryByText(banner)).toBeNull();
    act(() => {
      // The browser's own event is fired on window, inside act so that the store's change is drawn
      // before the next check.
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByText(banner)).toBeTruthy();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByText(banner)).toBeNull();
  });

  it('the theme button toggles the theme and its label', async () => {
    setWidth(1280);
    renderPortal();
    await passSplash();
    fireEvent.click(screen.getByRole('button', { name: 'Open Sidebar' }));
    fireEvent.click(sidebarButton('Dark Mode'));
    // The theme is a class on the html element, outside the rendered tree, so it is read from the
    // document directly.
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    // The button's name has switched to the opposite theme, so finding it under the new name shows
    // that the label followed.
    expect(sidebarButton('Light Mode')).toBeTruthy();
  });

  it('keeps typed contact fields and the open FAQ entry across view switches', async () => {
    setWidth(1280);
    renderPortal();
    await passSplash();
    fireEvent.click(screen.getByRole('button', { name: 'Open Sidebar' }));
    fireEvent.click(sidebarButton('Help & FAQ'));
    fireEvent.change(await screen.findByLabelText('Your Name'), { target: { value: 'Sita' } });
    fireEvent.click(screen.getByRole('button', { name: /Does the app work with a weak connection/ }));
    fireEvent.click(sidebarButton('Health Schemes'));
    // Waits until the other view is really on screen. Going back sooner could leave the help view
    // mounted, and the test would prove nothing.
    await screen.findByRole('heading', { name: 'Government Health Schemes' });
    fireEvent.click(sidebarButton('Help & FAQ'));
    // The help view was unmounted in between, so the typed name can only have survived outside the
    // component. The wait is for the view to return; the FAQ entry below belongs to the same view
    // and needs no wait of its own.
    expect((await screen.findByLabelText<HTMLInputElement>('Your Name')).value).toBe('Sita');
    expect(
      screen
        .getByRole('button', { name: /Does the app work with a weak connection/ })
        .getAttribute('aria-expanded'),
    ).toBe('true');
  });
});
