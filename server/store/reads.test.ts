// The queue of first reads: a few at a time, in the order asked, and one read
// for every subscription still waiting on the same query.
import { describe, expect, it, vi } from 'vitest';
import { PACE, ReadQueue } from './reads';
import type { WireDoc } from '../../src/contract/protocol';
import { normaliseQuery, type CheckedQuery } from '../../src/contract/rules';

/**
 * Reads are joined by the JSON text of the normalised query, so this one and `logs` wait under
 * different keys.
 */
const queue = normaliseQuery({
  collection: 'telemedRequests',
  where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: 1000,
});
const logs = normaliseQuery({
  collection: 'triageRecords',
  orderBy: { field: 'timestamp', direction: 'desc' },
  limit: 50,
});

/** A reader whose reads end when the test says, and that remembers what it was asked. */
function reader() {
  // Filled when the queue starts a read, not when a subscriber asks, so an index here is the order
  // of starting.
  const asked: { query: CheckedQuery; finish: (docs: WireDoc[]) => void; fail: (e: Error) => void }[] = [];
  const run = (query: CheckedQuery) =>
    new Promise<WireDoc[]>((finish, fail) => asked.push({ query, finish, fail }));
  return { asked, run };
}

/**
 * Two turns, because a paced queue whose clock shows no time passed frees its slot in a
 * `setImmediate` of its own, which may be queued after the first one here.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

describe('the first-read queue', () => {
  it('runs reads one at a time in order, and the waiting subscribers of one query share a read', async () => {
    const { asked, run } = reader();
    const reads = new ReadQueue(run, { parallel: 1, pace: true, now: () => 0 });
    // Starts inside the call and leaves the waiting map at once, so the next read of the same
    // query cannot join it.
    const first = reads.read(queue);
    // Asked while the first read runs: these wait, and the two for the queue share one read.
    const second = reads.read(queue);
    const third = reads.read(logs);
    // Joins the second read and keeps that one's place, ahead of `logs`: four subscribers make
    // three reads.
    const fourth = reads.read(queue);
    expect(asked.map((a) => a.query)).toEqual([queue]);

    const one: WireDoc[] = [{ id: 'r1', version: 1, data: {} }];
    asked[0]!.finish(one);
    // `toBe`, as subscribers receive the very array the reader gave, not a copy.
    expect(await first).toBe(one);
    await settle();
    expect(asked.map((a) => a.query)).toEqual([queue, queue]);
    const two: WireDoc[] = [{ id: 'r2', version: 2, data: {} }];
    asked[1]!.finish(two);
    expect(await second).toBe(two);
    expect(await fourth).toBe(two);
    await settle();
    expect(asked.map((a) => a.query)).toEqual([queue, queue, logs]);
    asked[2]!.finish([]);
    expect(await third).toEqual([]);
    await settle();

    // Once a read has begun, a new subscriber gets a read of its own.
    const late = reads.read(logs);
    // The queue was idle, so `late` has already begun; this one waits for the only slot, hence
    // four reads asked and not five.
    const later = reads.read(logs);
    await settle();
    expect(asked).toHaveLength(4);
    asked[3]!.finish([]);
    await late;
    await settle();
    expect(asked).toHaveLength(5);
    asked[4]!.finish([]);
    await later;
  });

  it('runs as many at once as it is allowed, and a failed read fails each of its subscribers', async () => {
    const { asked, run } = reader();
    const reads = new ReadQueue(run, { parallel: 2, pace: false });
    const a = reads.read(queue);
    const b = reads.read(logs);
    const c = reads.read(queue);
    const d = reads.read(queue);
    // `a` and `b` fill both slots; `c` waits and `d` shares its promise.
    expect(asked).toHaveLength(2);
    asked[0]!.fail(new Error('the database went away'));
    await expect(a).rejects.toThrow('the database went away');
    await settle();
    // A failed read gives its slot back too: `c` starts as the third read while `b` is still
    // running.
    expect(asked).toHaveLength(3);
    asked[2]!.fail(new Error('still away'));
    await expect(c).rejects.toThrow('still away');
    await expect(d).rejects.toThrow('still away');
    asked[1]!.finish([]);
    expect(await b).toEqual([]);
  });

  it('leaves the thread free after each read, longer than it took, and counts take their turn with the lists', async () => {
    vi.useFakeTimers();
    try {
      let clock = 0;
      const { asked, run } = reader();
      const reads = new ReadQueue(run, { parallel: 1, pace: true, now: () => clock });
      const list = reads.read(queue);
      let counted = false;
      const count = reads.turn(async () => {
        counted = true;
        return 7;
      });
      // Moved before the read ends, since the queue takes the time again once it has: 30 ms held
      // gives a pause of 2 × 30 = 60 ms, so the count is still waiting at 59.
      clock += 30;
      asked[0]!.finish([]);
      await list;
      await vi.advanceTimersByTimeAsync(PACE * 30 - 1);
      expect(counted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(counted).toBe(true);
      expect(await count).toBe(7);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
