/*
 * Plays the consult flow from both ends on one in-memory store: the patient's portal writes a
 * request, and a second handle with admin rights moves it on as the doctor would. The first group
 * drives the portal store directly and watches when the meeting flag falls back to false. The
 * second renders the whole portal and goes through the sidebar, the form and the dialogs. The
 * doctor's changes do not show at once on the patient's side, so the tests wait for each one
 * before the next step.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../foundation';
import { createMemoryStore } from '../foundation/store';
import { consultTexts } from '../i18n/en/consult';
import { PortalRoot } from './PortalRoot';
import { SPLASH_MS } from './shellSlice';
import { account, fakeIdentity, makePortalStore, makeServices } from './testing';

/**
 * Looking elements up by the app's own English texts keeps these tests working when a caption is
 * reworded.
 */
const { meeting: MEETING_SCREEN_TEXT, telemed: TELEMED_TEXT } = consultTexts.en;

/** A patient's page on the in-memory store, and the doctor's console on the same records. */
function givenPatientPage() {
  // This uid has to match the account the tests report as signed in, `pat-1`, so that the store
  // and the identity agree on who the patient is.
  const store = createMemoryStore({ actor: { uid: 'pat-1' } });
  const doctor = store.as({ admin: true });
  const ident = fakeIdentity();
  // Keeps the output quiet; the afterEach below puts the real console.log back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return { store, doctor, ident };
}

/**
 * Needs a started shell and a reported account. The request is picked up from the portal's state,
 * not from the call's result, so the wait comes first and is what makes the non-null assertion at
 * the end hold.
 */
async function requestConsult(portal: ReturnType<typeof makePortalStore>) {
  portal.getState().setConsultProblem('fever');
  await portal.getState().requestVideoConsult();
  await vi.waitFor(() => expect(portal.getState().activeTelemedRequest).not.toBeNull());
  return portal.getState().activeTelemedRequest!;
}

afterEach(() => vi.restoreAllMocks());

describe("the meeting screen follows the shell's active request", () => {
  it('closes when the doctor completes the consult, and a later request starts closed', async () => {
    const { store, doctor, ident } = givenPatientPage();
    const portal = makePortalStore({ store, identity: ident.identity });
    const stop = portal.getState().startShell();
    ident.report(account('pat-1'));

    const first = await requestConsult(portal);
    await doctor.updateDoc(`telemedRequests/${first.id}`, {
      status: 'in-progress',
      doctorId: 'admin-session',
    });
    await vi.waitFor(() => expect(portal.getState().activeTelemedRequest?.status).toBe('in-progress'));
    portal.getState().joinVideoCall();
    expect(portal.getState().isMeetingOpen).toBe(true);

    // Completing the consult clears the active request, and the open flag must fall with it.
    await doctor.updateDoc(`telemedRequests/${first.id}`, { status: 'completed' });
    await vi.waitFor(() => expect(portal.getState().activeTelemedRequest).toBeNull());
    expect(portal.getState().isMeetingOpen).toBe(false);

    const second = await requestConsult(portal);
    // A new id proves this is the second request and not the completed one still showing.
    expect(second.id).not.toBe(first.id);
    await doctor.updateDoc(`telemedRequests/${second.id}`, {
      status: 'in-progress',
      doctorId: 'admin-session',
    });
    await vi.waitFor(() => expect(portal.getState().activeTelemedRequest?.status).toBe('in-progress'));
    // The second request is now at the stage where the first was joined, but nobody has joined it.
    // A flag left over from the first meeting would show up here as true.
    expect(portal.getState().isMeetingOpen).toBe(false);
    stop();
  });

  it('closes when the account changes', async () => {
    const { store, doctor, ident } = givenPatientPage();
    const portal = makePortalStore({ store, identity: ident.identity });
    const stop = portal.getState().startShell();
    ident.report(account('pat-1'));
    const active = await requestConsult(portal);
    await doctor.updateDoc(`telemedRequests/${active.id}`, {
      status: 'in-progress',
      doctorId: 'admin-session',
    });
    await vi.waitFor(() => expect(portal.getState().activeTelemedRequest?.status).toBe('in-progress'));
    portal.getState().joinVideoCall();
    // Null means signed out. The check follows without a wait, so the meeting must already be
    // closed when report returns.
    ident.report(null);
    expect(portal.getState().isMeetingOpen).toBe(false);
    stop();
  });
});

