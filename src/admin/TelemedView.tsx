// The live consultation queue: waiting and in-progress requests, newest first,
// with the wait, the join timer and the actions. Beside each waiting patient
// stands the level of that patient's latest triage, so a doctor sees who may need
// help first; it is read only for the rows on screen.
import { Ban, Timer, X } from 'lucide-react';
import { useLiveQuery } from '../foundation';
import { useConsole, useConsoleServices } from './consoleStore';
import { latestTriageOf, type QueueRow } from './consoleData';
import { QUEUE_LIMIT } from './frameSlice';
import { formatWaitTime, isLongWait, joinCountdownMinutes } from './queueRules';
import { Panel, TriageBadge, clockTime, td, th } from './ui';
import { VirtualTable } from './VirtualTable';

/**
 * The minutes offered by the join timer, used both as option text and as the value passed to
 * scheduleJoin.
 */
const TIMER_MINUTES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** The level of the patient's newest triage record, live; null while they have none. */
function useLatestTriageLevel(patientId: string): string | null {
  // The data source comes from the services in the context rather than from the store, so the
  // level belongs to the row that asks for it and is not kept in shared console state.
  const { data } = useConsoleServices();
  const latest = useLiveQuery(data.triageRecords, latestTriageOf(patientId));
  // Two cases end in null: no value from the query yet, and an empty result for a patient without
  // a triage. The row then shows the name alone, so a missing badge does not tell loading from
  // never triaged.
  return latest.value?.[0]?.triageLevel ?? null;
}

/**
 * A component of its own so that the live query belongs to one mounted row. QueueCells uses it for
 * waiting rows only; when a request moves to in progress this unmounts and the plain name takes
 * its place, without a query.
 */
function PatientCell({ row }: { row: QueueRow }) {
  const level = useLatestTriageLevel(row.patientId);
  return (
    <div className="flex min-w-0 flex-wrap items-center gap-2">
      <span className="truncate font-medium text-slate-900 dark:text-white">{row.patientName}</span>
      {level && <TriageBadge level={level} />}
    </div>
  );
}

function WaitCell({ row }: { row: QueueRow }) {
  // All rows measure against this one clock from the store instead of reading the time themselves,
  // so their waits agree with each other and move on when the clock does.
  const clock = useConsole((s) => s.consoleClock);
  // The creation time can be missing; the wait is then left out rather than computed from nothing.
  const created = row.createdAt?.toDate();
  // A planned join time matters only before the call. Once the request is no longer waiting, the
  // countdown disappears even if the time is still stored on it.
  const scheduled = row.status === 'waiting' ? row.scheduledJoinTime?.toDate() : undefined;
  return (
    <div>
      {created && (
        <span
          data-long-wait={isLongWait(created, clock)}
          className={`font-semibold tabular-nums ${isLongWait(created, clock) ? 'text-red-600 dark:text-red-400' : 'text-green-700 dark:text-green-400'}`}
        >
          {formatWaitTime(created, clock)}
        </span>
      )}
      {scheduled && (
        <p className="text-xs text-blue-600 dark:text-blue-400">
          Joining in {joinCountdownMinutes(scheduled, clock)}m
        </p>
      )}
    </div>
  );
}

/**
 * Shows a timer icon, or the minute picker once this row has been opened. Which row is open lives
 * in the store, not in the row, so it does not get lost when the virtual table removes and redraws
 * the row.
 */
function JoinTimer({ row }: { row: QueueRow }) {
  // The store holds a single request id, so at most one picker is open: opening it on another row
  // closes this one.
  const open = useConsole((s) => s.schedulingRequestId === row.id);
  const setSchedulingRequestId = useConsole((s) => s.setSchedulingRequestId);
  const scheduleJoin = useConsole((s) => s.scheduleJoin);
  if (!open) {
    return (
      <button
        type="button"
        title="Schedule Join"
        aria-label="Schedule Join"
        onClick={() => setSchedulingRequestId(row.id)}
        className="rounded-lg p-2 text-slate-500 hover:bg-slate-100 hover:text-blue-600 dark:text-slate-400 dark:hover:bg-slate-800"
      >
        <Timer className="h-4 w-4" aria-hidden="true" />
      </button>
    );
  }
  // The select is uncontrolled and starts on a disabled placeholder, so the first choice, even 1
  // min, counts as a change and the placeholder cannot be picked again. Choosing an option
  // schedules at once, with no confirm step: '5' arrives as text and is passed on as the number 5.
  // The X button just clears the open row id.
  return (
    <span className="flex items-center gap-1">
      <select
        aria-label="Join timer"
        defaultValue=""
        onChange={(event) => void scheduleJoin(row.id, Number(event.target.value))}
        className="rounded-lg border border-slate-300 bg-white px-2 py-1.5 text-sm text-slate-800 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100"
      >
        <option value="" disabled>
          Set Timer
        </option>
        {TIMER_MINUTES.map((minutes) => (
          <option key={minutes} value={minutes}>
            {minutes} min
          </option>
        ))}
      </select>
      <button
        type="button"
        title="Close"
        aria-label="Close timer"
        onClick={() => setSchedulingRequestId(null)}
        className="rounded p-1 text-slate-400 hover:text-slate-700 dark:hover:text-slate-200"
      >
        <X className="h-3.5 w-3.5" aria-hidden="true" />
      </button>
    </span>
  );
}

