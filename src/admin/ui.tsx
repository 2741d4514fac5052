// Small pieces the console's views share: panels, the triage-level badge, and
// how times are shown.
import type { ReactNode } from 'react';
import type { Timestamp } from '../foundation';

export const panel =
  'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';

export function Panel({
  title,
  subtitle,
  action,
  children,
}: {
  title?: string;
  subtitle?: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={`${panel} overflow-hidden`}>
      {title && (
        <header className="flex items-start justify-between gap-4 border-b border-slate-200 px-5 py-4 dark:border-slate-800">
          <div>
            <h2 className="font-semibold text-slate-900 dark:text-white">{title}</h2>
            {subtitle && <p className="mt-0.5 text-sm text-slate-500 dark:text-slate-400">{subtitle}</p>}
          </div>
          {action}
        </header>
      )}
      {children}
    </section>
  );
}

const LEVEL_COLOURS: Record<string, string> = {
  Emergency: 'bg-red-100 text-red-700 dark:bg-red-500/15 dark:text-red-300',
  Urgent: 'bg-orange-100 text-orange-700 dark:bg-orange-500/15 dark:text-orange-300',
};
const OTHER_LEVEL = 'bg-blue-100 text-blue-700 dark:bg-blue-500/15 dark:text-blue-300';

/** The level as stored: red for Emergency, orange for Urgent, blue for any other value. */
export function TriageBadge({ level }: { level: string }) {
  return (
    <span
      data-level={level}
      className={`inline-block rounded-full px-2.5 py-0.5 text-xs font-semibold ${LEVEL_COLOURS[level] ?? OTHER_LEVEL}`}
    >
      {level}
    </span>
  );
}

/** Local hours and minutes, two digits each, in the device's time format; no date. */
export function clockTime(time: Timestamp | Date | null | undefined): string {
  if (!time) return '';
  const date = time instanceof Date ? time : time.toDate();
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** A local date and time in the device's default format, or nothing. */
export function dateTime(time: Timestamp | null | undefined): string {
  return time ? time.toDate().toLocaleString() : '';
}

export const th =
  'px-4 py-3 text-left text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400';
export const td = 'px-4 py-3 text-sm text-slate-700 dark:text-slate-200';

/** One row across the table, for an empty list. */
export function EmptyRow({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <tr>
      <td colSpan={columns} className="px-4 py-10 text-center text-sm text-slate-500 dark:text-slate-400">
        {children}
      </td>
    </tr>
  );
}

/** Time, symptom (cut, full text as tooltip) and level: the cells both triage tables begin with. */
export function TriageCells({
  record,
}: {
  record: { timestamp: Timestamp | null; symptom: string; triageLevel: string };
}) {
  return (
    <>
      <td className={`${td} tabular-nums`}>{clockTime(record.timestamp)}</td>
      <td className={`${td} truncate`} title={record.symptom}>
        {record.symptom}
      </td>
      <td className={td}>
        <TriageBadge level={record.triageLevel} />
      </td>
    </>
  );
}
