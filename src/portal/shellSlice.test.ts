/* eslint-disable @typescript-eslint/unbound-method -- expect() inspects the fake methods; nothing calls them unbound */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../foundation';
import { createMemoryStore } from '../foundation/store';
import type { Facility } from '../foundation/facilities';
import { SPLASH_MS } from './shellSlice';
import { account, fakeIdentity, fakeStore, makePortalStore } from './testing';

/**
 * Waits for one real timer turn, which lets promise steps already queued run first. It would hang
 * under fake timers, so the blocks that install them do not use it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('shell start-up', () => {
  // Only the exact text "true" counts as signed in; "TRUE" does not. The first row relies on
  // storage holding no flag.
  it.each([
    ['no flag', null, false],
    ['flag "true"', 'true', true],
    ['flag "TRUE"', 'TRUE', false],
  ])('reads the session flag at start (%s)', (_label, flag, on) => {
    // The null row must skip this, since localStorage would store the text "null". The flag has to
    // be in place before the store is made, because the state is read right after.
    if (flag !== null) localStorage.setItem('isAppLoggedIn', flag);
    expect(makePortalStore().getState().sessionOn).toBe(on);
  });

  // An empty district is treated like a missing profile, and both give Arwal.
  it.each([
    ['no stored profile', null, 'Arwal'],
    ['a profile without district', { name: 'Asha', district: '' }, 'Arwal'],
    ['a profile in Gaya', { name: 'Asha', district: 'Gaya' }, 'Gaya'],
  ])('starts the selected block from %s', (_label, profile, block) => {
    if (profile) localStorage.setItem('userProfile', JSON.stringify(profile));
    expect(makePortalStore().getState().selectedBlock).toBe(block);
  });

  it('builds the block list from the directory it is given, with the fallback for an empty one', () => {
    const gaya = { id: 'g', block: 'Gaya' } as Facility;
    const arwal = { id: 'a', block: 'Arwal' } as Facility;
    // Gaya is given first and twice, yet the list names each block once and puts Arwal ahead.
    expect(makePortalStore({ facilities: [gaya, arwal, gaya] }).getState().blocks).toEqual(['Arwal', 'Gaya']);
    // A directory that was given but is empty still yields these four names. That differs from a
    // directory not loaded yet, whose block list is empty and which useDirectory reports as not
    // ready.
    expect(makePortalStore({ facilities: [] }).getState().blocks).toEqual([
      'Patna',
      'Arwal',
      'Gaya',
      'Muzaffarpur',
    ]);
  });

  it('starts without the built-in directory and brings it in once, when a view asks', async () => {
    const portal = makePortalStore();
    expect(portal.getState().facilities).toEqual([]);
    expect(portal.getState().blocks).toEqual([]);
    // Two calls in a row, the second before the first has delivered, as when two views mount
    // together.
    portal.getState().loadDirectory();
    portal.getState().loadDirectory();
    await vi.waitFor(() => expect(portal.getState().facilities.length).toBeGreaterThan(400));
    const loaded = portal.getState().facilities;
    expect(portal.getState().blocks).toContain('Arwal');
    portal.getState().loadDirectory();
    await flush();
    // toBe compares the array itself, so replacing it with an equal copy would fail. Views that
    // select the facilities would see such a copy as a change.
    expect(portal.getState().facilities).toBe(loaded);
  });
});

describe('splash timer', () => {
  // The fake clock must be in place before startShell, or the splash would be set on a real timer
  // that advanceTimersByTime cannot move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the splash for 3500 ms even when the flag is on and identity has reported', () => {
    localStorage.setItem('isAppLoggedIn', 'true');
    const { identity, report } = fakeIdentity();
    const portal = makePortalStore({ identity });
    const stop = portal.getState().startShell();
    report(account('u1'));
    // Stops one millisecond short, then takes the last one, so the splash is pinned to end at
    // SPLASH_MS exactly. Neither the session flag nor the identity report may shorten it.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(portal.getState().splashShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(portal.getState().splashShowing).toBe(false);
    stop();
  });

  it('cancels the splash timer when the shell ends first', () => {
    const portal = makePortalStore();
    const stop = portal.getState().startShell();
    stop();
    // Had the timer survived, it would have fired by now and turned splashShowing off. The count
    // of zero below adds that nothing else is left waiting.
    vi.advanceTimersByTime(SPLASH_MS * 2);
    expect(portal.getState().splashShowing).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('identity reports and subscriptions', () => {
  it('with no identity report, identityReady stays off and nothing is subscribed', () => {
    const fake = fakeStore();
    const portal = makePortalStore({ store: fake.store });
    const stop = portal.getState().startShell();
    // Off means that it is not yet known whether anyone is signed in. A report of null, meaning
    // nobody is, turns it on, as the account-change test below shows.
    expect(portal.getState().identityReady).toBe(false);
    expect(fake.store.onQuery).not.toHaveBeenCalled();
    stop();
  });

  it('reads the probe document once and reports a failed read as "get" of test/connection', async () => {
    const fake = fakeStore();
    // Prepared before startShell, because the probe is read as part of starting.
    fake.store.getDoc.mockRejectedValueOnce(new Error('offline'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const portal = makePortalStore({ store: fake.store });
    const stop = portal.getState().startShell();
    // Gives the rejected read time to reach the code that logs it.
    await flush();
    expect(fake.store.getDoc).toHaveBeenCalledExactlyOnceWith('test/connection');
    // The details of a failure are logged as JSON text in the second argument of console.error, so
    // they are parsed before the comparison.
    const report = JSON.parse(String(errors.mock.calls[0]![1])) as Record<string, unknown>;
    expect(report).toMatchObject({ error: 'offline', operationType: 'get', path: 'test/connection' });
    errors.mockRestore();
    stop();
  });

  it('replaces both subscriptions when the account changes, cancelling the old ones first', () => {
    const fake = fakeStore();
    const { identity, report } = fakeIdentity();
    const portal = makePortalStore({ store: fake.store, identity });
    const stop = portal.getState().startShell();

    report(account('alice'));
    // The telemedicine query takes only these three statuses, so a request that moves to any other
    // one drops out of the deliveries. The history query below has no status condition.
    expect(fake.live('telemedRequests')[0]!.query).toEqual({
      collection: 'telemedRequests',
      where: [
        { field: 'patientId', op: '==', value: 'alice' },
        { field: 'status', op: 'in', value: ['waiting', 'in-progress', 'rejected'] },
      ],
    });
    expect(fake.live('eConsultations')[0]!.query).toEqual({
      collection: 'eConsultations',
      where: [{ field: 'patientId', op: '==', value: 'alice' }],
    });
    // This handle is kept so that the test can still deliver through Alice's subscription after it
    // has been cancelled.
    const aliceTelemed = fake.live('telemedRequests')[0]!;
    aliceTelemed.next([
      {
        id: 'r1',
        data: { patientId: 'alice', status: 'waiting', createdAt: Timestamp.fromMillis(5) },
        hasPendingWrites: false,
      },
    ]);
    expect(portal.getState().activeTelemedRequest?.id).toBe('r1');

    // The same account reported again (a token refresh) keeps the subscriptions.
    report(account('alice'));
    // Two calls are one for each collection; a higher number would mean that the token refresh had
    // subscribed again.
    expect(fake.store.onQuery).toHaveBeenCalledTimes(2);

    // Emptied so that the log holds only what the change of account causes.
    fake.log.length = 0;
    report(account('bob'));
    // Lines beginning with get or set are left out, which leaves the order that matters here: both
    // of Alice's subscriptions are cancelled before the first of Bob's begins.
    expect(fake.log.filter((line) => !line.startsWith('get') && !line.startsWith('set'))).toEqual([
      'cancel telemedRequests "alice"',
      'cancel eConsultations "alice"',
      'subscribe telemedRequests "bob"',
      'subscribe eConsultations "bob"',
    ]);
    // Alice's request does not linger for Bob, and a late delivery of her old query is ignored.
    expect(portal.getState().activeTelemedRequest).toBeNull();
    // Cancelling alone may not stop a delivery already on its way. If this one were accepted, Bob
    // would see Alice's request as his own.
    aliceTelemed.next([{ id: 'late', data: { patientId: 'alice' }, hasPendingWrites: false }]);
    expect(portal.getState().activeTelemedRequest).toBeNull();

    // Signing out ends both subscriptions and empties the history, but identityReady stays on
    // because the answer, nobody, is known.
    report(null);
    expect(fake.live('telemedRequests')).toHaveLength(0);
    expect(fake.live('eConsultations')).toHaveLength(0);
    expect(portal.getState()).toMatchObject({ account: null, identityReady: true, consultationHistory: [] });

    stop();
  });

  // The function returned by startShell undoes all of it: the identity listener goes together with
  // the subscriptions that its reports had opened.
  it('ending the shell cancels the identity listener and the subscriptions', () => {
    const fake = fakeStore();
    const ident = fakeIdentity();
    const portal = makePortalStore({ store: fake.store, identity: ident.identity });
    const stop = portal.getState().startShell();
    ident.report(account('alice'));
    stop();
    expect(ident.listenerCount()).toBe(0);
    expect(fake.live('telemedRequests')).toHaveLength(0);
    expect(fake.live('eConsultations')).toHaveLength(0);
  });

  it('delivers the active request with date-times, and none once nothing matches', () => {
    const fake = fakeStore();
    const { identity, report } = fakeIdentity();
    const portal = makePortalStore({ store: fake.store, identity });
    const stop = portal.getState().startShell();
    report(account('alice'));
    const live = fake.live('telemedRequests')[0]!;
    // The two requests differ in status and in whether they have a join time, so this one delivery
    // covers the choice of the active request and the conversion of its times.
    live.next([
      {
        id: 'r1',
        data: {
          status: 'rejected',
          createdAt: Timestamp.fromMillis(1000),
          scheduledJoinTime: Timestamp.fromMillis(2000),
        },
        hasPendingWrites: false,
      },
      {
        id: 'r2',
        data: { status: 'waiting', createdAt: Timestamp.fromMillis(3000) },
        hasPendingWrites: false,
      },
    ]);
    const active = portal.getState().activeTelemedRequest!;
    // A rejected request still counts as active, here even ahead of one that is waiting.
    expect(active).toMatchObject({ id: 'r1', status: 'rejected' });
    // The store delivers Timestamp values, while the state holds plain Date objects, so views need
    // not know the store's own type.
    expect(active.createdAt).toEqual(new Date(1000));
    expect(active.scheduledJoinTime).toEqual(new Date(2000));
    live.next([
      {
        id: 'r2',
        data: { status: 'waiting', createdAt: Timestamp.fromMillis(3000) },
        hasPendingWrites: false,
      },
    ]);
    // r2 has no scheduledJoinTime at all; the state gives null for it, not undefined.
    expect(portal.getState().activeTelemedRequest?.scheduledJoinTime).toBeNull();
    // An empty delivery means that nothing matches any more, so it must clear the active request
    // and not be skipped.
    live.next([]);
    expect(portal.getState().activeTelemedRequest).toBeNull();
    stop();
  });

  it('sorts the history newest first with a pending server time last', () => {
    const fake = fakeStore();
    const { identity, report } = fakeIdentity();
    const portal = makePortalStore({ store: fake.store, identity });
    const stop = portal.getState().startShell();
    report(account('alice'));
    // A null createdAt stands for a record written here whose server time has not come back yet,
    // hence the pending write.
    const snap = (id: string, createdAt: Timestamp | null) => ({
      id,
      data: { createdAt, feeAmount: 50 },
      hasPendingWrites: createdAt === null,
    });
    fake
      .live('eConsultations')[0]!
      .next([
        snap('old', Timestamp.fromMillis(10)),
        snap('pending', null),
        snap('new', Timestamp.fromMillis(30)),
      ]);
    // The records went in as 10, pending, 30 and come out as 30, 10, pending. A null time needs
    // its own rule in the sort, since it cannot be compared as a date.
    expect(portal.getState().consultationHistory.map((c) => c.id)).toEqual(['new', 'old', 'pending']);
    // The record's fields and its id end up side by side in one object.
    expect(portal.getState().consultationHistory[0]).toMatchObject({ feeAmount: 50, id: 'new' });
    stop();
  });

  it('a failed subscription is reported as "list" and delivers nothing more', () => {
    const fake = fakeStore();
    const { identity, report } = fakeIdentity();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const portal = makePortalStore({ store: fake.store, identity });
    const stop = portal.getState().startShell();
    report(account('alice'));
    const live = fake.live('eConsultations')[0]!;
    live.next([{ id: 'a', data: { createdAt: Timestamp.fromMillis(1) }, hasPendingWrites: false }]);
    live.error(new Error('permission denied'));
    // Sent after the error on purpose: if it were still accepted, the history would become empty.
    // The entries delivered before the failure stay on show.
    live.next([]);
    expect(portal.getState().consultationHistory.map((c) => c.id)).toEqual(['a']);
    expect(JSON.parse(String(errors.mock.calls[0]![1]))).toMatchObject({
      operationType: 'list',
      path: 'eConsultations',
    });
    errors.mockRestore();
    stop();
  });
});

describe('ensureUserRecord', () => {
  it('creates a missing record once, logging the role the server decided', async () => {
    const fake = fakeStore();
    // The server decides the role: this fake store plays the server by turning it into "admin".
    fake.store.setDoc.mockImplementation(async (path: string, data: object) => {
      // The record is also saved in the fake store, so that reading it back gives the role
      // "admin". That is where the IsAdmin: true expected below comes from.
      fake.docs.set(path, { ...(data as Record<string, unknown>), role: 'admin' });
    });
    const { identity, report } = fakeIdentity();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const portal = makePortalStore({ store: fake.store, identity, clock: () => 1234 });
    const stop = portal.getState().startShell();
    report(account('doc-1', 'doctor@example.org'));
    await flush();
    expect(fake.store.setDoc).toHaveBeenCalledTimes(1);
    const [path, written] = fake.store.setDoc.mock.calls[0]!;
    expect(path).toBe('users/doc-1');
    // Comparing the list of keys fixes both the set of fields and their order, so a field added to
    // the new record has to be added here too.
    expect(Object.keys(written)).toEqual(['uid', 'email', 'displayName', 'photoURL', 'role', 'createdAt']);
    // The creation time comes from the clock given to the store, fixed at 1234 above, and not from
    // the system time.
    expect((written as { createdAt: Timestamp }).createdAt.toMillis()).toBe(1234);
    expect(info).toHaveBeenCalledWith(
      'Creating user document. Email: doctor@example.org, UID: doc-1, IsAdmin: true',
    );

    // A repeated report of the same account, as after a token refresh, must not write the record
    // again and overwrite what it holds by then.
    report(account('doc-1', 'doctor@example.org'));
    await flush();
    expect(fake.store.setDoc).toHaveBeenCalledTimes(1);
    info.mockRestore();
    stop();
  });

  it("against the store's own rules, the role comes from adminIdentities and deliveries reach the shell", async () => {
    const store = createMemoryStore({ adminIdentities: ['doctor@example.org'] });
    // The same uid and e-mail address as the account reported below, so that the store and the
    // shell agree on who is signed in.
    store.actAs({ uid: 'doc-1', email: 'doctor@example.org', emailVerified: true });
    const { identity, report } = fakeIdentity();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const portal = makePortalStore({ store, identity });
    const stop = portal.getState().startShell();
    report(account('doc-1', 'doctor@example.org'));
    // Reading, writing and logging take several asynchronous steps in this store, so the test
    // waits for the log line, not for a fixed number of turns.
    await vi.waitFor(() =>
      expect(info).toHaveBeenCalledWith(
        'Creating user document. Email: doctor@example.org, UID: doc-1, IsAdmin: true',
      ),
    );
    expect(store.records('users')).toMatchObject([{ id: 'doc-1', data: { role: 'admin' } }]);

    const madeAt = Date.now() - 1000;
    // The patientId is the signed-in uid and the status is "waiting", so this request matches the
    // shell's live query and is delivered without another call.
    await store.addDoc('telemedRequests', {
      patientId: 'doc-1',
      patientName: 'Dr Test',
      problem: 'fever',
      meetingId: 'Jivora_Consult_aB3dE5fG7hJ9kL1mN3pQ5rS7',
      status: 'waiting',
      createdAt: Timestamp.fromMillis(madeAt),
    });
    await vi.waitFor(() =>
      expect(portal.getState().activeTelemedRequest?.meetingId).toBe(
        'Jivora_Consult_aB3dE5fG7hJ9kL1mN3pQ5rS7',
      ),
    );
    // Again a Date in the state, equal to the Timestamp written above.
    expect(portal.getState().activeTelemedRequest?.createdAt).toEqual(new Date(madeAt));
    info.mockRestore();
    stop();
  });

  it('logs a phone account without e-mail as null and leaves an existing record untouched', async () => {
    const fake = fakeStore();
    fake.docs.set('users/old', { role: 'patient' });
    const { identity, report } = fakeIdentity();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stop = makePortalStore({ store: fake.store, identity }).getState().startShell();
    // The second account is reported while the lookup for the first is still under way. Only
    // phone-1, which has no record yet, may lead to a write.
    report(account('old'));
    report(account('phone-1'));
    await flush();
    expect(fake.store.setDoc.mock.calls.map((c) => c[0])).toEqual(['users/phone-1']);
    expect(info).toHaveBeenCalledWith('Creating user document. Email: null, UID: phone-1, IsAdmin: false');
    info.mockRestore();
    stop();
  });

  it('writes the account as it is by then, so a name given right after sign-up is not put back to none', async () => {
    const fake = fakeStore();
    const { identity, report } = fakeIdentity();
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stop = makePortalStore({ store: fake.store, identity }).getState().startShell();
    report(account('email-1', 'asha@example.in'));
    // The e-mail dialog names the new account while the shell is still looking for its record.
    identity.currentUser = { ...account('email-1', 'asha@example.in'), displayName: 'Asha Devi' };
    // Only now does the lookup finish. The account object first reported had no name, so finding
    // "Asha Devi" in the record shows that it was built from identity.currentUser at the time of
    // writing.
    await flush();
    expect(fake.docs.get('users/email-1')).toMatchObject({ displayName: 'Asha Devi' });
    info.mockRestore();
    stop();
  });

  it('reports a failed write as "write" of users', async () => {
    const fake = fakeStore();
    fake.store.setDoc.mockRejectedValue(new Error('denied'));
    const { identity, report } = fakeIdentity();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stop = makePortalStore({ store: fake.store, identity }).getState().startShell();
    report(account('u'));
    await flush();
    // Takes the last logged error, so an earlier one would not disturb the check. The path
    // reported is the collection, not the single document users/u.
    expect(JSON.parse(String(errors.mock.calls.at(-1)![1]))).toMatchObject({
      error: 'denied',
      operationType: 'write',
      path: 'users',
    });
    errors.mockRestore();
    stop();
  });
});

describe('onLoginComplete and logOut', () => {
  it('onLoginComplete turns the flag on and takes up the profile just saved', () => {
    const portal = makePortalStore();
    // Saved after the store was made, so the store has not seen this profile; onLoginComplete has
    // to read the storage again to get the name and block.
    localStorage.setItem('userProfile', JSON.stringify({ name: 'Ravi', district: 'Gaya' }));
    portal.getState().onLoginComplete();
    expect(localStorage.getItem('isAppLoggedIn')).toBe('true');
    expect(portal.getState()).toMatchObject({ sessionOn: true, selectedBlock: 'Gaya' });
    expect(portal.getState().currentProfile).toMatchObject({ name: 'Ravi' });
    // The saved profile had no such number, so one was made while taking it up. Only the pattern
    // is checked, as the digits are not fixed.
    expect(portal.getState().currentProfile?.abha).toMatch(/^91-\d{4}-\d{4}-\d{4}$/);
  });

  it('logOut signs out, removes the flag and keeps the profile', async () => {
    localStorage.setItem('isAppLoggedIn', 'true');
    localStorage.setItem('userProfile', '{"name":"Ravi","abha":"91-1111-2222-3333"}');
    const ident = fakeIdentity();
    const portal = makePortalStore({ identity: ident.identity });
    // The shell is not started in this test; the report alone is enough for logOut to find someone
    // signed in.
    ident.report(account('u'));
    await portal.getState().logOut();
    expect(ident.identity.signOut).toHaveBeenCalledOnce();
    expect(localStorage.getItem('isAppLoggedIn')).toBeNull();
    // Compared as text, so the stored profile must not even be rewritten.
    expect(localStorage.getItem('userProfile')).toBe('{"name":"Ravi","abha":"91-1111-2222-3333"}');
    expect(portal.getState().sessionOn).toBe(false);
  });

  it('logOut with nobody signed in only clears the flag', async () => {
    localStorage.setItem('isAppLoggedIn', 'true');
    const ident = fakeIdentity();
    const portal = makePortalStore({ identity: ident.identity });
    await portal.getState().logOut();
    // With no report there is no current account, so logOut skips the service and goes straight to
    // clearing the flag.
    expect(ident.identity.signOut).not.toHaveBeenCalled();
    expect(portal.getState().sessionOn).toBe(false);
  });

  it('a failed sign-out keeps the session flag and logs "Logout error:"', async () => {
    localStorage.setItem('isAppLoggedIn', 'true');
    const failure = new Error('network down');
    const ident = fakeIdentity({ signOut: () => Promise.reject(failure) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const portal = makePortalStore({ identity: ident.identity });
    ident.report(account('u'));
    // The failure is logged and not thrown, so this await does not reject. Sign-out comes before
    // the flag is removed; in the other order, a failure would leave the page signed out while the
    // account was still signed in.
    await portal.getState().logOut();
    expect(errors).toHaveBeenCalledWith('Logout error:', failure);
    expect(localStorage.getItem('isAppLoggedIn')).toBe('true');
    expect(portal.getState().sessionOn).toBe(true);
    errors.mockRestore();
  });
});

describe('navigation and view state', () => {
  // The bound is 768: at 767 choosing a view closes the sidebar, from 768 on it stays open. The
  // width is passed in as an argument, so no window has to be resized.
  it.each([
    [390, false],
    [767, false],
    [768, true],
    [1280, true],
  ])('choosing a view at width %i leaves the sidebar open: %s', (width, staysOpen) => {
    const portal = makePortalStore();
    expect(portal.getState()).toMatchObject({ sidebarOpen: false, currentView: 'triage' });
    // The sidebar starts closed, so it must be opened first for the narrow rows to show that
    // navigate closes it.
    portal.getState().setSidebarOpen(true);
    portal.getState().navigate('help', width);
    expect(portal.getState()).toMatchObject({ currentView: 'help', sidebarOpen: staysOpen });
  });

  it('keeps the help view state across view switches', () => {
    const portal = makePortalStore();
    // The actions of this snapshot go on working because they read the current state when called.
    // Its values do not change, so the check at the end calls getState again.
    const state = portal.getState();
    state.navigate('help', 1280);
    state.setContactField('name', 'Sita');
    state.toggleFaq(1);
    state.navigate('triage', 1280);
    state.navigate('help', 1280);
    expect(portal.getState()).toMatchObject({ contactForm: { name: 'Sita' }, openFaqIndex: 1 });
  });

  it('editing from no profile builds a profile of only the edited fields, stored on save', () => {
    const portal = makePortalStore();
    portal.getState().setProfileField('weight', '70');
    portal.getState().setEmergencyContactField('name', 'Meera');
    portal.getState().saveProfile();
    // Editing one field of the emergency contact creates the other as an empty string. toEqual
    // also shows that saving adds no further fields, such as a name or a district.
    expect(JSON.parse(localStorage.getItem('userProfile')!)).toEqual({
      weight: '70',
      emergencyContact1: { name: 'Meera', phone: '' },
    });
  });
});

describe('the splash counted from the first frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts the replaced functions of performance back, so that later tests do not see an invented
    // first paint.
    vi.restoreAllMocks();
  });

  // The page paints its own splash from the HTML; on a weak link the scripts arrive seconds later.
  it.each([
    ['painted just now', 0, SPLASH_MS],
    ['painted 2 s before the code ran', 2000, SPLASH_MS - 2000],
    ['painted longer ago than the splash lasts', SPLASH_MS + 500, 0],
  ])('%s (%i ms before): the rest of the splash only', (_case, paintedAgo, remaining) => {
    // Read once before performance.now is replaced, so that the paint time and the frozen clock
    // below are based on the same moment.
    const now = performance.now();
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: 'first-contentful-paint', startTime: now - paintedAgo } as PerformanceEntry,
    ]);
    // With the clock frozen, the time since the first paint is exactly paintedAgo. A paint 2000 ms
    // ago leaves 3500 - 2000 = 1500 ms; on a running clock, the checks one millisecond either side
    // of the end could miss.
    vi.spyOn(performance, 'now').mockReturnValue(now);
    const portal = makePortalStore();
    const stop = portal.getState().startShell();
    // The last row has no time left, so there is no moment before the end to check, and advancing
    // by -1 would make no sense.
    if (remaining > 0) {
      vi.advanceTimersByTime(remaining - 1);
      expect(portal.getState().splashShowing).toBe(true);
    }
    // The final millisecond of the remaining time. In the last row, where the paint is 4000 ms
    // old, the splash must be over within this single step.
    vi.advanceTimersByTime(1);
    expect(portal.getState().splashShowing).toBe(false);
    stop();
  });
});
