/*
 * Drives the consult slice through its public actions, with `given` supplying the portal state, an
 * in-memory record store, a recorded alert and a payment pause that the test ends by hand. A test
 * sets the text, runs an action, and then checks both the slice's flags and what reached the
 * store. Actions are left unawaited where the state in between matters. The slice learns of the
 * active request only from the shell's state, so tests that need one must put it there first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../foundation';
import type { ActiveTelemedRequest } from './consultRecords';
import { PAYMENT_PAUSE_MS, meetingDisplayName } from './consultSlice';
import { consultAlertTexts } from '../i18n/en/consultAlerts';

/**
 * Read from the same table as the slice, so a reworded alert breaks no test. The comparisons hold
 * while the page language is not Hindi.
 */
const CONSULT_TEXT = consultAlertTexts.en;
import { NOW, given, patient, request } from './testing';

/** Puts the patient's stored request in the shell's place, as its subscription would. */
function deliverStored(t: ReturnType<typeof given>) {
  // Takes the first stored request, so one must have been written before this is called.
  const [stored] = t.store.records('telemedRequests');
  const data = stored!.data as unknown as ActiveTelemedRequest;
  // The record's id is kept apart from its data, and completing a request needs it to address the
  // update. The stored timestamp is replaced by null because the view type expects a date or null.
  t.portal.setState({ activeTelemedRequest: { ...data, id: stored!.id, createdAt: null } });
}

// Puts back the real `console.error` after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('requestVideoConsult', () => {
  it.each([
    ['a display name', 'Asha Devi', 'Asha Devi'],
    ['no display name (a phone sign-up)', null, 'Anonymous Patient'],
  ])('stores a waiting request for an account with %s', async (_what, displayName, patientName) => {
    const t = given({ account: patient('pat-1', displayName) });
    t.state().setConsultProblem('  fever since two days  ');
    // Not awaited yet: the action sets its flag before its first await, so the flag can be seen on
    // the next line.
    const running = t.state().requestVideoConsult();
    expect(t.state().isRequestingConsult).toBe(true);
    await running;
    const [stored, ...more] = t.store.records('telemedRequests');
    expect(more).toHaveLength(0);
    // Trimming serves only the test for blank text, so the outer spaces are stored as typed. The
    // time is exactly NOW because this request is stamped from the slice's own clock.
    expect(stored!.data).toEqual({
      patientId: 'pat-1',
      patientName,
      problem: '  fever since two days  ',
      meetingId: expect.stringMatching(/^Jivora_Consult_[A-Za-z0-9]{24}$/),
      status: 'waiting',
      createdAt: Timestamp.fromMillis(NOW),
    });
    expect(t.state().consultProblem).toBe('');
    expect(t.state().isRequestingConsult).toBe(false);
  });

  it('gives every request its own room', async () => {
    const t = given();
    // The second round gets through because the first has already lowered the in-flight flag; the
    // action does not look for an earlier request.
    for (const problem of ['fever', 'cough']) {
      t.state().setConsultProblem(problem);
      await t.state().requestVideoConsult();
    }
    const rooms = t.store.records('telemedRequests').map((r) => r.data.meetingId);
    // A set drops duplicates, so a repeated room name would give a size of 1.
    expect(new Set(rooms).size).toBe(2);
  });

  // The account is checked before anything else, and the text is left alone, so the patient can
  // send it after signing in.
  it('opens the e-mail sign-in instead when nobody is signed in', async () => {
    const t = given({ account: null });
    t.state().setConsultProblem('fever');
    await t.state().requestVideoConsult();
    expect(t.state().emailAuthOpen).toBe(true);
    expect(t.store.records('telemedRequests')).toHaveLength(0);
    expect(t.state().consultProblem).toBe('fever');
  });

  it('makes nothing of a problem of only blanks', async () => {
    const t = given();
    t.state().setConsultProblem('   \n ');
    await t.state().requestVideoConsult();
    expect(t.store.records('telemedRequests')).toHaveLength(0);
  });

  it('reports a refused write without rejecting, keeps the text and enables the button again', async () => {
    const t = given();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.state().setConsultProblem('fever');
    // Makes the next store operation fail. The failure is logged and returned, not thrown, which
    // is why the await below needs no catch.
    t.store.failNext('Missing or insufficient permissions.');
    await t.state().requestVideoConsult();
    expect(logged).toHaveBeenCalledWith(
      'Firestore Error: ',
      expect.stringMatching(/insufficient.*"operationType":"create","path":"telemedRequests"/),
    );
    expect(t.state().consultProblem).toBe('fever');
    expect(t.state().isRequestingConsult).toBe(false);
    expect(t.store.records('telemedRequests')).toHaveLength(0);
  });
});

