// Live counts and sums. One state per distinct aggregate in this process, shared
// by every socket that asks for it, so twenty consoles cost one first read. The
// database counts and sums; the state then moves the figures by what each later
// commit changed. Each read carries a mark of the commits it saw (marks.ts), so a
// commit is counted once whether its delivery comes before or after the read.
import { matchesQuery, sumValue, type CheckedAggregate, type CheckedQuery } from '../../src/contract/rules';
import type { AggregateResult } from '../../src/contract/protocol';
import { SharedListeners, type DocChange, type Hub, type HubTally } from './hub';
import { sawCommit, type ReadMark } from './marks';
import type { CountedSlice, StoreService } from './service';
import type { ReadQueue } from './reads';

export interface AggregateWatcher {
  next(result: AggregateResult): void;
  error(error: unknown): void;
}

/** A stretch of ids read by one read: up to `through` (inclusive; null for the rest), seen as of `mark`. */
interface ReadSlice {
  through: string | null;
  mark: ReadMark;
}

class AggregateState implements HubTally {
  readonly query: CheckedQuery;
  readonly watchers = new Set<AggregateWatcher>();
  /** What has been read, in id order; ids sort alike here and in the database (they are ASCII). */
  private readonly slices: ReadSlice[] = [];
  /** Changes of records whose ids have not been read yet: settled when their slice is. */
  private waiting: DocChange[] = [];
  private count = 0;
  private sum = 0;
  ready = false;

  constructor(
    readonly aggregate: CheckedAggregate,
    private readonly release: () => void,
  ) {
    this.query = { collection: aggregate.collection, where: aggregate.where, orderBy: null, limit: null };
  }

  get result(): AggregateResult {
    return { count: this.count, sum: this.sum };
  }

  async load(service: StoreService, reads: ReadQueue): Promise<void> {
    try {
      let after: string | null = null;
      for (;;) {
        // Each slice takes its turn with the lists' first reads, so a count over a large
        // table never holds up everyone else's deliveries.
        const from: string | null = after;
        const read: CountedSlice = await reads.turn(() => service.countSlice(this.aggregate, from));
        this.count += read.count;
        this.sum += read.sum;
        this.slices.push({ through: read.through, mark: read.mark });
        const waiting = this.waiting;
        this.waiting = [];
        this.settle(waiting);
        if (read.through === null) break;
        after = read.through;
      }
    } catch (error) {
      for (const watcher of this.watchers) watcher.error(error);
      this.watchers.clear();
      this.waiting = [];
      this.release();
      return;
    }
    this.ready = true;
    const result = this.result;
    for (const watcher of this.watchers) watcher.next(result);
  }

  /** The read that covered this id; undefined while no read has reached it. */
  private sliceOf(id: string): ReadSlice | undefined {
    let low = 0;
    let high = this.slices.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const through = this.slices[middle]!.through;
      if (through === null || id <= through) high = middle;
      else low = middle + 1;
    }
    return this.slices[low];
  }

  /** Applies the changes their read did not see; true when a figure moved. */
  private settle(changes: DocChange[]): boolean {
    let moved = false;
    for (const change of changes) {
      const slice = this.sliceOf(change.id);
      if (!slice) this.waiting.push(change);
      else if (!sawCommit(slice.mark, change.stamp)) moved = this.apply(change) || moved;
    }
    return moved;
  }

  private apply(change: DocChange): boolean {
    const after = change.written ?? change.after;
    const wasIn = change.before !== null && matchesQuery(this.query, change.before);
    const isIn = matchesQuery(this.query, after);
    if (!wasIn && !isIn) return false;
    const field = this.aggregate.sum;
    const delta = (isIn ? sumValue(after, field) : 0) - (wasIn ? sumValue(change.before!, field) : 0);
    this.count += Number(isIn) - Number(wasIn);
    this.sum += delta;
    return isIn !== wasIn || delta !== 0;
  }

  tally(changes: DocChange[]): void {
    if (!this.settle(changes) || !this.ready) return;
    const result = this.result;
    for (const watcher of this.watchers) watcher.next(result);
  }
}

export class Aggregates {
  private readonly states: SharedListeners<AggregateState>;
  /**
   * First reads run one after another, so a console opening seven figures at once
   * puts one short read at a time between the commits, never seven.
   */
  private loading: Promise<void> = Promise.resolve();

  constructor(
    hub: Hub,
    private readonly service: StoreService,
    private readonly reads: ReadQueue,
  ) {
    this.states = new SharedListeners(hub);
  }

  /** Distinct aggregates live in this process (tests and the benchmark read it). */
  get size(): number {
    return this.states.size;
  }

  /** Starts watching; the first result comes once the figures are read. Returns the stop function. */
  watch(aggregate: CheckedAggregate, watcher: AggregateWatcher): () => void {
    const key = JSON.stringify(aggregate);
    const { shared, fresh } = this.states.take(key, (drop) => new AggregateState(aggregate, drop));
    if (fresh)
      this.loading = this.loading.then(() =>
        shared.watchers.size > 0 ? shared.load(this.service, this.reads) : undefined,
      );
    shared.watchers.add(watcher);
    if (shared.ready) watcher.next(shared.result);
    return () => {
      shared.watchers.delete(watcher);
      if (shared.watchers.size === 0) this.states.drop(key, shared);
    };
  }
}
