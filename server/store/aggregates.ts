// Live counts and sums. One state per distinct aggregate in this process, shared
// by every socket that asks for it, so twenty consoles cost one first read and
// one set of entries. A state holds each counted record's id, version and part of
// the sum: a commit then moves the figures by exactly what changed, and a change
// that the first read already saw (same version) is not counted twice.
import { sumValue, type CheckedAggregate, type CheckedQuery } from '../../src/contract/rules';
import type { AggregateResult } from '../../src/contract/protocol';
import type { WireChange } from '../../src/contract/protocol';
import type { Hub, HubListener } from './hub';
import type { AggregateEntry, StoreService } from './service';

export interface AggregateWatcher {
  next(result: AggregateResult): void;
  error(error: unknown): void;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

class AggregateState implements HubListener {
  readonly query: CheckedQuery;
  readonly watchers = new Set<AggregateWatcher>();
  /** Counted records: version and part of the sum. */
  private readonly counted = new Map<string, { version: number; value: number }>();
  /** While the first read runs: the newest version seen of records a commit took out. */
  private gone: Map<string, number> | null = new Map();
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

  async load(service: StoreService): Promise<void> {
    try {
      for await (const chunk of service.aggregateEntries(this.aggregate)) {
        for (const entry of chunk) this.take(entry);
        // A count over a large table must not hold up everyone else's deliveries.
        await yieldToEventLoop();
      }
    } catch (error) {
      for (const watcher of this.watchers) watcher.error(error);
      this.watchers.clear();
      this.release();
      return;
    }
    this.gone = null;
    this.ready = true;
    const result = this.result;
    for (const watcher of this.watchers) watcher.next(result);
  }

  private take(entry: AggregateEntry): boolean {
    const held = this.counted.get(entry.id);
    if (held && held.version >= entry.version) return false;
    const goneAt = this.gone?.get(entry.id);
    if (goneAt !== undefined && goneAt >= entry.version) return false;
    this.sum += entry.value - (held?.value ?? 0);
    if (!held) this.count++;
    this.counted.set(entry.id, { version: entry.version, value: entry.value });
    return true;
  }

  private drop(id: string, version: number): boolean {
    const held = this.counted.get(id);
    if (this.gone) this.gone.set(id, Math.max(version, this.gone.get(id) ?? 0));
    if (!held || held.version >= version) return false;
    this.counted.delete(id);
    this.count--;
    this.sum -= held.value;
    return true;
  }

  deliver(changes: WireChange[]): void {
    let moved = false;
    for (const change of changes) {
      const changed =
        change.type === 'removed'
          ? this.drop(change.id, change.version)
          : this.take({
              id: change.id,
              version: change.version,
              value: sumValue(change.data, this.aggregate.sum),
            });
      moved ||= changed;
    }
    if (!moved || !this.ready) return;
    const result = this.result;
    for (const watcher of this.watchers) watcher.next(result);
  }
}

export class Aggregates {
  private readonly states = new Map<string, AggregateState>();
  /**
   * First reads run one after another, so a console opening seven figures at once
   * puts one short read at a time between the commits, never seven.
   */
  private loading: Promise<void> = Promise.resolve();

  constructor(
    private readonly hub: Hub,
    private readonly service: StoreService,
  ) {}

  /** Distinct aggregates live in this process (tests and the benchmark read it). */
  get size(): number {
    return this.states.size;
  }

  /** Starts watching; the first result comes once the figures are read. Returns the stop function. */
  watch(aggregate: CheckedAggregate, watcher: AggregateWatcher): () => void {
    const key = JSON.stringify(aggregate);
    let state = this.states.get(key);
    if (!state) {
      const created: AggregateState = new AggregateState(aggregate, () => {
        if (this.states.get(key) === created) this.states.delete(key);
        this.hub.remove(created);
      });
      state = created;
      this.states.set(key, state);
      // Filed before the first read, so no commit between the read and the first result is lost.
      this.hub.add(state);
      this.loading = this.loading.then(() =>
        created.watchers.size > 0 ? created.load(this.service) : undefined,
      );
    }
    const held = state;
    held.watchers.add(watcher);
    if (held.ready) watcher.next(held.result);
    return () => {
      held.watchers.delete(watcher);
      if (held.watchers.size === 0 && this.states.get(key) === held) {
        this.states.delete(key);
        this.hub.remove(held);
      }
    };
  }
}