describe('completeVideoConsult', () => {
  it('marks the active request completed, as its owner may', async () => {
    const t = given();
    t.state().setConsultProblem('fever');
    await t.state().requestVideoConsult();
    // Without this step the action would find no active request and return early, leaving the
    // status at 'waiting'.
    deliverStored(t);
    await t.state().completeVideoConsult();
    expect(t.store.records('telemedRequests')[0]!.data.status).toBe('completed');
  });

  it('does nothing without an active request', async () => {
    const t = given();
    await t.state().completeVideoConsult();
    expect(t.store.records('telemedRequests')).toHaveLength(0);
  });

  it('reports a refused completion and leaves the request as it was', async () => {
    const t = given();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.state().setConsultProblem('fever');
    await t.state().requestVideoConsult();
    deliverStored(t);
    // Must come after the request has been stored; armed earlier, the failure would hit the
    // creation instead of the update.
    t.store.failNext();
    await t.state().completeVideoConsult();
    expect(logged).toHaveBeenCalledWith(
      'Firestore Error: ',
      expect.stringContaining('"operationType":"update"'),
    );
    expect(t.store.records('telemedRequests')[0]!.data.status).toBe('waiting');
  });
});

describe('the meeting flag', () => {
  // The join action reads the status from the shell's state, so only 'in-progress' raises the
  // flag. For the other two it does nothing and reports nothing.
  it.each([
    ['waiting', false],
    ['rejected', false],
    ['in-progress', true],
  ] as const)('Join Video Call on a %s request opens the meeting: %s', (status, opens) => {
    const t = given();
    t.portal.setState({ activeTelemedRequest: request('r1', status) });
    t.state().joinVideoCall();
    expect(t.state().isMeetingOpen).toBe(opens);
  });

  // Only the id decides. From r1 to r1 the meeting stays open even when the status turns
  // 'completed'; null or r2 closes it.
  it.each([
    ['the same request delivered again', request('r1', 'in-progress'), true],
    ['the same request with another status', request('r1', 'completed'), true],
    ['no request (completed by either side)', null, false],
    ['another request', request('r2', 'waiting'), false],
  ])('after %s the meeting is open: %s', (_what, next, open) => {
    const t = given();
    const first = request('r1', 'in-progress');
    t.portal.setState({ activeTelemedRequest: first });
    t.state().joinVideoCall();
    t.portal.setState({ activeTelemedRequest: next });
    // The slice does not watch the active request by itself. The change has to be passed in by a
    // call, here with the old and the new request.
    t.state().followActiveRequest(first, next);
    expect(t.state().isMeetingOpen).toBe(open);
  });

  it('closes by Close Meeting and stays closed for a later request', () => {
    const t = given();
    t.portal.setState({ activeTelemedRequest: request('r1', 'in-progress') });
    t.state().joinVideoCall();
    t.state().closeMeeting();
    expect(t.state().isMeetingOpen).toBe(false);
    // Following a request can only close the meeting, so even a new one already in progress does
    // not open it.
    t.state().followActiveRequest(request('r1', 'in-progress'), request('r2', 'in-progress'));
    expect(t.state().isMeetingOpen).toBe(false);
  });
});

