// The live-query sockets' heartbeat, spread over its interval: every tick pings
// a slice of the sockets, so each is pinged once an interval and no turn of the
// event loop walks all of them (at 18,000 sockets one pass stalled every delivery
// for a quarter of a second). The admin sessions of the sockets in a slice are
// re-checked together, each distinct session once a round.

export interface HeartbeatMember {
  /** Pings the socket, or drops it when the last ping went unanswered. */
  ping(): void;
  /** The console's admin session the socket carries, or null. */
  readonly adminSession: string | null;
  /** The session was closed (the console locked): end what it allowed. */
  adminLapsed(token: string): void;
}

export interface HeartbeatOptions {
  intervalMs: number;
  /** How often a slice is taken; the slice is the sockets' share of one interval. */
  tickMs?: number;
  /** Is this admin session still open? (answered from the gate's cache most of the time) */
  verifyAdminSession(token: string): Promise<boolean>;
}

export class Heartbeat<M extends HeartbeatMember> {
  private readonly members = new Set<M>();
  private cursor: Iterator<M> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly tickMs: number;
  private readonly ticksPerRound: number;
  private tickInRound = 0;
  private doneInRound = 0;
  /** Each distinct admin session's check in this round, shared by every socket that carries it. */
  private checks = new Map<string, Promise<boolean>>();

  constructor(private readonly options: HeartbeatOptions) {
    this.tickMs = Math.max(1, Math.min(options.tickMs ?? 50, options.intervalMs));
    this.ticksPerRound = Math.max(1, Math.round(options.intervalMs / this.tickMs));
  }

  get size(): number {
    return this.members.size;
  }

  add(member: M): void {
    this.members.add(member);
  }

  delete(member: M): void {
    this.members.delete(member);
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), this.tickMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One slice: by the k-th tick of a round, k/ticksPerRound of the sockets have had their ping. */
  tick(): void {
    if (this.tickInRound === 0) {
      this.cursor = this.members.values();
      this.doneInRound = 0;
      this.checks = new Map();
    }
    this.tickInRound++;
    const target = Math.ceil((this.members.size * this.tickInRound) / this.ticksPerRound);
    // A Set's iterator survives deletions and sees later additions, so nobody is skipped or pinged twice.
    while (this.doneInRound < target) {
      const next = this.cursor!.next();
      if (next.done) break;
      this.doneInRound++;
      const member = next.value;
      member.ping();
      const token = member.adminSession;
      if (token) void this.recheck(member, token);
    }
    if (this.tickInRound >= this.ticksPerRound) this.tickInRound = 0;
  }

  private async recheck(member: M, token: string): Promise<void> {
    let check = this.checks.get(token);
    if (!check) {
      check = this.options.verifyAdminSession(token).catch(() => true);
      this.checks.set(token, check);
    }
    const open = await check;
    if (!open && this.members.has(member) && member.adminSession === token) member.adminLapsed(token);
  }
}
