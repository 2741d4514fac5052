/*
 * Drives the console's store through its own actions, with no rendering, and checks the results in
 * three places: the store's state, the records in the fake backend, and the calls, reports and
 * alerts the harness collects. Each test builds its own harness, so nothing carries over between
 * tests. Records are usually seeded before the unlock, which starts the subscriptions that bring
 * them into state. Writes made later reach the lists and figures only through a delivery, so a
 * test waits with `settle` or `until` before reading them. State is read again through
 * `getState()` after each step, because an earlier snapshot does not change.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../foundation';
import { SESSION_ENDED, TRIAGE_PAGE, WRONG_PASSWORD } from './frameSlice';
import { DANGEROUS_DOSAGE, SUBMIT_FAILED } from './prescription';
import {
  CONSOLE_PASSWORD,
  T0,
  givenConsole,
  givenConsultation,
  givenRequest,
  givenTriage,
  settle,
  stored,
  until,
  type ConsoleHarness,
} from './testing';

/**
 * Milliseconds, for offsets from T0 and the clock. `scheduleJoin` takes plain minutes instead, so
 * its argument 3 is expected as 3 * MINUTE.
 */
const MINUTE = 60_000;

describe('the gate and the lock', () => {
  it('refuses a near miss and keeps what was typed, then opens for the exact password', async () => {
    const h = givenConsole();
    // The attempts differ by case, by a leading space and by being empty, so a comparison that
    // trims or ignores case would fail here. The first is a near miss only while the password
    // contains a lower-case letter. A refusal resolves normally and shows in `gateError`, so no
    // catch is needed.
    for (const attempt of [CONSOLE_PASSWORD.toUpperCase(), ` ${CONSOLE_PASSWORD}`, '']) {
      h.console.getState().setPasswordInput(attempt);
      await h.console.getState().unlock();
      expect(h.console.getState()).toMatchObject({
        isUnlocked: false,
        gateError: WRONG_PASSWORD,
        passwordInput: attempt,
      });
    }
    await h.unlock();
    expect(h.console.getState()).toMatchObject({ isUnlocked: true, gateError: '' });
  });

  it('closes the subscriptions on lock and delivers afresh on the next unlock, on the view left open', async () => {
    const h = givenConsole();
    await givenTriage(h, { symptom: 'first' });
    // The list is read straight after this call with no `settle`, so the tests count on the helper
    // returning only once the first deliveries have arrived.
    await h.unlock();
    expect(h.console.getState().triageList.map((r) => r.symptom)).toEqual(['first']);
    h.console.getState().selectView('logs');

    await h.console.getState().lock();
    expect(h.sessionsEnded).toBe(1);
    expect(h.console.getState()).toMatchObject({ isUnlocked: false, passwordInput: '', consoleView: 'logs' });
    // The later timestamp puts this record ahead of 'first' in the newest-first list, which is the
    // order expected after the second unlock.
    await givenTriage(h, { symptom: 'while locked', at: T0 + 1000 });
    // Gives a subscription left open by mistake the time to deliver. Without this wait the checks
    // below would pass even if locking closed nothing.
    await settle();
    // Locked: nothing more is delivered, the last content stays.
    expect(h.console.getState().triageList.map((r) => r.symptom)).toEqual(['first']);
    expect(h.console.getState().figures.totalTriages).toBe(1);

    await h.unlock();
    expect(h.console.getState().consoleView).toBe('logs');
    expect(h.console.getState().triageList.map((r) => r.symptom)).toEqual(['while locked', 'first']);
    expect(h.console.getState().figures.totalTriages).toBe(2);
  });

  it('locks by itself at the clock sample after the admin session lapsed', async () => {
    const h = givenConsole();
    await givenRequest(h, { scheduledAt: T0 + MINUTE });
    await h.unlock();
    // Ending the session changes nothing in the console by itself; the next `tick` has to notice
    // it. The clock is also moved past the request's time, so that one tick finds both a lapsed
    // session and a due join, and the lapse must win.
    h.session.open = false;
    h.clock.set(T0 + 2 * MINUTE);
    h.console.getState().tick();
    await settle();
    expect(h.console.getState()).toMatchObject({ isUnlocked: false, gateError: SESSION_ENDED });
    // Nothing is joined on a session the server no longer honours.
    expect(h.backend.records('telemedRequests')[0]!.data.status).toBe('waiting');
  });

  it('reports a failed subscription as a list error of its collection and keeps the list', async () => {
    const h = givenConsole();
    await givenTriage(h);
    // Set before unlocking, so the failure hits one of the subscriptions that unlocking opens. The
    // path check accepts any of the three collections, but the last assertion holds only while the
    // failing one is not the triage list's own.
    h.backend.failNext('Missing or insufficient permissions.');
    // A rejection from the helper is swallowed, because the outcome is judged by the single report
    // and by the list that still arrives.
    await h.unlock().catch(() => undefined);
    await settle();
    expect(h.reports).toEqual([
      expect.objectContaining({
        error: 'Missing or insufficient permissions.',
        operationType: 'list',
        path: expect.stringMatching(/^(triageRecords|telemedRequests|eConsultations)$/),
      }),
    ]);
    // The other subscriptions still deliver.
    expect(h.console.getState().triageList).toHaveLength(1);
  });
});