function Actions({ row }: { row: QueueRow }) {
  const joinRequest = useConsole((s) => s.joinRequest);
  const rejectRequest = useConsole((s) => s.rejectRequest);
  const completeRequest = useConsole((s) => s.completeRequest);
  // Anything that is not waiting is treated as in progress and can only be marked completed.
  // QueueCells splits the status label the same way, so a further status would need handling in
  // both places.
  if (row.status !== 'waiting') {
    return (
      <button
        type="button"
        onClick={() => void completeRequest(row.id)}
        className="rounded-lg bg-slate-200 px-3 py-1.5 text-sm font-semibold text-slate-800 hover:bg-slate-300 dark:bg-slate-700 dark:text-slate-100 dark:hover:bg-slate-600"
      >
        Mark Completed
      </button>
    );
  }
  // Joining passes the whole row, while rejecting and completing pass just the id. The results are
  // not awaited here; the buttons change when the row in the store does.
  return (
    <div className="flex items-center justify-end gap-1">
      <JoinTimer row={row} />
      <button
        type="button"
        title="Reject Request"
        aria-label="Reject Request"
        onClick={() => void rejectRequest(row.id)}
        className="rounded-lg p-2 text-slate-500 hover:bg-red-50 hover:text-red-600 dark:text-slate-400 dark:hover:bg-red-500/10"
      >
        <Ban className="h-4 w-4" aria-hidden="true" />
      </button>
      <button
        type="button"
        onClick={() => void joinRequest(row)}
        className="rounded-lg bg-emerald-700 px-3 py-1.5 text-sm font-semibold whitespace-nowrap text-white hover:bg-emerald-800"
      >
        Join Call
      </button>
    </div>
  );
}

/**
 * Builds the six cells of a row, in the order of the headings in TelemedView. It calls no hooks
 * itself: WaitCell, PatientCell and Actions do, each as its own component, so their state and
 * subscriptions come and go with the row. Keep it that way, because the table receives this as a
 * plain renderCells function.
 */
function QueueCells(row: QueueRow) {
  return (
    <>
      <td className={`${td} tabular-nums`}>{clockTime(row.createdAt)}</td>
      <td className={td}>
        <WaitCell row={row} />
      </td>
      <td className={td}>{row.status === 'waiting' ? <PatientCell row={row} /> : row.patientName}</td>
      <td className={`${td} truncate`} title={row.problem}>
        {row.problem}
      </td>
      <td className={td}>
        {row.status === 'waiting' ? (
          <span className="inline-block animate-pulse rounded-full bg-amber-100 px-2.5 py-0.5 text-xs font-semibold text-amber-700 dark:bg-amber-500/15 dark:text-amber-300">
            Waiting
          </span>
        ) : (
          <span className="inline-block rounded-full bg-blue-100 px-2.5 py-0.5 text-xs font-semibold text-blue-700 dark:bg-blue-500/15 dark:text-blue-300">
            In Progress
          </span>
        )}
      </td>
      <td className={`${td} text-right`}>
        <Actions row={row} />
      </td>
    </>
  );
}

export function TelemedView() {
  // Already limited and ordered by the store. Unlike the logs, this table gets no onEnd, so
  // scrolling to the bottom does not ask for more.
  const queueList = useConsole((s) => s.queueList);
  // Judged by the number of rows alone: one row below QUEUE_LIMIT hides the note under the table,
  // and reaching the limit shows it.
  const full = queueList.length >= QUEUE_LIMIT;
  return (
    <Panel title="Live Consultation Queue" subtitle="Patients waiting for a doctor to join their video call.">
      <VirtualTable
        label="Live Consultation Queue"
        rows={queueList}
        columns={6}
        empty="No active consultation requests."
        rowHeight={61}
        renderCells={QueueCells}
        head={
          <>
            <th className={`${th} w-40`}>Time Requested</th>
            <th className={`${th} w-28`}>Wait Time</th>
            <th className={`${th} w-56`}>Patient Name</th>
            <th className={th}>Problem</th>
            <th className={`${th} w-32`}>Status</th>
            <th className={`${th} w-64 text-right`}>Action</th>
          </>
        }
      />
      {full && (
        <p className="border-t border-slate-200 px-5 py-3 text-sm text-slate-500 dark:border-slate-800 dark:text-slate-400">
          Showing the newest {QUEUE_LIMIT} requests; older ones appear here as these are answered.
        </p>
      )}
    </Panel>
  );
}