/** The portal past its splash with the session flag on, on the in-memory store. */
async function openPortal(identity: ReturnType<typeof fakeIdentity>, store = createMemoryStore()) {
  // The fake clock has to be in place before the render, or the splash would start on a real timer
  // that cannot be skipped. shouldAdvanceTime lets it also run on with real time, so other timers
  // do not stall.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  localStorage.setItem('isAppLoggedIn', 'true');
  render(
    <ThemeProvider>
      <PortalRoot services={makeServices({ store, identity: identity.identity })} />
    </ThemeProvider>,
  );
  // Jumps over the splash; act lets React apply the resulting updates before the test goes on.
  await act(async () => {
    vi.advanceTimersByTime(SPLASH_MS);
  });
  // The find queries that follow poll with timers and time out by the clock, so they need the real
  // one back.
  vi.useRealTimers();
}

/**
 * The sidebar is opened first because its buttons are looked up inside it. Searching only within
 * the navigation keeps a button of the same name elsewhere on the page from matching.
 */
function openView(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Open Sidebar' }));
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Navigation' })).getByRole('button', { name: label }),
  );
}

describe('the consult views in the portal', () => {
  // The view and the dialog load their code (and the dialog its texts) on first use; on a
  // loaded machine that first load alone has taken over ten seconds, so it happens here, not
  // inside a test's waits.
  beforeAll(async () => {
    // Modules already imported come from the module cache, so the views' own on-demand imports
    // finish quickly afterwards. The hook gets 120000 ms, two minutes, in place of the default
    // limit.
    await Promise.all([
      import('./ConsultViews'),
      import('../onboarding/EmailAuthModal'),
      import('../i18n').then(({ loadTexts, pageLanguage }) => loadTexts(pageLanguage(), ['wizard'])),
    ]);
  }, 120000);

  it('asks a visitor who is not signed in to sign in by e-mail instead of requesting', async () => {
    const ident = fakeIdentity();
    const store = createMemoryStore({ actor: null });
    await openPortal(ident, store);
    // Reports that nobody is signed in, matching the store's null actor.
    act(() => ident.report(null));
    openView('Live Doctor Consult');
    fireEvent.change(await screen.findByLabelText(TELEMED_TEXT.problemLabel), { target: { value: 'fever' } });
    fireEvent.click(screen.getByRole('button', { name: TELEMED_TEXT.request }));
    // The dialog's code loads on its first opening, which takes a while in a busy full run.
    const dialog = await screen.findByRole('dialog', { name: 'Welcome Back' }, { timeout: 15000 });
    // Asking to sign in must come instead of the request, so nothing may have been written by the
    // time the dialog is up.
    expect(store.records('telemedRequests')).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Welcome Back' })).toBeNull();
    // The typed problem outlives the dialog, so a visitor who closes it does not have to write it
    // again.
    expect(screen.getByLabelText<HTMLTextAreaElement>(TELEMED_TEXT.problemLabel).value).toBe('fever');
  });

  it('draws the meeting over the open view for a joined request and removes it on Close Meeting', async () => {
    const { store, doctor, ident } = givenPatientPage();
    await openPortal(ident, store);
    act(() => ident.report(account('pat-1')));
    openView('Live Doctor Consult');
    fireEvent.change(await screen.findByLabelText(TELEMED_TEXT.problemLabel), { target: { value: 'fever' } });
    fireEvent.click(screen.getByRole('button', { name: TELEMED_TEXT.request }));
    await screen.findByRole('heading', { name: TELEMED_TEXT.waitingHeading });
    // The screen does not give the test the request's id, so it is read from the store, where this
    // is the first record.
    const [request] = store.records('telemedRequests');
    await doctor.updateDoc(`telemedRequests/${request!.id}`, {
      status: 'in-progress',
      doctorId: 'admin-session',
    });
    await screen.findByRole('heading', { name: TELEMED_TEXT.readyHeading });
    fireEvent.click(screen.getByRole('button', { name: TELEMED_TEXT.join }));
    await screen.findByRole('dialog', { name: MEETING_SCREEN_TEXT.title });
    fireEvent.click(screen.getByRole('button', { name: MEETING_SCREEN_TEXT.close }));
    expect(screen.queryByRole('dialog', { name: MEETING_SCREEN_TEXT.title })).toBeNull();
    // Close Meeting only takes the screen away. The record stays in progress, since ending the
    // consult is the doctor's step.
    expect(store.records('telemedRequests')[0]!.data.status).toBe('in-progress');
  });
});
