/*
 * Exercises typed collections and live queries against an in-memory store at three levels: the
 * collection client, the followLive helper, and the useLiveQuery hook inside a rendered component.
 * Deliveries arrive asynchronously, so tests without a view pause with settle before asserting,
 * while the hook tests wait for text on the screen. One function exists for the type checker alone
 * and is never called.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectionsOf } from './collections';
import { followLive, useLiveQuery } from './liveQuery';
import { createMemoryStore } from './store/memoryStore';
import { Timestamp } from '../contract/timestamp';
import type { Collections, LiveQuery } from './collections';

const triage = (userId: string, at: number) => ({
  userId,
  timestamp: Timestamp.fromMillis(at),
  symptom: 'headache',
  triageLevel: 'General',
  explanation: 'Rest.',
  feedback: null,
});

/**
 * A timer fires after the microtasks already queued, so deliveries waiting on promises land before
 * the assertions that follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

// Runs even when a test fails midway, so a silenced console.error does not leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

// Checked by the type checker, never run: each line must fail to compile, so a
// schema or layout change that loosens a collection's types breaks the build here.
function mistakesTheBuildRefuses(records: Collections) {
  const ignore = () => undefined;
  // @ts-expect-error a field the schema does not have
  void records.triageRecords.update('a1', { rating: 5 });
  // @ts-expect-error a value of the wrong kind
  void records.telemedRequests.update('r1', { status: 'cancelled' });
  // Without "as const" the operator would widen to string and be refused for that reason, so the
  // expected error would no longer prove anything about the field.
  const symptom = { field: 'symptom', op: '==', value: 'x' } as const;
  // @ts-expect-error queries filter only on the fields the store indexes
  records.triageRecords.live({ where: [symptom] }, ignore, ignore);
  // @ts-expect-error only a number field may be summed
  records.eConsultations.aggregate({ sum: 'patientName' }, ignore, ignore);
  // @ts-expect-error a delivered record has no field the schema lacks
  records.users.live({}, (docs) => void docs[0]?.password, ignore);
}
// Mentioning the function counts as a use for unused-code checks, without running it.
void mistakesTheBuildRefuses;

describe('typed collections', () => {
  it('deliver records with their id and times as Timestamp, and write through the port', async () => {
    const store = createMemoryStore();
    const records = collectionsOf(store);
    // The same store must give the same client: the component below calls collectionsOf on each
    // render, and useLiveQuery resubscribes when the collection object changes.
    expect(collectionsOf(store)).toBe(records);
    await records.triageRecords.set('a1', triage('pat-1', 1000));
    await records.triageRecords.update('a1', { feedback: 'helpful' });
    const got = await records.triageRecords.get('a1');
    expect(got).toMatchObject({ id: 'a1', userId: 'pat-1', feedback: 'helpful' });
    expect(got?.timestamp?.toMillis()).toBe(1000);

    const seen: string[][] = [];
    const stop = records.triageRecords.live(
      { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 },
      (docs) => seen.push(docs.map((d) => d.id)),
      () => undefined,
    );
    await records.triageRecords.set('a2', triage('pat-1', 2000));
    await settle();
    stop();
    // Only the last delivery is compared, since an earlier one may hold a1. With newest first and
    // a limit of 1, a2 at 2000 pushes out a1 at 1000.
    expect(seen.at(-1)).toEqual(['a2']);
  });
});

describe('followLive', () => {
  it('never delivers after it is cancelled, so a replaced query cannot overwrite the new one', async () => {
    const store = createMemoryStore();
    const records = collectionsOf(store);
    await records.triageRecords.set('a1', triage('pat-1', 1));
    await records.triageRecords.set('b1', triage('pat-2', 2));
    const shown: string[] = [];
    const query = (uid: string): LiveQuery<'triageRecords'> => ({
      where: [{ field: 'userId', op: '==', value: uid }],
    });
    // The first query's answer is still on its way when it is replaced.
    const stopFirst = followLive(records.triageRecords, query('pat-1'), (docs) =>
      shown.push(...docs.map((d) => `first:${d.id}`)),
    );
    // Cancelled in the same synchronous run as the subscription, before any awaited answer can
    // arrive; a leak would show up as "first:a1".
    stopFirst();
    const stopSecond = followLive(records.triageRecords, query('pat-2'), (docs) =>
      shown.push(...docs.map((d) => `second:${d.id}`)),
    );
    await settle();
    expect(shown).toEqual(['second:b1']);
    stopSecond();
  });

  it('reports a refused query once, keeping its code, and delivers nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryStore({ actor: { uid: 'pat-1' } });
    const next = vi.fn();
    const failed = vi.fn();
    // The actor is pat-1 but the filter asks for pat-2's requests, so the store refuses. The
    // returned cancel is not needed, because the failure itself ends the following.
    followLive(
      collectionsOf(store).telemedRequests,
      { where: [{ field: 'patientId', op: '==', value: 'pat-2' }] },
      next,
      failed,
    );
    await settle();
    expect(next).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0]![0]).toMatchObject({
      code: 'permission-denied',
      report: { operationType: 'list', path: 'telemedRequests' },
    });
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('useLiveQuery', () => {
  function Titles({ uid }: { uid: string | null }) {
    const store = useStore();
    // A new query object each render: equal content must not resubscribe.
    const { value, failed } = useLiveQuery(
      collectionsOf(store).triageRecords,
      uid === null ? null : { where: [{ field: 'userId', op: '==', value: uid }] },
    );
    if (failed) return <p>failed: {failed.code}</p>;
    if (value === undefined) return <p>nothing yet</p>;
    // An empty result joins to "" and shows "none", which keeps "answered with no records" apart
    // from "nothing yet", where no delivery has come.
    return <p>{value.map((d) => d.id).join(',') || 'none'}</p>;
  }
  // Reassigned by each test before rendering; Titles reads it through useStore at render time, so
  // it picks up that test's store.
  let current = createMemoryStore();
  const useStore = () => current;

  it('shows the result live, resubscribes only when the query changes, and turns off for null', async () => {
    current = createMemoryStore();
    const records = collectionsOf(current);
    await records.triageRecords.set('a1', triage('pat-1', 1));
    // The spy must be in place before the first render, or the initial subscription would go
    // uncounted.
    const onQuery = vi.spyOn(current, 'onQuery');
    const view = render(<Titles uid="pat-1" />);
    await screen.findByText('a1');
    // act flushes the state update that the live delivery causes, so the view has rendered again
    // before the text is looked up.
    await act(() => records.triageRecords.set('a2', triage('pat-1', 2)));
    await screen.findByText('a1,a2');
    view.rerender(<Titles uid="pat-1" />);
    // The rerender built a fresh query object, but its JSON, and so the hook's key, is unchanged:
    // still one subscription.
    expect(onQuery).toHaveBeenCalledTimes(1);

    view.rerender(<Titles uid="pat-2" />);
    // The earlier account's records are never shown for the new query.
    expect(screen.getByText('nothing yet')).toBeDefined();
    // pat-2 has no records, so the new subscription's first delivery is an empty list.
    await screen.findByText('none');
    expect(onQuery).toHaveBeenCalledTimes(2);

    view.rerender(<Titles uid={null} />);
    // A null query makes the key null, which differs from the key held in state, so the value is
    // hidden in that same render.
    expect(screen.getByText('nothing yet')).toBeDefined();
  });

  it('shows the refusal of a query it may not run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    current = createMemoryStore();
    // With no actor the code is "unauthenticated", unlike the "permission-denied" given to a
    // signed-in user asking for someone else's records.
    current.actAs(null);
    render(<Titles uid="pat-1" />);
    await waitFor(() => expect(screen.getByText('failed: unauthenticated')).toBeDefined());
  });
});