describe('the overview figures', () => {
  it('shows zeros with no records', async () => {
    const h = givenConsole();
    await h.unlock();
    expect(h.console.getState().figures).toEqual({
      revenue: 0,
      totalTriages: 0,
      emergencies: 0,
      helpful: 0,
      notHelpful: 0,
      waiting: 0,
      pending: 0,
    });
    expect(h.console.getState().triageList).toEqual([]);
  });

  it('counts every record of any age, and follows new deliveries', async () => {
    const h = givenConsole();
    // The two arrays are matched by index. 'Emergency' stands at 0 and 3, giving 2; 'helpful' at
    // 0, 3 and 5, giving 3; 'not_helpful' at 1 and 6, giving 2. A null feedback adds to neither
    // count but still counts as a triage. Each record is a day older than the one before, so the
    // last is six days old.
    const levels = ['Emergency', 'Urgent', 'General', 'Emergency', 'URGENT', 'General', 'General'];
    const feedback = ['helpful', 'not_helpful', null, 'helpful', null, 'helpful', 'not_helpful'] as const;
    for (let i = 0; i < levels.length; i++) {
      await givenTriage(h, { level: levels[i], feedback: feedback[i], at: T0 - i * 86_400_000 });
    }
    await givenConsultation(h);
    // The second consultation is moved to 'prescribed' directly in the backend. It leaves the
    // pending count at 1 but still adds its fee, so revenue is 50 + 50 = 100.
    const prescribed = await givenConsultation(h);
    await h.backend.updateDoc(`eConsultations/${prescribed}`, {
      status: 'prescribed',
      medicines: [],
      precautions: '',
      doctorId: 'admin-doctor',
      prescribedAt: Timestamp.fromMillis(T0),
    });
    await givenRequest(h);
    await givenRequest(h, { status: 'in-progress' });
    await h.unlock();
    expect(h.console.getState().figures).toEqual({
      revenue: 100, // pending and prescribed alike
      totalTriages: 7,
      emergencies: 2, // "URGENT" is not "Emergency", nor counted as it
      helpful: 3,
      notHelpful: 2,
      waiting: 1,
      pending: 1,
    });

    // Added while the subscriptions are open, so the totals must move from 7 to 8 and from 2 to 3
    // without another unlock.
    await givenTriage(h, { level: 'Emergency' });
    await settle();
    expect(h.console.getState().figures).toMatchObject({ totalTriages: 8, emergencies: 3 });
  });

  it('adds nothing for an e-consultation the store refuses as unpaid or without its fee', async () => {
    const h = givenConsole();
    await givenConsultation(h);
    const base = {
      patientId: 'p',
      patientName: 'P',
      problemDescription: 'x',
      status: 'pending',
      createdAt: Timestamp.fromMillis(T0),
    };
    // The backend refuses each of these on writing, so they never reach the aggregate. The 50
    // expected below is the fee of the one valid consultation added first.
    for (const bad of [
      { ...base, paymentStatus: 'unpaid', feeAmount: 50 },
      { ...base, paymentStatus: 'paid', feeAmount: 0 },
      { ...base, paymentStatus: 'paid' },
    ]) {
      await expect(h.backend.addDoc('eConsultations', bad)).rejects.toThrow(/not valid/);
    }
    await h.unlock();
    expect(h.console.getState().figures.revenue).toBe(50);
  });

  it('reads the triage list a page at a time, never the whole collection', async () => {
    const h = givenConsole();
    for (let i = 0; i < TRIAGE_PAGE + 10; i++) await givenTriage(h, { at: T0 + i * 1000 });
    await h.unlock();
    expect(h.console.getState().triageList).toHaveLength(TRIAGE_PAGE);
    // The loop's last index is TRIAGE_PAGE + 9, so that record is the newest. Finding it first
    // shows that the limit cuts off the oldest records, not the latest.
    expect(h.console.getState().triageList[0]!.timestamp!.toMillis()).toBe(T0 + (TRIAGE_PAGE + 9) * 1000);
    h.console.getState().showMoreTriage();
    await settle();
    expect(h.console.getState().triageList).toHaveLength(TRIAGE_PAGE + 10);
    // Everything is shown: asking again changes nothing.
    h.console.getState().showMoreTriage();
    // Two calls leave the limit at two pages: the first raised it, and the TRIAGE_PAGE + 10
    // records then no longer filled it, so the second had nothing more to ask for.
    expect(h.console.getState().triageLimit).toBe(2 * TRIAGE_PAGE);
    expect(h.console.getState().figures.totalTriages).toBe(TRIAGE_PAGE + 10);
  });

  it('keeps the triage list newest first, and the overview takes its first five', async () => {
    const h = givenConsole();
    // Timestamps rise with `i`, so the expected order is the reverse of the order of writing. A
    // list left in insertion order would begin with s0 and fail.
    for (let i = 0; i < 7; i++) await givenTriage(h, { symptom: `s${i}`, at: T0 + i * 1000 });
    await h.unlock();
    expect(
      h.console
        .getState()
        .triageList.slice(0, 5)
        .map((r) => r.symptom),
    ).toEqual(['s6', 's5', 's4', 's3', 's2']);
  });
});

