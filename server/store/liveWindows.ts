// Live queries with a limit, one window per distinct query in this process,
// shared by every socket that asks for it. Twenty consoles watching the newest
// thousand queue requests then keep one list up to date per commit, not twenty,
// and a console opening a list that is already watched gets it without a read.
import type { CheckedQuery } from '../../src/contract/rules';
import type { WireChange } from '../../src/contract/protocol';
import { SharedListeners, type Hub, type HubListener } from './hub';
import type { ReadQueue } from './reads';
import { LimitWindow, type WindowDoc } from './window';

/** A socket's subscription to a shared window. */
export interface WindowMember {
  /** The window's records as of now: the member's first result. Called once. */
  start(docs: readonly WindowDoc[]): void;
  /** What changed in the window since, in order. */
  deliver(changes: WireChange[]): void;
  /** The window could not be read; the member has been let go. */
  fail(error: unknown): void;
}

class SharedWindow implements HubListener {
  private readonly window: LimitWindow;
  /** Members that have had their first result, and those waiting for one. */
  private readonly started = new Set<WindowMember>();
  private readonly joining = new Set<WindowMember>();
  /** Commits that came while the window was being read: applied once the read is in. */
  private waiting: WireChange[] = [];
  private reading = false;
  /** The window has been read once. */
  private loaded = false;
  /** A record left a full window: nobody here knows which comes next, so the window is read again. */
  private refillDue = false;

  constructor(
    readonly query: CheckedQuery,
    private readonly reads: ReadQueue,
    private readonly release: () => void,
  ) {
    this.window = new LimitWindow(query);
  }

  get empty(): boolean {
    return this.started.size === 0 && this.joining.size === 0;
  }

  /**
   * A member of a window already read is given it in its turn among the first reads, so
   * twenty consoles opening at once do not all build their first result in one go.
   */
  join(member: WindowMember): void {
    this.joining.add(member);
    if (this.loaded && !this.reading) void this.reads.turn(async () => this.admit(member));
  }

  /** Gives a waiting member the window as it stands; a read under way gives it once done. */
  private admit(member: WindowMember): void {
    if (this.reading || !this.joining.delete(member)) return;
    this.started.add(member);
    member.start([...this.window.docs]);
  }

  leave(member: WindowMember): void {
    this.started.delete(member);
    this.joining.delete(member);
  }

  deliver(changes: WireChange[]): void {
    if (this.reading) {
      this.waiting.push(...changes);
      return;
    }
    const out = this.throughWindow(changes);
    this.refillIfDue();
    this.publish(out);
  }

  /** Reads the window afresh (the first time, or after a record left a full window) and tells every member. */
  async read(): Promise<void> {
    this.reading = true;
    let docs: readonly WindowDoc[];
    try {
      docs = await this.reads.read(this.query);
    } catch (error) {
      const members = [...this.started, ...this.joining];
      this.started.clear();
      this.joining.clear();
      this.release();
      for (const member of members) member.fail(error);
      return;
    }
    this.reading = false;
    if (this.empty) return;
    this.loaded = true;
    const diff = this.window.install(docs);
    const waiting = this.waiting;
    this.waiting = [];
    this.publish([...diff, ...this.throughWindow(waiting)]);
    const joining = [...this.joining];
    this.joining.clear();
    for (const member of joining) {
      this.started.add(member);
      member.start([...this.window.docs]);
    }
    this.refillIfDue();
  }

  private refillIfDue(): void {
    if (!this.refillDue) return;
    this.refillDue = false;
    void this.read();
  }

  private throughWindow(changes: WireChange[]): WireChange[] {
    const out: WireChange[] = [];
    for (const change of changes) {
      const step = this.window.apply(change);
      for (const each of step.out) out.push(each);
      if (step.refill) this.refillDue = true;
    }
    return out;
  }

  private publish(changes: WireChange[]): void {
    if (changes.length === 0) return;
    for (const member of this.started) member.deliver(changes);
  }
}

export class LiveWindows {
  private readonly windows: SharedListeners<SharedWindow>;

  constructor(
    hub: Hub,
    private readonly reads: ReadQueue,
  ) {
    this.windows = new SharedListeners(hub);
  }

  /** Distinct windows live in this process (tests read it). */
  get size(): number {
    return this.windows.size;
  }

  /** Joins the query's window (reading it first if nobody watches it yet); returns the leave function. */
  join(query: CheckedQuery, member: WindowMember): () => void {
    const key = JSON.stringify(query);
    const { shared, fresh } = this.windows.take(key, (drop) => new SharedWindow(query, this.reads, drop));
    shared.join(member);
    if (fresh) void shared.read();
    return () => {
      shared.leave(member);
      if (shared.empty) this.windows.drop(key, shared);
    };
  }
}
