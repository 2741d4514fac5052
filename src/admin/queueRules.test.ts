/*
 * Pins the boundaries of the queue's time rules against one fixed clock, so results do not depend
 * on when the tests run. Table cases give offsets in milliseconds, which small helpers turn into
 * dates or queue entries around that clock. The automatic-join cases sort their entries with
 * newestFirst before dueForJoin picks one, as the pick depends on queue order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../foundation';
import {
  dueForJoin,
  formatWaitTime,
  isLongWait,
  joinCountdownMinutes,
  newestFirst,
  type QueueEntry,
} from './queueRules';

const clock = new Date(Date.UTC(2026, 11, 24, 9, 0, 0));
/**
 * A negative argument gives a time after the clock.
 */
const ago = (ms: number) => new Date(clock.getTime() - ms);

describe('formatWaitTime', () => {
  // Seconds are floored, so 59,999 ms stays at 59s and -4.5 s becomes -5s. Hours do not roll over
  // into days.
  it.each([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [59 * 60_000 + 59_999, '59m'],
    [3_600_000, '1h 0m'],
    [3_600_000 + 5 * 60_000, '1h 5m'],
    [26 * 3_600_000 + 60_000, '26h 1m'],
    // stamped after the last clock sample: not clamped
    [-4_000, '-4s'],
    [-4_500, '-5s'],
  ])('a wait of %i ms reads %s', (waited, text) => {
    expect(formatWaitTime(ago(waited), clock)).toBe(text);
  });
});

describe('the wait colour', () => {
  it.each([
    [299_999, false],
    [300_000, false],
    [300_001, true],
    [-1_000, false],
  ])('a wait of %i ms is red: %s', (waited, red) => {
    expect(isLongWait(ago(waited), clock)).toBe(red);
  });
});

describe('the join countdown', () => {
  // Rounding is upward: 309,000 ms is 5.15 minutes and reads 6. A past time would give -2 and is
  // raised to 0.
  it.each([
    [60_000, 1],
    [60_001, 2],
    [1, 1],
    // chosen right before a sample, measured from the last one: n + 1
    [5 * 60_000 + 9_000, 6],
    [0, 0],
    [-120_000, 0],
  ])('a join %i ms ahead reads %i minutes', (ahead, minutes) => {
    expect(joinCountdownMinutes(new Date(clock.getTime() + ahead), clock)).toBe(minutes);
  });
});

/**
 * The two offsets run in opposite directions: createdMs counts back from the clock, dueMs forward,
 * so a negative dueMs is overdue. The remaining fields are spread last and override the defaults,
 * including createdAt.
 */
function entry(id: string, fields: Partial<QueueEntry> & { createdMs: number; dueMs?: number }): QueueEntry {
  const { createdMs, dueMs, ...rest } = fields;
  return {
    id,
    patientId: `p-${id}`,
    patientName: id,
    problem: '',
    meetingId: 'Jivora_Consult_1',
    status: 'waiting',
    createdAt: Timestamp.fromMillis(clock.getTime() - createdMs),
    ...(dueMs !== undefined ? { scheduledJoinTime: Timestamp.fromMillis(clock.getTime() + dueMs) } : {}),
    ...rest,
  };
}

describe('the automatic join', () => {
  const cases: [string, QueueEntry[], string | null][] = [
    ['nothing scheduled', [entry('a', { createdMs: 10 }), entry('b', { createdMs: 20 })], null],
    ['a time still ahead', [entry('a', { createdMs: 10, dueMs: 1 })], null],
    ['a time exactly now', [entry('a', { createdMs: 10, dueMs: 0 })], 'a'],
    [
      'several due: the newest first',
      [entry('new', { createdMs: 10, dueMs: -5_000 }), entry('old', { createdMs: 90, dueMs: -60_000 })],
      'new',
    ],
    [
      'a due one behind an undue newer one',
      [entry('new', { createdMs: 10, dueMs: 60_000 }), entry('old', { createdMs: 90, dueMs: -1 })],
      'old',
    ],
    [
      'an in-progress request is never joined again',
      [entry('live', { createdMs: 10, dueMs: -1, status: 'in-progress' })],
      null,
    ],
  ];
  it.each(cases)('%s', (_what, queue, joined) => {
    expect(dueForJoin(newestFirst(queue), clock)?.id ?? null).toBe(joined);
  });

  it('passes over a request whose join is already under way', () => {
    // Both are due and already in newest-first order, so without the skip set the result would be
    // 'a'.
    const queue = [entry('a', { createdMs: 10, dueMs: -1 }), entry('b', { createdMs: 20, dueMs: -1 })];
    expect(dueForJoin(queue, clock, new Set(['a']))?.id).toBe('b');
  });

  it('orders the queue newest first, a time not yet filled as the newest', () => {
    const queue = [
      entry('old', { createdMs: 90 }),
      entry('unstamped', { createdMs: 0, createdAt: null }),
      entry('new', { createdMs: 10 }),
    ];
    expect(newestFirst(queue).map((e) => e.id)).toEqual(['unstamped', 'new', 'old']);
  });
});
