// Sockets watching the same limited query share one window: one read, one update per
// commit, and a refill that reaches every socket, while a socket that joins late is
// given the window as it stands.
import { describe, expect, it } from 'vitest';
import type { WireChange, WireDoc } from '../../src/contract/protocol';
import { normaliseQuery, type CheckedQuery } from '../../src/contract/rules';
import type { WireRecord } from '../../src/contract/wire';
import { Hub } from './hub';
import { ReadQueue } from './reads';
import { LiveWindows, type WindowMember } from './liveWindows';
import type { WindowDoc } from './window';

const queue = normaliseQuery({
  collection: 'telemedRequests',
  where: [{ field: 'status', op: 'in', value: ['waiting', 'in-progress'] }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: 2,
});

const request = (at: number, status = 'waiting'): WireRecord => ({
  patientId: 'uid-A',
  status,
  createdAt: { $time: at },
});

function doc(id: string, version: number, data: WireRecord): WireDoc {
  return { id, version, data };
}

/** The store as the windows see it: reads answered when the test says, and commits published. */
function setup() {
  const hub = new Hub();
  const asked: { query: CheckedQuery; answer(docs: WireDoc[]): void; fail(error: unknown): void }[] = [];
  const reads = new ReadQueue(
    (query) =>
      new Promise<WireDoc[]>((resolve, reject) => asked.push({ query, answer: resolve, fail: reject })),
    { parallel: 4, pace: false },
  );
  const windows = new LiveWindows(hub, reads);
  let stamp = 0;
  const commit = (id: string, version: number, before: WireRecord | null, after: WireRecord) =>
    hub.publish([{ collection: 'telemedRequests', id, version, before, after, stamp: ++stamp }]);
  return { hub, asked, windows, commit };
}

function member() {
  const seen: { first: string[] | null; changes: WireChange[]; failed: unknown } = {
    first: null,
    changes: [],
    failed: null,
  };
  const listener: WindowMember = {
    start: (docs: readonly WindowDoc[]) => {
      expect(seen.first).toBeNull();
      seen.first = docs.map((d) => d.id);
    },
    deliver: (changes) => seen.changes.push(...changes),
    fail: (error) => (seen.failed = error),
  };
  return { seen, listener };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('shared windows', () => {
  it('reads once for every socket of a query, and hands each commit on as one object', async () => {
    const { hub, asked, windows, commit } = setup();
    const a = member();
    const b = member();
    windows.join(queue, a.listener);
    windows.join(queue, b.listener);
    expect(asked).toHaveLength(1);
    expect(hub.size).toBe(1);
    // A commit while the window is being read is applied after the read.
    commit('r3', 1, null, request(300));
    asked[0]!.answer([doc('r2', 1, request(200)), doc('r1', 1, request(100))]);
    await settle();
    expect(a.seen.first).toEqual(['r3', 'r2']);
    expect(b.seen.first).toEqual(['r3', 'r2']);

    commit('r4', 1, null, request(400));
    expect(a.seen.changes.map((c) => `${c.type} ${c.id}`)).toEqual(['added r4', 'removed r2']);
    // The same objects reach both, so a change is serialised once however many consoles watch.
    expect(b.seen.changes[0]).toBe(a.seen.changes[0]);

    // A third socket joining now is given the window as it stands, in its turn, with no read.
    const c = member();
    windows.join(queue, c.listener);
    await settle();
    expect(c.seen.first).toEqual(['r4', 'r3']);
    expect(asked).toHaveLength(1);
    expect(windows.size).toBe(1);
  });

  it('refills once when a record leaves a full window; a socket joining meanwhile gets the fresh window only', async () => {
    const { asked, windows, commit } = setup();
    const a = member();
    windows.join(queue, a.listener);
    asked[0]!.answer([doc('r3', 1, request(300)), doc('r2', 1, request(200))]);
    await settle();
    // The window is full (the read found the limit), so when r3 is done nobody here knows what follows r2.
    commit('r3', 2, request(300), request(300, 'completed'));
    expect(a.seen.changes.map((c) => `${c.type} ${c.id}`)).toEqual(['removed r3']);
    expect(asked).toHaveLength(2);
    const late = member();
    windows.join(queue, late.listener);
    commit('r5', 1, null, request(500));
    asked[1]!.answer([doc('r2', 1, request(200)), doc('r1', 1, request(100))]);
    await settle();
    expect(a.seen.changes.map((c) => `${c.type} ${c.id}`)).toEqual([
      'removed r3',
      'added r1',
      'added r5',
      'removed r1',
    ]);
    expect(late.seen.first).toEqual(['r5', 'r2']);
    expect(late.seen.changes).toEqual([]);
  });

  it('fails every socket of a window whose read fails, and reads again for the next', async () => {
    const { hub, asked, windows } = setup();
    const a = member();
    const b = member();
    windows.join(queue, a.listener);
    windows.join(queue, b.listener);
    asked[0]!.fail(new Error('disk gone'));
    await settle();
    expect([a.seen.failed, b.seen.failed]).toEqual([new Error('disk gone'), new Error('disk gone')]);
    expect([windows.size, hub.size]).toEqual([0, 0]);
    windows.join(queue, member().listener);
    expect(asked).toHaveLength(2);
  });

  it('lets the window go with its last socket, even while it is being read', async () => {
    const { hub, asked, windows } = setup();
    const a = member();
    const leaveA = windows.join(queue, a.listener);
    const leaveB = windows.join(queue, member().listener);
    leaveA();
    expect(windows.size).toBe(1);
    leaveB();
    expect([windows.size, hub.size]).toEqual([0, 0]);
    asked[0]!.answer([doc('r1', 1, request(100))]);
    await settle();
    expect(a.seen.first).toBeNull();
  });
});
