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

export class LimitWindow {
  private entries: WindowDoc[] = [];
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
    const before = new Map(this.entries.map((d) => [d.id, d]));
    const out: WireChange[] = [];
    for (const doc of docs) {
      const held = before.get(doc.id);
      if (!held) out.push({ type: 'added', ...doc });
      else if (held.version !== doc.version) out.push({ type: 'modified', ...doc });
      before.delete(doc.id);
    }
    for (const gone of before.values()) out.push({ type: 'removed', ...gone });
    this.entries = docs.slice(0, this.limit);
    this.complete = docs.length < this.limit;
    return out;
  }

  /** Applies one committed change; `refill` asks for a fresh read of the window. */
  apply(change: WireChange): { out: WireChange[]; refill: boolean } {
    const at = this.entries.findIndex((d) => d.id === change.id);
    const held = at >= 0 ? this.entries[at]! : null;
    if (held && held.version >= change.version) return { out: [], refill: false };
    if (change.type === 'removed') {
      if (!held) return { out: [], refill: false };
      this.entries.splice(at, 1);
      return { out: [change], refill: !this.complete };
    }
    const doc: WindowDoc = { id: change.id, version: change.version, data: change.data };
    if (held) this.entries.splice(at, 1);
    const pos = this.position(doc);
    // A newcomer that sorts after the last record of a full window stays outside it.
    if (!held && !this.complete && pos >= this.entries.length && this.entries.length >= this.limit)
      return { out: [], refill: false };
    this.entries.splice(pos, 0, doc);
    const out: WireChange[] = [{ ...change, type: held ? 'modified' : 'added' }];
    if (this.entries.length > this.limit) {
      const dropped = this.entries.pop()!;
      out.push({ type: 'removed', ...dropped });
      this.complete = false;
    }
    // A record that moved to the end of an incomplete window may now belong behind one outside it.
    const landedLast = held !== null && pos === this.entries.length - 1;
    const refill = !this.complete && (this.entries.length < this.limit || landedLast);
    return { out, refill };
  }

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
