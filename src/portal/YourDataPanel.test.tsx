/*
 * Exercises the card through what a user sees and presses, on a portal store built over fake
 * identity, storage and account-data services. setUp seeds the device, signs an account in and
 * renders the panel; each test then replaces just the service answers it cares about. The checks
 * look both at the page and at what reached the fakes, so they cover the path from a button
 * through the store to the service and back. The deletion tests form a pair: one shows what is
 * cleared after success, the other that a refusal clears nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { AppError, type AccessPage, type AccountDataService, type AccountExport } from '../foundation';
import { PortalStoreContext } from './portalStore';
import { account, fakeIdentity, fakeStore, makePortalStore, SAMPLE_PROFILE } from './testing';
import { YourDataPanel } from './YourDataPanel';
import { yourDataTexts } from '../i18n/en/yourData';

const T = yourDataTexts.en;

/**
 * The service's answer holds one triage record and no health profile, so a profile found in the
 * downloaded file must have been added from the device.
 */
const EXPORTED: AccountExport = {
  format: 'jivora-account-export/1',
  exportedAt: '2026-12-24T10:00:00.000Z',
  account: {
    uid: 'u1',
    displayName: 'Asha',
    email: null,
    emailVerified: false,
    phoneNumber: '+919800000000',
    photoURL: null,
    createdAt: null,
    updatedAt: null,
    signInMethods: [],
  },
  records: {
    users: [],
    triageRecords: [{ id: 't1', symptom: 'fever' }],
    telemedRequests: [],
    eConsultations: [],
  },
  recordAccess: [],
};

/**
 * A higher id means an older access, one minute per step: entry(1) is at 1_766_569_940_000 and
 * entry(2) a minute before it. Ids rising down the list are thus newest first.
 */
function entry(id: number, collection = 'triageRecords', action: 'read' | 'changed' = 'read') {
  return { id, at: 1_766_570_000_000 - id * 60_000, collection, action };
}

/**
 * Turns each service method into a mock with the same signature. A method added to
 * AccountDataService then fails type checking in setUp until it gets a fake.
 */
type Fakes = { [K in keyof AccountDataService]: Mock<AccountDataService[K]> };

/**
 * Puts the saved profile and login flag on the device before the store is built, and reports the
 * account to the identity before currentUser is read from it. Returns the fakes so that tests can
 * check the calls.
 */
function setUp(accountData: Partial<Fakes>) {
  localStorage.setItem('userProfile', JSON.stringify(SAMPLE_PROFILE));
  localStorage.setItem('isAppLoggedIn', 'true');
  const identity = fakeIdentity();
  identity.report({ ...account('u1'), displayName: 'Asha' });
  const store = fakeStore();
  const discardAccount = vi.fn(async () => undefined);
  // The given fakes are spread last, so they win over these defaults: an empty access page, a
  // successful export and a successful deletion.
  const data: Fakes = {
    accessPage: vi.fn(async (): Promise<AccessPage> => ({ entries: [], next: null })),
    exportData: vi.fn(async () => EXPORTED),
    deleteAccount: vi.fn(async () => undefined),
    ...accountData,
  };

  const portal = makePortalStore({
    identity: identity.identity,
    store: { ...store.store, discardAccount },
    accountData: data,
  });
  // The session is switched on directly because no sign-in step is rendered here; the name field
  // takes its starting value from this account.
  portal.setState({ sessionOn: true, account: identity.identity.currentUser });
  render(
    <PortalStoreContext.Provider value={portal}>
      <YourDataPanel />
    </PortalStoreContext.Provider>,
  );
  return { portal, identity, discardAccount, data };
}

