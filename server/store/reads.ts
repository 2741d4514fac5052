// The first reads of live queries (a limited list's fresh reads, and each slice of
// a live count too), queued. Twenty consoles opening at once ask for some eighty
// lists and counts; run together they would hold the server's thread for tens of
// milliseconds and every patient's delivery with it. Here a few run at a time. On
// SQLite, where a read runs on the server's own thread, one runs at a time and the
// thread is then left free twice as long as the read held it, so opening consoles
// take at most about a third of it and a commit waits behind one short read at most.
// Subscriptions still waiting for the same query share one read. That is safe
// because each subscription is filed for changes before it asks: whatever
// commits after the shared read begins reaches every one of them.
import type { WireDoc } from '../../src/contract/protocol';
import type { CheckedQuery } from '../../src/contract/rules';

interface Job {
  key: string;
  start: () => Promise<void>;
}

interface Waiting extends Job {
  result: Promise<WireDoc[]>;
}

export interface ReadQueueOptions {
  parallel: number;
  /** Leave the thread free after each read, `PACE` times as long as the read took (SQLite). */
  pace: boolean;
  /** Milliseconds; tests set the time a read takes. */
  now?: () => number;
}

/** After a read on SQLite the thread is left free this many times as long as the read held it. */
export const PACE = 2;

/** At least a turn of the event loop, and `ms` when it is more than a millisecond. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => (ms >= 1 ? setTimeout(resolve, ms) : setImmediate(resolve)));
}

export class ReadQueue {
  /** Reads not started yet, by query (other work by a key of its own), in the order asked. */
  private readonly waiting = new Map<string, Job>();
  private running = 0;
  private tasks = 0;

  constructor(
    private readonly run: (query: CheckedQuery) => Promise<WireDoc[]>,
    private readonly options: ReadQueueOptions,
  ) {}

  /** The query's result, read after the reads asked before it. The list is shared: do not change it. */
  read(query: CheckedQuery): Promise<readonly WireDoc[]> {
    const key = JSON.stringify(query);
    const joined = this.waiting.get(key) as Waiting | undefined;
    if (joined) return joined.result;
    const job = this.job(key, () => this.run(query));
    this.waiting.set(key, job);
    this.pump();
    return job.result;
  }

  /** Other reads that take their turn with the lists (a slice of a live count); never shared. */
  turn<T>(work: () => Promise<T>): Promise<T> {
    const job = this.job(`\u0000task ${++this.tasks}`, work);
    this.waiting.set(job.key, job);
    this.pump();
    return job.result;
  }

  private job<T>(key: string, work: () => Promise<T>): Job & { result: Promise<T> } {
    let start!: () => Promise<void>;
    const result = new Promise<T>((resolve, reject) => {
      start = () => work().then(resolve, reject);
    });
    return { key, start, result };
  }

  private pump(): void {
    const now = this.options.now ?? (() => performance.now());
    while (this.running < this.options.parallel) {
      const next = this.waiting.values().next();
      if (next.done) return;
      const job = next.value;
      // From here on a new subscriber to this query asks for a read of its own.
      this.waiting.delete(job.key);
      this.running++;
      const began = now();
      void job
        .start()
        .then(() => (this.options.pace ? pause(PACE * (now() - began)) : undefined))
        .then(() => {
          this.running--;
          this.pump();
        });
    }
  }
}

/** The queue a process's live queries use: one read at a time, paced, on SQLite; four at once on PostgreSQL. */
export function firstReadQueue(
  service: { runQuery(query: CheckedQuery): Promise<WireDoc[]> },
  dialect: 'sqlite' | 'postgres',
): ReadQueue {
  return new ReadQueue((query) => service.runQuery(query), {
    parallel: dialect === 'sqlite' ? 1 : 4,
    pace: dialect === 'sqlite',
  });
}