async function queueWith(h: ConsoleHarness, ...requests: Parameters<typeof givenRequest>[1][]) {
  const ids: string[] = [];
  // Written one at a time, so the ids come back in the order of the arguments. Callers rely on
  // that when they destructure the result.
  for (const r of requests) ids.push(await givenRequest(h, r));
  return ids;
}

describe('the telemedicine queue', () => {
  it('joins by hand: in progress with the doctor, and the session opens on that request', async () => {
    const h = givenConsole();
    const [id] = await queueWith(h, { at: T0 - MINUTE });
    await h.unlock();
    const entry = h.console.getState().queueList[0]!;
    await h.console.getState().joinRequest(entry);
    // A join stores 'admin-session' as the doctor, while a prescription stores 'admin-doctor'; the
    // two values are not interchangeable.
    expect(stored(h, 'telemedRequests', id!)).toMatchObject({
      status: 'in-progress',
      doctorId: 'admin-session',
    });
    expect(h.console.getState().activeSession?.id).toBe(id);
    h.console.getState().closeSession();
    await settle();
    // Closing the session leaves the request in progress, still in the queue.
    expect(stored(h, 'telemedRequests', id!)?.status).toBe('in-progress');
    expect(h.console.getState().queueList.map((e) => [e.id, e.status])).toEqual([[id, 'in-progress']]);

    // The queue's query takes only 'waiting' and 'in-progress' requests, so a completed one drops
    // out with the next delivery, which the `settle` waits for.
    await h.console.getState().completeRequest(id!);
    await settle();
    expect(h.console.getState().queueList).toEqual([]);
  });

  it('a failed update is logged as a store error report; a failed join opens no session', async () => {
    const h = givenConsole();
    const [id] = await queueWith(h, {});
    await h.unlock();
    // Set after the unlock, so it hits the join's update and not a subscription. `joinRequest`
    // still resolves; the failure shows only in the report and in the session that stays null.
    h.backend.failNext('The store is unavailable.');
    await h.console.getState().joinRequest(h.console.getState().queueList[0]!);
    expect(h.console.getState().activeSession).toBeNull();
    expect(h.reports).toEqual([
      expect.objectContaining({
        error: 'The store is unavailable.',
        operationType: 'update',
        path: 'telemedRequests',
      }),
    ]);
    expect(stored(h, 'telemedRequests', id!)?.status).toBe('waiting');
  });

  it('the timer: device time plus the minutes, replaces an earlier one, closes the picker only on success', async () => {
    const h = givenConsole();
    const [id] = await queueWith(h, {});
    await h.unlock();
    h.console.getState().setSchedulingRequestId(id!);
    // No `tick` follows, so a time based on the last sample would come out 4,321 ms too early.
    h.clock.set(T0 + 4_321); // between clock samples: the device time counts, not the last sample
    await h.console.getState().scheduleJoin(id!, 3);
    expect((stored(h, 'telemedRequests', id!)?.scheduledJoinTime as Timestamp).toMillis()).toBe(
      T0 + 4_321 + 3 * MINUTE,
    );
    expect(h.console.getState().schedulingRequestId).toBeNull();

    h.console.getState().setSchedulingRequestId(id!);
    // The new time counts from the present clock, not from the earlier appointment: T0 + 4,321 +
    // 600,000 ms, with nothing left of the first 3 minutes.
    await h.console.getState().scheduleJoin(id!, 10);
    expect((stored(h, 'telemedRequests', id!)?.scheduledJoinTime as Timestamp).toMillis()).toBe(
      T0 + 4_321 + 10 * MINUTE,
    );

    h.console.getState().setSchedulingRequestId(id!);
    h.backend.failNext();
    await h.console.getState().scheduleJoin(id!, 1);
    expect(h.reports.map((r) => [r.operationType, r.path])).toEqual([['update', 'telemedRequests']]);
    expect(h.console.getState().schedulingRequestId).toBe(id);
  });

  it('joins by itself at the first clock sample at or after the time, the newest due one per evaluation', async () => {
    const h = givenConsole();
    // The first two fall due at the same moment and differ only in age, so the order of joining
    // depends on `at` alone. The third is not due during the test and must stay waiting.
    const [older, newer, later] = await queueWith(
      h,
      { at: T0 - 5 * MINUTE, scheduledAt: T0 + MINUTE },
      { at: T0 - MINUTE, scheduledAt: T0 + MINUTE },
      { at: T0, scheduledAt: T0 + 10 * MINUTE },
    );
    await h.unlock();
    // One millisecond short of the time, so nothing may join. The next sample is exactly on it and
    // must join, which fixes the comparison as inclusive.
    h.clock.set(T0 + MINUTE - 1);
    h.console.getState().tick();
    await settle();
    expect(h.console.getState().activeSession).toBeNull();

    h.clock.set(T0 + MINUTE);
    h.console.getState().tick();
    // One join per evaluation: the newest due first; its delivery then evaluates again and joins the next.
    const statuses = () => [older, newer, later].map((id) => stored(h, 'telemedRequests', id!)?.status);
    await until(() => statuses()[1] === 'in-progress', 'the newest due request joined');
    // Each join replaces the active session, so ending on the older request proves it was joined
    // second. The reverse order would end on the newer one.
    await until(() => h.console.getState().activeSession?.id === older, 'the older one joined next');
    expect(statuses()).toEqual(['in-progress', 'in-progress', 'waiting']);
    expect(h.console.getState().activeSession?.id).toBe(older);
  });

  it('joins an overdue request at once on unlock, but never while locked', async () => {
    const h = givenConsole();
    const [id] = await queueWith(h, { scheduledAt: T0 + MINUTE });
    await h.unlock();
    await h.console.getState().lock();
    h.clock.set(T0 + 2 * MINUTE);
    h.console.getState().tick();
    await settle();
    expect(stored(h, 'telemedRequests', id!)?.status).toBe('waiting');

    // The test calls no `tick` after this unlock, so the join must follow from unlocking and the
    // deliveries it brings.
    await h.unlock();
    await until(() => stored(h, 'telemedRequests', id!)?.status === 'in-progress', 'the overdue join');
    expect(h.console.getState().activeSession?.id).toBe(id);
  });

  it('reject takes the request out of the queue', async () => {
    const h = givenConsole();
    const [id] = await queueWith(h, {});
    await h.unlock();
    await h.console.getState().rejectRequest(id!);
    await settle();
    expect(stored(h, 'telemedRequests', id!)?.status).toBe('rejected');
    expect(h.console.getState().queueList).toEqual([]);
    expect(h.console.getState().figures.waiting).toBe(0);
  });
});

