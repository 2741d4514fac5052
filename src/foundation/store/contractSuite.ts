// One suite of behaviour that every DocumentStore adapter must show: the
// in-memory fake, and the server adapter against the real server on SQLite and
// on PostgreSQL. Adapter-specific behaviour (offline cache, outbox) is tested
// beside each adapter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppError, type ErrorCode } from '../../contract';
import type { AggregateQuery, AggregateResult, DocSnapshot, DocumentStore, Query } from '../ports';
import { serverTimestamp, Timestamp } from '../../contract/timestamp';
import { randomDocId } from '../../contract/wire';

/**
 * The caller a page acts as: an account, the console's admin session, or null for somebody signed
 * out. The e-mail address matters only where a test wants the backend to recognise an admin
 * identity, so ordinary patients carry a null one.
 */
export type ContractActor = { uid: string; email?: string | null; emailVerified?: boolean } | 'admin' | null;

/**
 * What an adapter must supply to run the suite. Tests write through one store and watch through
 * another, so stores handed out for different actors must see each other's commits.
 */
export interface ContractHarness {
  /** A page acting as this caller, on the one backend of the harness. */
  storeFor(actor: ContractActor): Promise<DocumentStore>;
  /**
   * Called once, after the last test. The suite stops its own watches but never closes a single
   * store, so whatever `storeFor` opened has to be released here.
   */
  close(): Promise<void>;
}

/** The e-mail address a harness must list in its admin identities. */
export const CONTRACT_ADMIN_EMAIL = 'doctor@jivora.test';

/**
 * A recorded subscription to a query. `deliveries` is the live array and keeps growing, while
 * `error` and `latest` are functions so that each call reads the present state and not the state
 * when the watch was made.
 */
export interface Watch {
  deliveries: DocSnapshot[][];
  error: () => Error | null;
  latest: () => DocSnapshot[] | undefined;
  /**
   * Resolves with the newest delivery once it passes the test, and rejects when the subscription
   * fails or time runs out.
   */
  until(test: (docs: DocSnapshot[]) => boolean, what?: string): Promise<DocSnapshot[]>;
  stop(): void;
}

/**
 * Polls the probe about every 10 ms until it gives a value. Only undefined and false mean "not
 * yet": null, 0 and an empty string count as answers, which is why callers turn a null error into
 * undefined first. A probe that throws ends the wait at once with its own error.
 */
