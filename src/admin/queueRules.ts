// The telemedicine queue's rules of time: the wait-time text and colour, the join
// countdown, and which request the console joins by itself. All of them read the
// console clock, so they move in its ten-second steps.
import type { TelemedRequest, WithId } from '../foundation';

export type QueueEntry = WithId<TelemedRequest>;

/** The wait since `createdAt`: "42s", "7m", "1h 5m". Not clamped: a request stamped after the last clock sample reads negative. */
export function formatWaitTime(createdAt: Date, clock: Date): string {
  const seconds = Math.floor((clock.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export const LONG_WAIT_MS = 300_000;

/** Red only above five minutes of waiting; exactly five is still green. */
export function isLongWait(createdAt: Date, clock: Date): boolean {
  return clock.getTime() - createdAt.getTime() > LONG_WAIT_MS;
}

/** Whole minutes until the promised join, rounded up, never below 0. */
export function joinCountdownMinutes(scheduledJoinTime: Date, clock: Date): number {
  return Math.max(0, Math.ceil((scheduledJoinTime.getTime() - clock.getTime()) / 60_000));
}

/**
 * The request the console joins by itself at this evaluation: the first in queue
 * order (newest first) that is waiting and whose scheduled time has come. At most
 * one per evaluation; `skip` holds requests whose join is already under way.
 */
export function dueForJoin(
  queue: readonly QueueEntry[],
  clock: Date,
  skip: ReadonlySet<string> = new Set(),
): QueueEntry | null {
  for (const entry of queue) {
    const due = entry.scheduledJoinTime?.toMillis();
    if (entry.status === 'waiting' && due !== undefined && due <= clock.getTime() && !skip.has(entry.id))
      return entry;
  }
  return null;
}

/** Newest `createdAt` first; a time not yet filled sorts as the newest. */
export function newestFirst(queue: readonly QueueEntry[]): QueueEntry[] {
  const time = (e: QueueEntry) => e.createdAt?.toMillis() ?? Number.POSITIVE_INFINITY;
  return [...queue].sort((a, b) => time(b) - time(a));
}
