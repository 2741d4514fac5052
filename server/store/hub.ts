// Live-query listeners of this process. A listener is filed under its collection
// and one filter value (or under the whole collection when it has no filter), so
// a commit reaches its listeners by a few map look-ups, never by scanning all.
import type { WireChange } from '../../src/contract/protocol';
import { filterableFields, matchesQuery, type CheckedQuery } from '../../src/contract/rules';
import type { WireRecord } from '../../src/contract/wire';
import type { CollectionName } from '../../src/contract/records';

/**
 * A committed change of one record. `before` may hold only the filterable and
 * summed fields. `stamp` places the commit against a read's mark (see marks.ts),
 * so a live count knows whether its read already saw it.
 */
export interface DocChange {
  collection: CollectionName;
  id: string;
  version: number;
  before: WireRecord | null;
  after: WireRecord;
  stamp: number;
  /**
   * The filterable and summed fields as this commit wrote them, when `after` is a
   * later read of the record (another process's commit too large to announce whole).
   */
  written?: WireRecord;
}

const serialised = new WeakMap<WireChange, string>();

/** The JSON text of a list of changes; each change is serialised once however many listeners get it. */
export function changesJson(changes: WireChange[]): string {
  let out = '[';
  for (let i = 0; i < changes.length; i++) {
    const change = changes[i]!;
    let text = serialised.get(change);
    if (text === undefined) serialised.set(change, (text = JSON.stringify(change)));
    out += (i > 0 ? ',' : '') + text;
  }
  return `${out}]`;
}

export interface HubListener {
  query: CheckedQuery;
  deliver(changes: WireChange[]): void;
}

/**
 * A listener that keeps figures rather than a result: it gets every committed
 * change of a record that was or may be in its filter, as the commit made it,
 * and decides itself what moved.
 */
export interface HubTally {
  query: CheckedQuery;
  tally(changes: DocChange[]): void;
}

type Listener = HubListener | HubTally;

const ALL = '\u0000*';

function key(collection: string, field: string, value: string): string {
  return `${collection}\u0000${field}\u0000${value}`;
}

export class Hub {
  private readonly index = new Map<string, Set<Listener>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** The keys a listener is filed under: one equality filter, or each value of one "in" filter. */
  private keysOf(listener: Listener): string[] {
    const q = listener.query;
    const eq = q.where.find((f) => f.values.length === 1) ?? q.where[0];
    if (!eq) return [`${q.collection}${ALL}`];
    return eq.values.map((v) => key(q.collection, eq.field, v));
  }

  add(listener: Listener): void {
    for (const k of this.keysOf(listener)) {
      let set = this.index.get(k);
      if (!set) this.index.set(k, (set = new Set()));
      set.add(listener);
    }
    this.count++;
  }

  remove(listener: Listener): void {
    let found = false;
    for (const k of this.keysOf(listener)) {
      const set = this.index.get(k);
      if (set?.delete(listener)) found = true;
      if (set && set.size === 0) this.index.delete(k);
    }
    if (found) this.count--;
  }

  publish(changes: DocChange[]): void {
    const out = new Map<HubListener, WireChange[]>();
    const tallied = new Map<HubTally, DocChange[]>();
    for (const change of changes) {
      const candidates = new Set<Listener>();
      const look = (k: string) => this.index.get(k)?.forEach((l) => candidates.add(l));
      look(`${change.collection}${ALL}`);
      for (const field of filterableFields(change.collection)) {
        for (const record of [change.before, change.after, change.written]) {
          const value = record?.[field];
          if (typeof value === 'string') look(key(change.collection, field, value));
        }
      }
      // One object per kind of change, shared by every listener, so each is serialised once.
      const shared: Partial<Record<WireChange['type'], WireChange>> = {};
      for (const listener of candidates) {
        if ('tally' in listener) {
          let list = tallied.get(listener);
          if (!list) tallied.set(listener, (list = []));
          list.push(change);
          continue;
        }
        const wasIn = change.before !== null && matchesQuery(listener.query, change.before);
        const isIn = matchesQuery(listener.query, change.after);
        if (!wasIn && !isIn) continue;
        const type = isIn ? (wasIn ? 'modified' : 'added') : 'removed';
        const delivered = (shared[type] ??= {
          type,
          id: change.id,
          version: change.version,
          data: change.after,
        });
        let list = out.get(listener);
        if (!list) out.set(listener, (list = []));
        list.push(delivered);
      }
    }
    for (const [listener, list] of out) listener.deliver(list);
    for (const [tally, list] of tallied) tally.tally(list);
  }
}

/**
 * Listeners shared by every socket of this process that asks for the same query (a
 * live count, a limited list): made and filed in the hub by the first, dropped when
 * the last lets go or the listener gives up.
 */
export class SharedListeners<S extends Listener> {
  private readonly byKey = new Map<string, S>();

  constructor(private readonly hub: Hub) {}

  get size(): number {
    return this.byKey.size;
  }

  /** The listener for `key`; `create` makes one (with its own way to drop itself) when there is none. */
  take(key: string, create: (drop: () => void) => S): { shared: S; fresh: boolean } {
    const held = this.byKey.get(key);
    if (held) return { shared: held, fresh: false };
    const made: S = create(() => this.drop(key, made));
    this.byKey.set(key, made);
    // Filed before its first read, so no commit between the read and the first result is lost.
    this.hub.add(made);
    return { shared: made, fresh: true };
  }

  drop(key: string, shared: S): void {
    if (this.byKey.get(key) !== shared) return;
    this.byKey.delete(key);
    this.hub.remove(shared);
  }
}