describe('your data on the profile view', () => {
  it('lists who saw my records newest first, and pages on to older entries', async () => {
    // Keyed by cursor. The first request sends null and gets 'first'; its next value, 'older',
    // asks for the second page, whose null next must make the "more" button disappear.
    const pages: Record<string, AccessPage> = {
      first: { entries: [entry(1), entry(2, 'telemedRequests', 'changed')], next: 'older' },
      older: { entries: [entry(3, 'eConsultations')], next: null },
    };
    const { data } = setUp({ accessPage: vi.fn(async (before: string | null) => pages[before ?? 'first']!) });
    const list = await screen.findByTestId('access-entries');
    // Only the first child of each item is compared. The second holds the formatted time, which
    // would depend on the time zone of the machine.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.firstChild?.textContent),
    ).toEqual(['Symptom check · opened by a doctor', 'Video consult request · changed by a doctor']);
    fireEvent.click(screen.getByRole('button', { name: T.accessMore }));
    await screen.findByText('E-consultation · opened by a doctor');
    expect(data.accessPage).toHaveBeenLastCalledWith('older');
    expect(screen.queryByRole('button', { name: T.accessMore })).toBeNull();
  });

  it('says so when no doctor opened anything, and shows a refusal as its sentence', async () => {
    setUp({});
    await screen.findByText(T.accessNone);
    // Empties the page so the queries below find just the second panel and not the sentence left
    // by the first.
    document.body.innerHTML = '';
    setUp({
      accessPage: vi.fn(async () =>
        Promise.reject(
          new AppError('too-many-requests', 'Too many requests. Please wait a moment and try again.'),
        ),
      ),
    });
    expect((await screen.findByRole('alert')).textContent).toMatch(/wait a moment/);
  });

  it('the download carries the health profile of this device, and its summary shows both', async () => {
    // Blob text is read asynchronously, so the content arrives here some time after the click; the
    // test waits for its length before parsing it.
    const saved: string[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      void blob.text().then((text) => saved.push(text));
      return 'blob:file';
    });
    // Assigned rather than spied on, so it works even where the test DOM does not define these
    // functions.
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    setUp({});
    fireEvent.click(screen.getByRole('button', { name: new RegExp(T.downloadButton) }));
    // The summary button appears once the collected file is in state, so finding it also shows
    // that the download step is over.
    await screen.findByRole('button', { name: new RegExp(T.summaryButton) });
    expect(click).toHaveBeenCalled();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    const file = JSON.parse(saved[0]!) as {
      deviceHealthProfile: typeof SAMPLE_PROFILE;
      records: AccountExport['records'];
    };
    expect(file.deviceHealthProfile.abha).toBe(SAMPLE_PROFILE.abha);
    expect(file.records.triageRecords).toEqual(EXPORTED.records.triageRecords);

    fireEvent.click(screen.getByRole('button', { name: new RegExp(T.summaryButton) }));
    const summary = await screen.findByRole('dialog', { name: T.summaryTitle });
    expect(summary.textContent).toContain('91-1234-5678-9012');
    expect(summary.textContent).toContain('fever');
    click.mockRestore();
  });

  it('deleting after the confirmation forgets the account on the device and shows the wizard', async () => {
    const { portal, identity, discardAccount, data } = setUp({});
    fireEvent.click(screen.getByRole('button', { name: new RegExp(T.deleteButton) }));
    const dialog = screen.getByRole('alertdialog', { name: T.confirmTitle });
    expect(dialog.textContent).toContain(T.confirmStays);
    // The asynchronous act lets the deletion and the state changes after it settle before anything
    // is checked.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: T.confirmDelete }));
    });
    expect(data.deleteAccount).toHaveBeenCalledTimes(1);
    expect(discardAccount).toHaveBeenCalledWith('u1');
    expect(identity.identity.signOut).toHaveBeenCalled();
    expect(localStorage.getItem('userProfile')).toBeNull();
    expect(localStorage.getItem('isAppLoggedIn')).toBeNull();
    expect(portal.getState()).toMatchObject({ sessionOn: false, currentProfile: null });
  });

  // Deletion must succeed at the service before the device is touched. After a network failure the
  // saved profile, the sign-in and the session all have to be there still, with the reason shown
  // inside the open dialog.
  it('a refused deletion keeps everything on the device and says why', async () => {
    const { portal, identity, discardAccount } = setUp({
      deleteAccount: vi.fn(async () => Promise.reject(new AppError('network'))),
    });
    fireEvent.click(screen.getByRole('button', { name: new RegExp(T.deleteButton) }));
    const dialog = screen.getByRole('alertdialog');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: T.confirmDelete }));
    });
    expect(within(dialog).getByRole('alert').textContent).toMatch(/internet connection/);
    expect(discardAccount).not.toHaveBeenCalled();
    expect(identity.identity.signOut).not.toHaveBeenCalled();
    expect(localStorage.getItem('userProfile')).not.toBeNull();
    expect(portal.getState().sessionOn).toBe(true);
  });

  it('corrects the name the doctors see', async () => {
    const { identity } = setUp({});
    const field = screen.getByLabelText(T.nameLabel);
    expect((field as HTMLInputElement).value).toBe('Asha');
    // The form hands the name on as typed, so the trimmed value expected below proves that the
    // spaces are removed behind the store's action.
    fireEvent.change(field, { target: { value: '  Asha Kumari ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: T.nameSave }));
    });
    expect(identity.identity.updateDisplayName).toHaveBeenCalledWith('Asha Kumari');
    expect(screen.getByRole('status').textContent).toBe(T.nameSaved);
  });
});