export async function eventually<T>(
  probe: () => T | undefined | false,
  what = 'a condition',
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    // The deadline is looked at after the probe, so the probe runs at least once however short the
    // time allowed, and a value found late still counts.
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Subscribes at once and records what arrives, so a test can start a watch before its writes and
 * ask about the outcome afterwards. The caller must call `stop`, since nothing here ends the
 * subscription by itself.
 */
export function watch(store: DocumentStore, query: Query): Watch {
  const deliveries: DocSnapshot[][] = [];
  let failure: Error | null = null;
  const stop = store.onQuery(
    query,
    (docs) => deliveries.push(docs),
    (e) => {
      failure = e;
    },
  );
  return {
    deliveries,
    error: () => failure,
    latest: () => deliveries[deliveries.length - 1],
    until(test, what = 'a delivery') {
      return eventually(() => {
        // A refused or broken subscription is thrown out of the wait straight away, with its real
        // reason, instead of ending in a timeout. It is checked before the list, so an earlier
        // matching delivery cannot hide a failure.
        if (failure) throw failure;
        const last = deliveries[deliveries.length - 1];
        // Only the newest delivery is tested, so a state that came and went between two polls is
        // not seen. An empty list is still passed to the test, because an empty array is truthy;
        // only the time before the first delivery is skipped.
        return last && test(last) ? last : undefined;
      }, what);
    },
    stop,
  };
}

/**
 * The counterpart of `Watch` for a live count and sum. Here `until` takes the exact figures
 * expected, not a test function, and resolves with nothing.
 */
export interface AggregateWatch {
  results: AggregateResult[];
  error: () => Error | null;
  until(expected: AggregateResult, what?: string): Promise<void>;
  stop(): void;
}

/**
 * Keeps every result and not just the last one, because the number of deliveries is itself
 * checked: a figure that stays the same must not add an entry.
 */
export function watchAggregate(store: DocumentStore, query: AggregateQuery): AggregateWatch {
  const results: AggregateResult[] = [];
  let failure: Error | null = null;
  const stop = store.onAggregate(
    query,
    (result) => results.push(result),
    (e) => {
      failure = e;
    },
  );
  return {
    results,
    error: () => failure,
    async until(expected, what = `the figures ${JSON.stringify(expected)}`) {
      await eventually(
        () => {
          if (failure) throw failure;
          const last = results[results.length - 1];
          // Count and sum must both match in the same result. A query that names no sum field is
          // expected to report a sum of 0, so callers pass `sum: 0` for plain counts.
          return last !== undefined && last.count === expected.count && last.sum === expected.sum;
        },
        `${what} (last seen ${JSON.stringify(results[results.length - 1])})`,
      );
    },
    stop,
  };
}

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

/**
 * A consult request the backend accepts as it stands. The room name is drawn afresh on each call
 * because a room may serve one request only, and the creation time lies a minute back, near enough
 * to be kept. The space at the end of `problem` is deliberate test data: it must come back
 * untrimmed. `over` is spread last, so it can replace any field, even with an invalid value.
 */
export function telemedRequest(patientId: string, over: Record<string, unknown> = {}) {
  return {
    patientId,
    patientName: 'Sita Devi',
    problem: 'fever for two days ',
    meetingId: `Jivora_Consult_${randomDocId(24)}`,
    status: 'waiting',
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    ...over,
  };
}

/**
 * A paid e-consultation waiting for its prescription. The fee of 50 is what the sum test counts
 * on: two of these must add up to 100. The creation time is left for the backend to fill at
 * commit.
 */
export function eConsultation(patientId: string, over: Record<string, unknown> = {}) {
  return {
    patientId,
    patientName: 'Patient',
    problemDescription: 'rash on both arms',
    status: 'pending',
    paymentStatus: 'paid',
    feeAmount: 50,
    createdAt: serverTimestamp(),
    ...over,
  };
}

/**
 * A triage record whose time the caller chooses in milliseconds, since the ordering tests depend
 * on exact differences between records. Feedback starts as null, so a new record is outside a
 * filter on "helpful" until its owner rates it.
 */
export function triageRecord(userId: string, at: number, over: Record<string, unknown> = {}) {
  return {
    userId,
    timestamp: Timestamp.fromMillis(at),
    symptom: 'headache',
    triageLevel: 'General',
    explanation: 'Rest and drink water.',
    feedback: null,
    ...over,
  };
}

/**
 * Registers the whole suite for one adapter under its own name. The harness is made once for all
 * the tests, not once for each, so records of earlier tests are still there; a test must filter on
 * its own accounts or pick out its own ids.
 */
export function registerStoreContractTests(name: string, makeHarness: () => Promise<ContractHarness>): void {
  describe(`document store contract: ${name}`, () => {
    let harness: ContractHarness;
    // Counts the calls of `accounts`. Tests that order records by time also add it to their base
    // time as whole seconds, which sets the records of different tests apart.
    let n = 0;
    // Fresh account ids per test keep the tests apart on one backend.
    const accounts = () => {
      n++;
      const stamp = `${Date.now().toString(36)}${n}`;
      // The counter keeps ids apart even when two tests begin in the same millisecond. The two
      // accounts of one call differ by their prefix, so neither id is the beginning of the other.
      return { a: { uid: `pat-a-${stamp}`, email: null }, b: { uid: `pat-b-${stamp}`, email: null } };
    };

    beforeAll(async () => {
      harness = await makeHarness();
    });
    afterAll(async () => {
      // The harness is still undefined here if `makeHarness` failed; the optional call keeps that
      // first error from being followed by a second one.
      await harness?.close();
    });

    it('lets anyone read the probe document', async () => {
      const nobody = await harness.storeFor(null);
      // The suite never creates this record, and a later test shows that it cannot be written by a
      // patient, so the backend of each harness has to hold it from the start.
      expect(await nobody.getDoc('test/connection')).not.toBeNull();
    });

    it('keeps user records to their account, with the role decided by the backend', async () => {
      const { a, b } = accounts();
      const pageA = await harness.storeFor(a);
      // A device time near the server's is kept as written.
      const created = Timestamp.fromMillis(Date.now() - 123_456);
      // The page asks for the admin role on purpose. The write itself succeeds, but the role read
      // back must be "patient", so a page cannot promote its own account.
      await pageA.setDoc(`users/${a.uid}`, {
        uid: a.uid,
        email: null,
        displayName: 'Asha',
        photoURL: null,
        role: 'admin',
        createdAt: created,
      });
      const stored = await pageA.getDoc(`users/${a.uid}`);
      expect(stored?.data.role).toBe('patient');
      expect(stored?.data.createdAt).toBeInstanceOf(Timestamp);
      expect((stored?.data.createdAt as Timestamp).toMillis()).toBe(created.toMillis());

      // The merge names one field only. Reading the record back shows that the fields left out,
      // here `uid` and `role`, survive and that the role is not worked out differently on a second
      // write.
      await pageA.setDoc(`users/${a.uid}`, { displayName: 'Asha Kumari' }, { merge: true });
      const merged = await pageA.getDoc(`users/${a.uid}`);
      expect(merged?.data).toMatchObject({ uid: a.uid, displayName: 'Asha Kumari', role: 'patient' });

      // The opposite case: this account writes "patient" but is given "admin", because its
      // verified address is the one the harness lists among its admin identities. The role follows
      // from the caller's credentials in both directions.
      const doctor = { uid: `doc-${a.uid}`, email: CONTRACT_ADMIN_EMAIL, emailVerified: true };
      const pageDoctor = await harness.storeFor(doctor);
      await pageDoctor.setDoc(`users/${doctor.uid}`, {
        uid: doctor.uid,
        email: doctor.email,
        displayName: null,
        photoURL: null,
        role: 'patient',
        createdAt: created,
      });
      expect((await pageDoctor.getDoc(`users/${doctor.uid}`))?.data.role).toBe('admin');

      const pageB = await harness.storeFor(b);
      // Another account can neither read the record nor merge into it. Both are tried, since a
      // rule on reading alone would leave the write open.
      await expect(pageB.getDoc(`users/${a.uid}`)).rejects.toThrow(/own user record/);
      await expect(pageB.setDoc(`users/${a.uid}`, { displayName: 'x' }, { merge: true })).rejects.toThrow(
        /own user record/,
      );
    });

    it('delivers a consult request live to its patient and the console, through its whole life', async () => {
      const { a } = accounts();
      const pageA = await harness.storeFor(a);
      const console = await harness.storeFor('admin');
      // The two lists differ in one status: the patient also sees "rejected" requests, the
      // console's queue does not. Neither includes "completed", so completing a request must take
      // it out of both.
      const mine = watch(pageA, {
        collection: 'telemedRequests',
        where: [
          { field: 'patientId', op: '==', value: a.uid },
          { field: 'status', op: 'in', value: ['waiting', 'in-progress', 'rejected'] },
        ],
      });
      const queue = watch(console, {
        collection: 'telemedRequests',
        where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
      });
      const madeAt = Date.now() - 60_000;
      const { id } = await pageA.addDoc(
        'telemedRequests',
        telemedRequest(a.uid, { createdAt: Timestamp.fromMillis(madeAt) }),
      );
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // The watch began before the request was added, so this also shows that a new record reaches
      // a subscription that is already open.
      const first = await mine.until((docs) => ids(docs).includes(id), 'the patient to see the request');
      const doc = first.find((d) => d.id === id)!;
      expect(doc.data.problem).toBe('fever for two days ');
      expect((doc.data.createdAt as Timestamp).toMillis()).toBe(madeAt);
      await queue.until((docs) => ids(docs).includes(id), 'the console to see the request');

      // A fixed moment far from the present, unlike the creation time. It must come back to the
      // millisecond: a scheduled time is data chosen by the console and is not replaced by the
      // commit time.
      const joinAt = Timestamp.fromMillis(1_700_000_600_000);
      await console.updateDoc(`telemedRequests/${id}`, { scheduledJoinTime: joinAt });
      await console.updateDoc(`telemedRequests/${id}`, { status: 'in-progress', doctorId: 'admin-session' });
      const joined = await mine.until((docs) =>
        docs.some((d) => d.id === id && d.data.status === 'in-progress'),
      );
      expect((joined.find((d) => d.id === id)!.data.scheduledJoinTime as Timestamp).toMillis()).toBe(
        joinAt.toMillis(),
      );

      // The patient ends the consult, and both watches must drop the record although it still
      // exists. A record leaves a live list when it stops matching the filter, not only when it is
      // removed.
      await pageA.updateDoc(`telemedRequests/${id}`, { status: 'completed' });
      await mine.until((docs) => !ids(docs).includes(id), 'the completed request to leave the patient list');
      await queue.until((docs) => !ids(docs).includes(id), 'the completed request to leave the queue');
      // Completed is a final state: not even the console can bring the request back to
      // "in-progress".
      await expect(console.updateDoc(`telemedRequests/${id}`, { status: 'in-progress' })).rejects.toThrow(
        /completed/,
      );
      mine.stop();
      queue.stop();
    });

    it('fills server times at commit and takes one prescription', async () => {
      const { a } = accounts();
      const pageA = await harness.storeFor(a);
      const console = await harness.storeFor('admin');
      const history = watch(pageA, {
        collection: 'eConsultations',
        where: [{ field: 'patientId', op: '==', value: a.uid }],
      });
      const before = Date.now();
      const { id } = await pageA.addDoc('eConsultations', eConsultation(a.uid));
      const after = Date.now();
      // Waiting for the id alone would not be enough. An adapter may show its own write before the
      // server has acknowledged it, and a pending server time reads as null, so the test waits
      // until a real `Timestamp` is there.
      const delivered = await history.until(
        (docs) => docs.some((d) => d.id === id && d.data.createdAt instanceof Timestamp),
        'the committed e-consultation',
      );
      const createdAt = (delivered.find((d) => d.id === id)!.data.createdAt as Timestamp).toMillis();
      // The commit must fall between the two clock readings, with one second of slack on each side
      // for a backend clock that differs a little from this one.
      expect(createdAt).toBeGreaterThanOrEqual(before - 1000);
      expect(createdAt).toBeLessThanOrEqual(after + 1000);

      // The owner may not prescribe for themselves, so this refusal has to come before the
      // console's write; afterwards the write-once rule could refuse the patient as well.
      await expect(pageA.updateDoc(`eConsultations/${id}`, { status: 'prescribed' })).rejects.toThrow(
        /doctor/,
      );
      const prescription = {
        status: 'prescribed',
        medicines: [{ name: 'Paracetamol', dosage: '500mg', timing: '', duration: '3 Days' }],
        precautions: '',
        doctorId: 'admin-doctor',
        prescribedAt: serverTimestamp(),
      };
      await console.updateDoc(`eConsultations/${id}`, prescription);
      const prescribed = await history.until((docs) =>
        docs.some((d) => d.id === id && d.data.status === 'prescribed'),
      );
      expect(prescribed.find((d) => d.id === id)!.data.prescribedAt).toBeInstanceOf(Timestamp);
      // The very same prescription is sent again. It is refused even though its content is
      // unchanged, so the rule looks at whether one was written and not at whether the text
      // differs.
      await expect(console.updateDoc(`eConsultations/${id}`, prescription)).rejects.toThrow(/written once/);
      history.stop();
    });

    it('takes a device time far from its own clock as the commit time, so no request jumps the queue', async () => {
      const { a } = accounts();
      const pageA = await harness.storeFor(a);
      // One time far in the past and one far in the future, to show that the rule works in both
      // directions. They are spread over three collections below, because each has its own time
      // field and its own write path in the test.
      const yearAgo = Timestamp.fromMillis(Date.now() - 365 * 24 * 3600 * 1000);
      const nextWeek = Timestamp.fromMillis(Date.now() + 7 * 24 * 3600 * 1000);
      const before = Date.now();
      const { id } = await pageA.addDoc('telemedRequests', telemedRequest(a.uid, { createdAt: yearAgo }));
      await pageA.setDoc(`triageRecords/${a.uid}-late`, triageRecord(a.uid, nextWeek.toMillis()));
      await pageA.setDoc(`users/${a.uid}`, {
        uid: a.uid,
        email: null,
        displayName: null,
        photoURL: null,
        role: 'patient',
        createdAt: yearAgo,
      });
      const after = Date.now();
      // The order matters further down: index 1 is the triage record, whose time is compared again
      // after its feedback changes.
      const times = [
        (await pageA.getDoc(`telemedRequests/${id}`))?.data.createdAt,
        (await pageA.getDoc(`triageRecords/${a.uid}-late`))?.data.timestamp,
        (await pageA.getDoc(`users/${a.uid}`))?.data.createdAt,
      ].map((t) => (t as Timestamp).toMillis());
      for (const t of times) {
        expect(t).toBeGreaterThanOrEqual(before - 1000);
        expect(t).toBeLessThanOrEqual(after + 1000);
      }
      // A later write that leaves the time alone keeps it.
      await pageA.updateDoc(`triageRecords/${a.uid}-late`, { feedback: 'helpful' });
      // Equality with the first reading is stricter than the range above: if the rating had
      // stamped the record anew, the time would still be recent but no longer the same.
      expect(
        ((await pageA.getDoc(`triageRecords/${a.uid}-late`))?.data.timestamp as Timestamp).toMillis(),
      ).toBe(times[1]);
    });

    it('gives each meeting room to one consult request, and only an unguessable one', async () => {
      const { a, b } = accounts();
      const pageA = await harness.storeFor(a);
      const pageB = await harness.storeFor(b);
      const first = telemedRequest(a.uid);
      await pageA.addDoc('telemedRequests', first);
      // The room belongs to the first request across accounts: B is refused a room that A's
      // request already holds, even though the rest of B's record is valid.
      await expect(
        pageB.addDoc('telemedRequests', telemedRequest(b.uid, { meetingId: first.meetingId })),
      ).rejects.toThrow(/already used by another consult request/);
      // Three names that must fail: a short number, the right prefix with only 21 characters after
      // it, and 24 characters after a different prefix. The helper's names, with the right prefix
      // and 24 random characters, are the ones that pass.
      for (const meetingId of [
        'Jivora_Consult_4711',
        'Jivora_Consult_' + 'a'.repeat(21),
        'Other_' + 'a'.repeat(24),
      ])
        await expect(pageB.addDoc('telemedRequests', telemedRequest(b.uid, { meetingId }))).rejects.toThrow(
          /room name|meetingId/,
        );
    });

    it('orders the console triage list newest first and lets only the owner rate', async () => {
      const { a, b } = accounts();
      const pageA = await harness.storeFor(a);
      const pageB = await harness.storeFor(b);
      const console = await harness.storeFor('admin');
      // Two minutes back leaves every time used here in the past and near enough to the backend's
      // clock to be kept. A time that was replaced at commit would destroy the order under test.
      const base = Date.now() - 120_000 + n * 1000;
      // Written in the order 1, 3, 2, so a list that merely followed the order of writing,
      // forwards or backwards, would not give the expected 3, 2, 1.
      await pageA.setDoc(`triageRecords/${a.uid}-1`, triageRecord(a.uid, base + 1));
      await pageA.setDoc(`triageRecords/${a.uid}-3`, triageRecord(a.uid, base + 3));
      await pageB.setDoc(`triageRecords/${b.uid}-2`, triageRecord(b.uid, base + 2));
      const logs = watch(console, {
        collection: 'triageRecords',
        orderBy: { field: 'timestamp', direction: 'desc' },
      });
      const list = await logs.until(
        (docs) => ids(docs).includes(`${b.uid}-2`) && ids(docs).includes(`${a.uid}-3`),
      );
      // The console's query has no filter and so returns other tests' records too. Keeping only
      // the ids of these two accounts leaves their relative order intact.
      const mineInOrder = ids(list).filter((i) => i.startsWith(a.uid) || i.startsWith(b.uid));
      expect(mineInOrder).toEqual([`${a.uid}-3`, `${b.uid}-2`, `${a.uid}-1`]);

      await pageA.updateDoc(`triageRecords/${a.uid}-1`, { feedback: 'helpful' });
      await logs.until((docs) => docs.some((d) => d.id === `${a.uid}-1` && d.data.feedback === 'helpful'));
      // Two separate limits on updates: another patient may not rate the record, and its owner may
      // change nothing but the rating.
      await expect(pageB.updateDoc(`triageRecords/${a.uid}-1`, { feedback: 'not_helpful' })).rejects.toThrow(
        /Only the patient/,
      );
      await expect(pageA.updateDoc(`triageRecords/${a.uid}-1`, { symptom: 'changed' })).rejects.toThrow(
        /Only the feedback/,
      );
      logs.stop();
    });

    it('refuses what a caller may not do, with a sentence, and changes nothing', async () => {
      const { a, b } = accounts();
      const pageA = await harness.storeFor(a);
      const pageB = await harness.storeFor(b);
      const nobody = await harness.storeFor(null);
      const { id } = await pageA.addDoc('telemedRequests', telemedRequest(a.uid));
      const path = `telemedRequests/${id}`;
      // The record as it was before any refused attempt, compared again after the whole series to
      // show that none of them left a partial change.
      const original = (await pageA.getDoc(path))?.data;

      // Each refusal arrives with its code and its reason, whichever adapter carried it.
      const refusedWrites: [string, () => Promise<unknown>, ErrorCode, RegExp][] = [
        [
          'nobody creates',
          () => nobody.addDoc('telemedRequests', telemedRequest(a.uid)),
          'unauthenticated',
          /^Please sign in before saving\.$/,
        ],
        [
          'another patient id',
          () => pageB.addDoc('telemedRequests', telemedRequest(a.uid)),
          'permission-denied',
          /^A consult request must carry your own account id as patientId\.$/,
        ],
        [
          'an unknown field',
          () => pageA.updateDoc(path, { surprise: 1 }),
          'invalid-argument',
          /^The telemedRequests record is not valid: unknown field "surprise"\.$/,
        ],
        [
          'a wrong type',
          () => pageA.addDoc('telemedRequests', telemedRequest(a.uid, { problem: 42 })),
          'invalid-argument',
          /^The telemedRequests record is not valid: problem expected string, received number\.$/,
        ],
        [
          'an oversized text',
          () => pageA.addDoc('telemedRequests', telemedRequest(a.uid, { problem: 'x'.repeat(4001) })),
          'invalid-argument',
          /^The telemedRequests record is not valid: problem must be at most 4000 characters\.$/,
        ],
        [
          'a status the patient may not set',
          () => pageA.updateDoc(path, { status: 'in-progress' }),
          'permission-denied',
          /^A patient can only mark their own request "completed"\.$/,
        ],
        [
          'another patient completes it',
          () => pageB.updateDoc(path, { status: 'completed' }),
          'permission-denied',
          /^This consult request belongs to another account\.$/,
        ],
        [
          'an unknown collection',
          () => pageA.addDoc('prescriptions', { x: 1 }),
          'invalid-argument',
          /^There is no collection named "prescriptions"\.$/,
        ],
        [
          'updating nothing',
          () => pageA.updateDoc('telemedRequests/doesNotExist', { status: 'completed' }),
          'not-found',
          /^There is no record at telemedRequests\/doesNotExist to update\.$/,
        ],
        [
          'writing the probe',
          () => pageA.setDoc('test/connection', { x: 1 }),
          'permission-denied',
          /^The probe document cannot be written\.$/,
        ],
      ];
      // Each attempt is a function, so it starts only when its turn comes and its rejection is
      // always handled here.
      for (const [what, attempt, code, reason] of refusedWrites) {
        // A write that is wrongly accepted gives null, which then fails the check for an
        // `AppError`. Without this a missing refusal could pass unnoticed.
        const error = await attempt().then(
          () => null,
          (e: unknown) => e,
        );
        expect(error, what).toBeInstanceOf(AppError);
        // The case name is put on both sides so that a failed comparison prints which case it was,
        // next to the code received.
        expect({ what, code: (error as AppError).code }).toEqual({ what, code });
        expect((error as AppError).message, what).toMatch(reason);
      }
      expect((await pageA.getDoc(path))?.data).toEqual(original);

      const refusedQueries: [string, DocumentStore, Query, ErrorCode, RegExp][] = [
        [
          'B lists A',
          pageB,
          { collection: 'telemedRequests', where: [{ field: 'patientId', op: '==', value: a.uid }] },
          'permission-denied',
          /^You can only list your own telemedRequests: filter on patientId equal to your account id\.$/,
        ],
        [
          'A lists everything',
          pageA,
          { collection: 'telemedRequests' },
          'permission-denied',
          /^You can only list your own telemedRequests/,
        ],
        [
          'nobody lists',
          nobody,
          { collection: 'eConsultations' },
          'unauthenticated',
          /^Please sign in to see these records\.$/,
        ],
        [
          'an unfilterable field',
          pageA,
          { collection: 'telemedRequests', where: [{ field: 'problem', op: '==', value: 'x' }] },
          'invalid-argument',
          /^Queries on telemedRequests can filter on patientId, status only, not "problem"\.$/,
        ],
      ];
      for (const [what, store, query, code, reason] of refusedQueries) {
        const w = watch(store, query);
        // Queries report a refusal through their error callback and not by throwing, so the test
        // has to wait for it. The null that means "no error yet" is turned into undefined, because
        // `eventually` would take null as an answer.
        const error = await eventually(() => w.error() ?? undefined, `the refusal of "${what}"`);
        expect(error, what).toBeInstanceOf(AppError);
        expect({ what, code: (error as AppError).code }).toEqual({ what, code });
        expect(error.message, what).toMatch(reason);
        // Not even an empty list may arrive before the refusal, since a page would show that as
        // "no records".
        expect(w.deliveries, what).toEqual([]);
        w.stop();
      }
      // The rejection is turned into a value to inspect. If the read were granted, the snapshot
      // would land here instead and fail the next check.
      const readRefusal = await pageB.getDoc(path).catch((e: unknown) => e);
      expect(readRefusal).toBeInstanceOf(AppError);
      expect((readRefusal as AppError).code).toBe('permission-denied');
      expect((readRefusal as AppError).message).toBe('This record belongs to another account.');
    });

    it('grants and refuses counts and limited lists exactly as it does plain queries', async () => {
      const { a, b } = accounts();
      const pageA = await harness.storeFor(a);
      const pageB = await harness.storeFor(b);
      const nobody = await harness.storeFor(null);
      const console = await harness.storeFor('admin');
      await pageA.addDoc('eConsultations', eConsultation(a.uid));
      // `as const` keeps the operator as the literal type that `QueryFilter` asks for; without it
      // the type would widen to string and the filter would not compile.
      const ownA = [{ field: 'patientId', op: '==' as const, value: a.uid }];
      const newest = { orderBy: { field: 'createdAt', direction: 'desc' as const }, limit: 5 };
      // [what, page, aggregate or query, refusal (null: granted)]
      const cases: [
        string,
        DocumentStore,
        { aggregate: AggregateQuery } | { query: Query },
        RegExp | null,
      ][] = [
        ['A counts its own', pageA, { aggregate: { collection: 'eConsultations', where: ownA } }, null],
        [
          'A lists its newest',
          pageA,
          { query: { collection: 'eConsultations', where: ownA, ...newest } },
          null,
        ],
        ['the console counts all', console, { aggregate: { collection: 'eConsultations' } }, null],
        [
          'the console lists the newest',
          console,
          { query: { collection: 'eConsultations', ...newest } },
          null,
        ],
        ['A counts everyone', pageA, { aggregate: { collection: 'eConsultations' } }, /only list your own/],
        [
          'A lists everyone',
          pageA,
          { query: { collection: 'eConsultations', ...newest } },
          /only list your own/,
        ],
        [
          'B counts A',
          pageB,
          { aggregate: { collection: 'eConsultations', where: ownA } },
          /only list your own/,
        ],
        ['nobody counts', nobody, { aggregate: { collection: 'eConsultations', where: ownA } }, /sign in/i],
        ['the console counts users', console, { aggregate: { collection: 'users' } }, /cannot list user/],
        [
          'a sum of a text field',
          console,
          { aggregate: { collection: 'eConsultations', sum: 'patientName' } },
          /can sum feeAmount only/,
        ],
        [
          'a count on an unfilterable field',
          console,
          { aggregate: { collection: 'triageRecords', where: [{ field: 'symptom', op: '==', value: 'x' }] } },
          /filter on/,
        ],
        [
          'a limit without an order',
          console,
          { query: { collection: 'eConsultations', limit: 5 } },
          /must be ordered/,
        ],
        ...[0, 5001, 2.5].map((limit): [string, DocumentStore, { query: Query }, RegExp] => [
          `a limit of ${limit}`,
          console,
          { query: { collection: 'eConsultations', ...newest, limit } },
          /limit must be a whole number from 1 to 5000/,
        ]),
      ];
      // Each case runs as a count or as a list, depending on which key it carries. The rejected
      // limits cover both edges and the type: 0 is one below the range, 5001 one above it, and 2.5
      // is not whole.
      for (const [what, page, ask, refusal] of cases) {
        const w = 'aggregate' in ask ? watchAggregate(page, ask.aggregate) : watch(page, ask.query);
        if (refusal) {
          const error = await eventually(() => w.error() ?? undefined, `the refusal of "${what}"`);
          expect(error.message, what).toMatch(refusal);
        } else {
          // Any first answer proves the grant, even a count of 0 or an empty list, so these cases
          // do not depend on what earlier tests left behind.
          await eventually(
            () => ('results' in w ? w.results.length > 0 : w.deliveries.length > 0) || undefined,
            `an answer to "${what}"`,
          );
          expect(w.error(), what).toBeNull();
        }
        w.stop();
      }
    });

    it('keeps a limited list to the first records in order, ties broken by id, as records come and go', async () => {
      const { a } = accounts();
      const pageA = await harness.storeFor(a);
      const console = await harness.storeFor('admin');
      const base = Date.now() - 120_000 + n * 1000;
      // Two records share a time: the lower id comes first whichever way the list is ordered.
      const seed: [string, number][] = [
        ['r1', base + 1],
        ['r2b', base + 2],
        ['r2a', base + 2],
        ['r3', base + 3],
      ];
      // The writes are awaited one after another, with r2b before r2a. The later expectation of
      // r2a first can then come only from the id, not from the order of commits.
      for (const [suffix, at] of seed)
        await pageA.setDoc(`triageRecords/${a.uid}-${suffix}`, triageRecord(a.uid, at));
      const own = [{ field: 'userId', op: '==' as const, value: a.uid }];
      // Cuts the account id and the hyphen after it from each record id, so "<uid>-r2a" becomes
      // "r2a" and the lists can be compared at a glance.
      const short = (docs: DocSnapshot[]) => ids(docs).map((id) => id.slice(a.uid.length + 1));
      const desc = watch(console, {
        collection: 'triageRecords',
        where: own,
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 3,
      });
      const asc = watch(pageA, {
        collection: 'triageRecords',
        where: own,
        orderBy: { field: 'timestamp', direction: 'asc' },
        limit: 2,
      });
      const helpful = watch(console, {
        collection: 'triageRecords',
        where: [...own, { field: 'feedback', op: '==', value: 'helpful' }],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 2,
      });
      // Of the four records the limit of 3 leaves out r1, the oldest. r2a stands before r2b
      // although the times run downwards: the direction applies to the time, while ties go by
      // ascending id.
      expect(short(await desc.until((d) => d.length === 3))).toEqual(['r3', 'r2a', 'r2b']);
      // Oldest first with a limit of 2: r1, then r2a, which wins the tie with r2b for the last
      // place.
      expect(short(await asc.until((d) => d.length === 2))).toEqual(['r1', 'r2a']);

      // A newer record enters at the top and pushes the oldest of the three out.
      await pageA.setDoc(`triageRecords/${a.uid}-r4`, triageRecord(a.uid, base + 4));
      await desc.until((d) => short(d).join() === 'r4,r3,r2a', 'r4 to enter and r2b to leave');
      // An older record than all three stays outside.
      await pageA.setDoc(`triageRecords/${a.uid}-r0`, triageRecord(a.uid, base));
      // The same write has the opposite effect on the two lists: r0 is the oldest, so it takes the
      // first place here and pushes r2a out, while the newest-first list must not take it in.
      await asc.until((d) => short(d).join() === 'r0,r1', 'r0 to enter the oldest-first list');

      // Records enter the filtered list as they are rated; when one leaves a full list, the next comes in.
      for (const suffix of ['r1', 'r3', 'r4'])
        await pageA.updateDoc(`triageRecords/${a.uid}-${suffix}`, { feedback: 'helpful' });
      // Three records are now helpful but only two fit, so r1 matches the filter and still waits
      // outside.
      await helpful.until((d) => short(d).join() === 'r4,r3', 'the two newest helpful records');
      await pageA.updateDoc(`triageRecords/${a.uid}-r4`, { feedback: 'not_helpful' });
      // The write touched r4 alone, yet r1 has to appear. An adapter that only removes records
      // from a full list, without looking for the next match, would stay at r3 and fail here.
      await helpful.until((d) => short(d).join() === 'r3,r1', 'r1 to come in when r4 leaves');
      expect(desc.latest()!.length).toBe(3);
      desc.stop();
      asc.stop();
      helpful.stop();
    });

    it('delivers a long first result whole and in order', async () => {
      const { a } = accounts();
      const pageA = await harness.storeFor(a);
      const base = Date.now() - 120_000 + n * 1000;
      // About 150 KB: more than one frame on the server's socket.
      const explanation = 'Drink clean water, rest, and see a doctor if it lasts. '.repeat(18);
      // The sentence has 55 characters, repeated 18 times to make 990, so 150 records carry about
      // 148,500 characters of explanation alone. The same number serves as the limit, which
      // therefore cuts nothing off.
      const count = 150;
      // All writes are started together, so they may commit in any order. The times, one
      // millisecond apart, are what fixes the order of the result.
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          pageA.setDoc(
            `triageRecords/${a.uid}-${String(i).padStart(3, '0')}`,
            triageRecord(a.uid, base + i, { explanation }),
          ),
        ),
      );
      // The console subscribes only after every write is done, so the records have to come as the
      // existing result and not as a run of separate changes.
      const console = await harness.storeFor('admin');
      const list = watch(console, {
        collection: 'triageRecords',
        where: [{ field: 'userId', op: '==', value: a.uid }],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: count,
      });
      const docs = await list.until((d) => d.length === count, 'all the records');
      // The ids are padded to three digits and run from 149 down to 000, so the comparison catches
      // a missing, repeated or misplaced record.
      expect(ids(docs)).toEqual(
        Array.from({ length: count }, (_, i) => `${a.uid}-${String(count - 1 - i).padStart(3, '0')}`),
      );
      // Checks the long text of each record too, because a result put together from several pieces
      // could have the right ids and still a damaged body.
      expect(docs.every((d) => d.data.explanation === explanation)).toBe(true);
      list.stop();
    });

    it('keeps counts and sums live across adds, changes and records leaving the filter', async () => {
      const { a } = accounts();
      const pageA = await harness.storeFor(a);
      const console = await harness.storeFor('admin');
      const own = [{ field: 'patientId', op: '==' as const, value: a.uid }];
      const paid = watchAggregate(console, {
        collection: 'eConsultations',
        where: [...own, { field: 'paymentStatus', op: '==', value: 'paid' }],
        sum: 'feeAmount',
      });
      const pending = watchAggregate(pageA, {
        collection: 'eConsultations',
        where: [...own, { field: 'status', op: '==', value: 'pending' }],
      });
      const waiting = watchAggregate(console, {
        collection: 'telemedRequests',
        where: [...own, { field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
      });
      // Nothing matches yet, and that must be reported as zeros and not as silence or an error.
      // Waiting for all three also makes sure the subscriptions are running before the first
      // write.
      await paid.until({ count: 0, sum: 0 }, 'nothing paid yet');
      await pending.until({ count: 0, sum: 0 });
      await waiting.until({ count: 0, sum: 0 });

      const first = await pageA.addDoc('eConsultations', eConsultation(a.uid));
      await pageA.addDoc('eConsultations', eConsultation(a.uid));
      // Two fees of 50 each make 100. The pending count watches the same records but names no sum
      // field, so its sum stays 0.
      await paid.until({ count: 2, sum: 100 }, 'two paid consultations');
      await pending.until({ count: 2, sum: 0 }, 'two pending');

      // A prescription changes the record: still paid, no longer pending.
      await console.updateDoc(`eConsultations/${first.id}`, {
        status: 'prescribed',
        medicines: [],
        precautions: '',
        doctorId: 'admin-doctor',
        prescribedAt: serverTimestamp(),
      });
      await pending.until({ count: 1, sum: 0 }, 'one left pending');
      // The prescription changed a record inside this filter without changing its payment, so
      // count and sum must stand as they were.
      await paid.until({ count: 2, sum: 100 });

      const request = await pageA.addDoc('telemedRequests', telemedRequest(a.uid));
      // The count has to be seen at 1 before the request is completed. Otherwise the zero from the
      // start could satisfy the wait for 0 below without the change having arrived.
      await waiting.until({ count: 1, sum: 0 });
      await console.updateDoc(`telemedRequests/${request.id}`, {
        status: 'in-progress',
        doctorId: 'admin-session',
      });
      await console.updateDoc(`telemedRequests/${request.id}`, { status: 'completed' });
      await waiting.until({ count: 0, sum: 0 }, 'the completed request to leave the count');
      // A figure that did not move is not delivered again.
      const seen = paid.results.length;
      await pageA.addDoc('telemedRequests', telemedRequest(a.uid));
      // Once this other count has moved, the write has been committed and passed on, so an
      // unneeded repeat of the paid figures has had its chance to appear.
      await waiting.until({ count: 1, sum: 0 });
      expect(paid.results.length).toBe(seen);

      // A late watcher of the same figures gets them at once.
      const late = watchAggregate(console, {
        collection: 'eConsultations',
        where: [...own, { field: 'paymentStatus', op: '==', value: 'paid' }],
        sum: 'feeAmount',
      });
      // No write follows the subscription, so these figures can only come from the first delivery
      // a new watcher is owed.
      await late.until({ count: 2, sum: 100 });
      for (const w of [paid, pending, waiting, late]) w.stop();
    });

    it('stops delivering after unsubscribing', async () => {
      const { a } = accounts();
      const pageA = await harness.storeFor(a);
      const w = watch(pageA, {
        collection: 'telemedRequests',
        where: [{ field: 'patientId', op: '==', value: a.uid }],
      });
      const { id } = await pageA.addDoc('telemedRequests', telemedRequest(a.uid));
      // Shows that the subscription really was delivering before it is stopped; without this the
      // silence afterwards would prove nothing.
      await w.until((docs) => ids(docs).includes(id));
      w.stop();
      // Taken after stopping, so deliveries that arrived up to that moment are not counted against
      // the adapter.
      const count = w.deliveries.length;
      // The filter names the patient only, so the completed request still matches and an open
      // watch would have been told of this change.
      await pageA.updateDoc(`telemedRequests/${id}`, { status: 'completed' });
      // That nothing arrives cannot be polled for, so the test waits a fixed 100 ms to give a
      // stray delivery time to show up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(w.deliveries.length).toBe(count);
    });
  });
}
