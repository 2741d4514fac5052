/*
 * Drives the heartbeat with fake timers and recording members, so that rounds of one second pass
 * instantly and pings can be counted tick by tick. With an interval of 1000 ms and a tick of 100
 * ms, a round is ten ticks. Timers advance by hand, but the admin checks are promises, so the test
 * must also flush those before it looks at lapsed sessions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Heartbeat, type HeartbeatMember } from './heartbeat';

class Member implements HeartbeatMember {
  pings: number[] = [];
  lapsed: string[] = [];
  constructor(
    public adminSession: string | null = null,
    private readonly clock = () => Date.now(),
  ) {}
  ping() {
    this.pings.push(this.clock());
  }
  /**
   * Clearing the session matters to the counts below: a lapsed member carries no token into the
   * next round, so it causes no further check.
   */
  adminLapsed(token: string) {
    this.lapsed.push(token);
    this.adminSession = null;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets the chained promises of a recheck finish. It awaits microtasks only, since a real timer
 * would not fire while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the heartbeat', () => {
  it('pings every socket once an interval, a slice per tick, never all in one turn', () => {
    vi.useFakeTimers();
    const heartbeat = new Heartbeat<Member>({
      intervalMs: 1000,
      tickMs: 100,
      verifyAdminSession: () => Promise.resolve(true),
    });
    const members = Array.from({ length: 95 }, () => new Member());
    members.forEach((m) => heartbeat.add(m));
    heartbeat.start();
    const perTick: number[] = [];
    let total = 0;
    for (let tick = 0; tick < 20; tick++) {
      vi.advanceTimersByTime(100);
      const now = members.reduce((n, m) => n + m.pings.length, 0);
      perTick.push(now - total);
      total = now;
    }
    // 95 sockets over ten ticks: at most ten a tick, and each pinged exactly twice in two intervals.
    expect(Math.max(...perTick)).toBeLessThanOrEqual(10);
    expect(members.map((m) => m.pings.length)).toEqual(members.map(() => 2));
    heartbeat.stop();
  });

  it('reaches sockets that join mid-round and skips those that left', () => {
    vi.useFakeTimers();
    const heartbeat = new Heartbeat<Member>({
      intervalMs: 1000,
      tickMs: 100,
      verifyAdminSession: () => Promise.resolve(true),
    });
    const first = Array.from({ length: 20 }, () => new Member());
    first.forEach((m) => heartbeat.add(m));
    heartbeat.start();
    // Three ticks reach 6 of the 20 members, so the last one leaves before its turn. The newcomer
    // joins at the end of the same round.
    vi.advanceTimersByTime(300);
    const gone = first[19]!;
    heartbeat.delete(gone);
    const late = new Member();
    heartbeat.add(late);
    vi.advanceTimersByTime(1700);
    expect(gone.pings).toEqual([]);
    expect(late.pings.length).toBeGreaterThanOrEqual(1);
    expect(first.slice(0, 19).every((m) => m.pings.length === 2)).toBe(true);
    heartbeat.stop();
  });

  it('checks each admin session once a round, however many sockets carry it, and ends the closed ones', async () => {
    vi.useFakeTimers();
    const open = new Set(['console-a']);
    const verify = vi.fn((token: string) => Promise.resolve(open.has(token)));
    const heartbeat = new Heartbeat<Member>({ intervalMs: 1000, tickMs: 100, verifyAdminSession: verify });
    const a = Array.from({ length: 30 }, () => new Member('console-a'));
    const b = Array.from({ length: 10 }, () => new Member('console-b'));
    const patients = Array.from({ length: 60 }, () => new Member());
    [...a, ...b, ...patients].forEach((m) => heartbeat.add(m));
    heartbeat.start();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(verify.mock.calls.map(([token]) => token).sort()).toEqual(['console-a', 'console-b']);
    expect(b.every((m) => m.lapsed.join() === 'console-b')).toBe(true);
    expect(a.every((m) => m.lapsed.length === 0)).toBe(true);

    // The next round asks again: a session closed meanwhile ends there.
    open.delete('console-a');
    vi.advanceTimersByTime(1000);
    await flush();
    // Two checks in the first round and one in the second: the members of console-b no longer
    // carry a session.
    expect(verify).toHaveBeenCalledTimes(3);
    expect(a.every((m) => m.lapsed.join() === 'console-a')).toBe(true);
    heartbeat.stop();
  });
});