describe('the e-consultation checkout', () => {
  // The order of the checks shows here: blank text ends the action silently, and only text with
  // content leads to the sign-in alert or the checkout.
  it.each([
    ['a blank description', patient('pat-1'), '   ', false, null],
    ['nobody signed in', null, 'cough', false, CONSULT_TEXT.signInFirst],
    ['a signed-in patient', patient('pat-1'), 'cough', true, null],
  ])('Proceed to Payment with %s', (_what, account, text, opens, alerted) => {
    const t = given({ account });
    t.state().setConsultDescription(text);
    t.state().proceedToPayment();
    expect(t.state().isCheckoutOpen).toBe(opens);
    if (alerted) expect(t.alert).toHaveBeenCalledWith(alerted);
    else expect(t.alert).not.toHaveBeenCalled();
  });

  it('pays after the pause and stores one paid request whatever the presses', async () => {
    const t = given();
    t.state().setConsultDescription('  itchy rash on both arms ');
    t.state().proceedToPayment();
    // Runs up to the pause and waits there. The account and the description were read before the
    // pause, so later changes to the text would not reach the record.
    const paying = t.state().submitConsultation();
    expect(t.state().isPaying).toBe(true);
    await t.state().submitConsultation(); // a second press while paying does nothing
    // One wait of 1500 ms proves that the second press returned at the `isPaying` check, before
    // starting a pause of its own.
    expect(t.pause.waits).toEqual([PAYMENT_PAUSE_MS]);
    expect(t.store.records('eConsultations')).toHaveLength(0);
    t.pause.end();
    await paying;
    const [stored, ...more] = t.store.records('eConsultations');
    expect(more).toHaveLength(0);
    // The description is stored with its outer spaces. The time is a server timestamp filled in by
    // the store, not the slice's clock, hence NOW + 5 where the video request has NOW.
    expect(stored!.data).toEqual({
      patientId: 'pat-1',
      patientName: 'Patient',
      problemDescription: '  itchy rash on both arms ',
      status: 'pending',
      paymentStatus: 'paid',
      feeAmount: 50,
      createdAt: Timestamp.fromMillis(NOW + 5),
    });
    expect(t.alert).toHaveBeenCalledWith(CONSULT_TEXT.paymentSuccessful);
    // Success clears the text and closes the checkout but leaves the tab alone, so the patient is
    // not moved to the history.
    expect(t.state()).toMatchObject({
      consultDescription: '',
      isCheckoutOpen: false,
      isPaying: false,
      consultTab: 'new',
    });
  });

  it('still ends in success when the dialog is closed during processing', async () => {
    const t = given();
    t.state().setConsultDescription('cough');
    t.state().proceedToPayment();
    const paying = t.state().submitConsultation();
    // Closing only lowers the dialog's flag; the payment under way is not cancelled and still
    // writes its record.
    t.state().closeCheckout();
    t.pause.end();
    await paying;
    expect(t.store.records('eConsultations')).toHaveLength(1);
    expect(t.alert).toHaveBeenCalledWith(CONSULT_TEXT.paymentSuccessful);
    expect(t.state().consultDescription).toBe('');
  });

  it('keeps the dialog and the text when the creation fails, and a second press succeeds', async () => {
    const t = given();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.state().setConsultDescription('cough');
    t.state().proceedToPayment();
    // Can be armed this early because nothing touches the store before the pause has ended.
    t.store.failNext('The store is unavailable.');
    const paying = t.state().submitConsultation();
    t.pause.end();
    await paying;
    expect(t.alert).toHaveBeenCalledWith(CONSULT_TEXT.creationFailed);
    expect(logged).toHaveBeenCalled();
    // This path logs the bare error and does not go through the store-error helper, whose messages
    // begin with 'Firestore Error'.
    expect(logged.mock.calls.flat().join(' ')).not.toContain('Firestore Error');
    expect(t.state()).toMatchObject({ consultDescription: 'cough', isCheckoutOpen: true, isPaying: false });
    expect(t.store.records('eConsultations')).toHaveLength(0);

    // A second try is possible because `isPaying` is lowered on failure as well, and the armed
    // failure was used up by the first.
    const again = t.state().submitConsultation();
    t.pause.end();
    await again;
    expect(t.store.records('eConsultations')).toHaveLength(1);
  });
});

describe('the name in the meeting', () => {
  // An empty name is treated like a missing one. The fallback is 'Patient', not the 'Anonymous
  // Patient' that a video request stores.
  it.each([
    ['the profile name', { name: 'Asha Devi' }, 'Asha Devi'],
    ['an empty profile name', { name: '' }, 'Patient'],
    ['no profile', null, 'Patient'],
  ])('with %s', (_what, profile, name) => {
    expect(meetingDisplayName(profile)).toBe(name);
  });
});
