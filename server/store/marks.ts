// Which commits a read saw. Every commit carries a stamp, and every read that
// live figures start from carries a mark, so a change that arrives after the
// read can be told apart from one the read already counted, however the
// deliveries and the read interleave.
//
// On PostgreSQL the stamp is the transaction id and the mark is the read's
// snapshot (`pg_current_snapshot()`): a transaction below `xmin` had committed,
// one from `xmax` on had not started, and of those between, the ones still
// running are listed. On SQLite one connection runs everything in turn, so the
// stamp is a commit counter and the mark is its value when the read began:
// `{ xmin: n + 1, xmax: n + 1, running: [] }`.

export interface ReadMark {
  xmin: number;
  xmax: number;
  running: readonly number[];
}

/** True when the read behind `mark` already held the commit stamped `stamp`. */
export function sawCommit(mark: ReadMark, stamp: number): boolean {
  if (stamp < mark.xmin) return true;
  if (stamp >= mark.xmax) return false;
  return !mark.running.includes(stamp);
}

/** The mark of a SQLite read that began after commit number `commits`. */
export function counterMark(commits: number): ReadMark {
  return { xmin: commits + 1, xmax: commits + 1, running: [] };
}

/** The mark of a PostgreSQL snapshot in its text form, "xmin:xmax:xid,xid,...". */
export function snapshotMark(text: string): ReadMark {
  const match = /^(\d+):(\d+):([\d,]*)$/.exec(text.trim());
  if (!match) throw new Error(`Not a PostgreSQL snapshot: ${text}`);
  return {
    xmin: Number(match[1]),
    xmax: Number(match[2]),
    running: match[3] ? match[3].split(',').map(Number) : [],
  };
}
