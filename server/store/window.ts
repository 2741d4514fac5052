// The result of a live query with a limit: the first N records in the query's
// order, kept as commits come in. A record that enters pushes the last one out;
// when one leaves a full window, nobody here knows which record comes next, so
// the window asks for a fresh read (`refill`) and diffs it against what it held.
import { compareDocs, type CheckedQuery } from '../../src/contract/rules';
import type { WireRecord } from '../../src/contract/wire';
import type { WireChange } from '../../src/contract/protocol';

export interface WindowDoc {
  id: string;
  version: number;
  data: WireRecord;
}

const NOTHING = { out: [] as WireChange[], refill: false };

export class LimitWindow {
  /** In the query's order, which is total (ties go by id), so a held record is found by bisection. */
  private entries: WindowDoc[] = [];
  private readonly byId = new Map<string, WindowDoc>();
  /** The window holds every record that matches (the last read found fewer than the limit). */
  private complete = true;
  private readonly limit: number;

  constructor(private readonly query: CheckedQuery) {
    if (query.limit === null) throw new Error('A window needs a query with a limit.');
    this.limit = query.limit;
  }

  get docs(): readonly WindowDoc[] {
    return this.entries;
  }

  /** Takes a fresh read as the window; returns what changed against what it held. */
  install(docs: readonly WindowDoc[]): WireChange[] {
    const before = new Map(this.byId);
    const out: WireChange[] = [];
    for (const doc of docs) {
      const held = before.get(doc.id);
      if (!held) out.push({ type: 'added', ...doc });
      else if (held.version !== doc.version) out.push({ type: 'modified', ...doc });
      before.delete(doc.id);
    }
    for (const gone of before.values()) out.push({ type: 'removed', ...gone });
    this.entries = docs.slice(0, this.limit);
    this.byId.clear();
    for (const doc of this.entries) this.byId.set(doc.id, doc);
    this.complete = docs.length < this.limit;
    return out;
  }

  /**
   * Applies one committed change; `refill` asks for a fresh read of the window. A change
   * that passes through as it came is handed on as the same object, so a change delivered
   * to many sockets is still serialised once.
   */
  apply(change: WireChange): { out: WireChange[]; refill: boolean } {
    const held = this.byId.get(change.id) ?? null;
    if (held && held.version >= change.version) return NOTHING;
    if (change.type === 'removed') {
      if (!held) return NOTHING;
      this.take(held);
      return { out: [change], refill: !this.complete };
    }
    const doc: WindowDoc = { id: change.id, version: change.version, data: change.data };
    if (held) this.take(held);
    const pos = this.position(doc);
    // A newcomer that sorts after the last record of a full window stays outside it.
    if (!held && !this.complete && pos >= this.entries.length && this.entries.length >= this.limit)
      return NOTHING;
    this.entries.splice(pos, 0, doc);
    this.byId.set(doc.id, doc);
    const type = held ? 'modified' : 'added';
    const out: WireChange[] = [change.type === type ? change : { ...change, type }];
    if (this.entries.length > this.limit) {
      const dropped = this.entries.pop()!;
      this.byId.delete(dropped.id);
      out.push({ type: 'removed', ...dropped });
      this.complete = false;
    }
    // A record that moved to the end of an incomplete window may now belong behind one outside it.
    const landedLast = held !== null && pos === this.entries.length - 1;
    const refill = !this.complete && (this.entries.length < this.limit || landedLast);
    return { out, refill };
  }

  private take(held: WindowDoc): void {
    this.entries.splice(this.position(held), 1);
    this.byId.delete(held.id);
  }

  /** Where `doc` sorts among the entries (the index of the first one not before it). */
  private position(doc: WindowDoc): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDocs(this.query, this.entries[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