describe('the prescription writer', () => {
  // The consultation is created before the unlock so that `pendingConsults[0]` is already there to
  // select. Since the helper unlocks too, a failure or verdict meant for the submission must be
  // set up after it returns.
  async function writerOn(h: ConsoleHarness) {
    const id = await givenConsultation(h, { problem: 'Fever and body ache' });
    await h.unlock();
    h.console.getState().selectConsultation(h.console.getState().pendingConsults[0]!);
    return id;
  }

  it('checks and stores only the rows with a name, each as typed, and returns to an empty draft', async () => {
    const h = givenConsole();
    const id = await writerOn(h);
    // This snapshot is used only for its actions, which keep working on the current state. Its
    // data fields go stale after the first change.
    const s = h.console.getState();
    s.setMedicineField(0, 'name', ' Paracetamol ');
    s.setMedicineField(0, 'dosage', '500mg 1-0-1');
    s.addMedicine();
    // A name of spaces counts as no name, so the row is dropped along with its dosage. Blankness
    // is only a test for keeping a row: ' Paracetamol ' keeps its spaces, and 'ORS' is kept
    // without a dosage.
    s.setMedicineField(1, 'name', '   ');
    s.setMedicineField(1, 'dosage', 'dropped');
    s.addMedicine();
    s.setMedicineField(2, 'name', 'ORS');
    s.setPrecautions('Drink fluids');
    await h.console.getState().submitPrescription();

    // The same rows are expected in the safety check and in the record, so what was checked is
    // what gets stored.
    const kept = [
      { name: ' Paracetamol ', dosage: '500mg 1-0-1', timing: '', duration: '' },
      { name: 'ORS', dosage: '', timing: '', duration: '' },
    ];
    expect(h.safetyCalls).toEqual([
      { problem: 'Fever and body ache', medicines: kept, precautions: 'Drink fluids' },
    ]);
    const record = stored(h, 'eConsultations', id)!;
    expect(record).toMatchObject({
      status: 'prescribed',
      medicines: kept,
      precautions: 'Drink fluids',
      doctorId: 'admin-doctor',
    });
    expect((record.prescribedAt as Timestamp).toMillis()).toBe(T0);
    expect(h.console.getState()).toMatchObject({
      selectedConsultation: null,
      prescriptionDraft: { medicines: [{ name: '', dosage: '', timing: '', duration: '' }], precautions: '' },
      isSubmitting: false,
    });
    await settle();
    expect(h.console.getState().pendingConsults).toEqual([]);
    expect(h.console.getState().prescribedConsults.map((r) => r.id)).toEqual([id]);
  });

  it('stores an all-blank draft, judged safe, with an empty list', async () => {
    const h = givenConsole();
    const id = await writerOn(h);
    await h.console.getState().submitPrescription();
    expect(h.safetyCalls[0]!.medicines).toEqual([]);
    expect(stored(h, 'eConsultations', id)).toMatchObject({
      status: 'prescribed',
      medicines: [],
      precautions: '',
    });
  });

  // A missing and an empty warning both fall back to the standard text. In the last case 'yes' is
  // truthy but not `true`, so a loose test of `isSafe` would let it through; the cast is there
  // only to satisfy the type.
  it.each([
    [
      'the check’s warning',
      { isSafe: false, warning: 'Paracetamol 5000mg exceeds the daily limit.' },
      'Paracetamol 5000mg exceeds the daily limit.',
    ],
    ['no warning', { isSafe: false }, DANGEROUS_DOSAGE],
    ['an empty warning', { isSafe: false, warning: '' }, DANGEROUS_DOSAGE],
    ['an answer that is not plainly safe', { isSafe: 'yes' as unknown as boolean }, DANGEROUS_DOSAGE],
  ])('a blocked prescription shows %s and leaves the record untouched', async (_what, verdict, warning) => {
    const h = givenConsole();
    const id = await writerOn(h);
    const before = stored(h, 'eConsultations', id);
    h.console.getState().setMedicineField(0, 'name', 'Paracetamol');
    h.verdicts.push(verdict);
    await h.console.getState().submitPrescription();
    expect(stored(h, 'eConsultations', id)).toEqual(before);
    expect(h.console.getState()).toMatchObject({ safetyWarning: warning, isSubmitting: false });
    expect(h.console.getState().selectedConsultation?.id).toBe(id);
  });

  it('keeps the draft and the warning across Cancel, until the next submission clears the warning', async () => {
    const h = givenConsole();
    await writerOn(h);
    // Created after the unlock, so it reaches `pendingConsults` by a later delivery. The `settle`
    // below must come before the `find` that looks it up.
    const other = await givenConsultation(h, { name: 'Second Patient' });
    h.console.getState().setMedicineField(0, 'name', 'Ibuprofen');
    h.verdicts.push({ isSafe: false, warning: 'Too much.' });
    await h.console.getState().submitPrescription();
    h.console.getState().selectConsultation(null);
    h.console.getState().selectView('overview');
    await settle();
    h.console.getState().selectView('econsult');
    h.console
      .getState()
      .selectConsultation(h.console.getState().pendingConsults.find((r) => r.id === other)!);
    expect(h.console.getState()).toMatchObject({
      safetyWarning: 'Too much.',
      prescriptionDraft: { medicines: [expect.objectContaining({ name: 'Ibuprofen' })] },
    });
    // Left unawaited on purpose: the warning must be cleared and `isSubmitting` set before the
    // action first waits, or a second press could slip in.
    const submitting = h.console.getState().submitPrescription();
    expect(h.console.getState()).toMatchObject({ safetyWarning: null, isSubmitting: true });
    // A second press while the check runs does nothing.
    await h.console.getState().submitPrescription();
    await submitting;
    // One call for the blocked submission and one for the resubmission. The press in between would
    // have made it three.
    expect(h.safetyCalls).toHaveLength(2);
  });

  it.each([
    ['the safety check fails', (h: ConsoleHarness) => h.verdicts.push(new Error('AI service unavailable'))],
    ['the store refuses the update', (h: ConsoleHarness) => h.backend.failNext('The store is unavailable.')],
  ])('when %s: the alert, the draft kept, the record untouched', async (_what, arrange) => {
    const h = givenConsole();
    const id = await writerOn(h);
    h.console.getState().setMedicineField(0, 'name', 'Cetirizine');
    // Run just before submitting, so the failure meets the submission. An Error among the verdicts
    // makes the check itself fail, while `failNext` lets the check pass and stops the update; both
    // must end in the same state.
    arrange(h);
    await h.console.getState().submitPrescription();
    expect(h.alerts).toEqual([SUBMIT_FAILED]);
    expect(h.errors).toHaveLength(1);
    expect(stored(h, 'eConsultations', id)?.status).toBe('pending');
    expect(h.console.getState()).toMatchObject({
      isSubmitting: false,
      prescriptionDraft: { medicines: [expect.objectContaining({ name: 'Cetirizine' })] },
    });
    expect(h.console.getState().selectedConsultation?.id).toBe(id);
  });
});
