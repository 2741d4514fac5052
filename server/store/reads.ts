// The first reads of live queries (and a limited list's fresh reads), queued.
// Twenty consoles opening at once ask for some eighty lists; run together they
// would hold the server's thread for tens of milliseconds and every patient's
// delivery with it. Here a few run at a time (one on SQLite, where a read runs on
// the server's own thread, with a turn of the event loop after each), and
// subscriptions still waiting for the same query share one read. That is safe
// because each subscription is filed for changes before it asks: whatever
// commits after the shared read begins reaches every one of them.
import type { WireDoc } from '../../src/contract/protocol';
import type { CheckedQuery } from '../../src/contract/rules';

interface Waiting {
  key: string;
  query: CheckedQuery;
  resolve: (docs: WireDoc[]) => void;
  reject: (error: unknown) => void;
  result: Promise<WireDoc[]>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ReadQueue {
  /** Reads not started yet, by query, in the order asked. */
  private readonly waiting = new Map<string, Waiting>();
  private running = 0;

  constructor(
    private readonly run: (query: CheckedQuery) => Promise<WireDoc[]>,
    private readonly options: { parallel: number; turnBetween: boolean },
  ) {}

  /** The query's result, read after the reads asked before it. The list is shared: do not change it. */
  read(query: CheckedQuery): Promise<readonly WireDoc[]> {
    const key = JSON.stringify(query);
    const joined = this.waiting.get(key);
    if (joined) return joined.result;
    let resolve!: Waiting['resolve'];
    let reject!: Waiting['reject'];
    const result = new Promise<WireDoc[]>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    this.waiting.set(key, { key, query, resolve, reject, result });
    this.pump();
    return result;
  }

  private pump(): void {
    while (this.running < this.options.parallel) {
      const next = this.waiting.values().next();
      if (next.done) return;
      const read = next.value;
      // From here on a new subscriber to this query asks for a read of its own.
      this.waiting.delete(read.key);
      this.running++;
      void this.run(read.query)
        .then(read.resolve, read.reject)
        .then(() => (this.options.turnBetween ? nextTurn() : undefined))
        .then(() => {
          this.running--;
          this.pump();
        });
    }
  }
}
