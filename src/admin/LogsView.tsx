// Every triage record, newest first, with the patient's feedback. The list is
// read page by page as it is scrolled, and only the rows on screen are drawn.
import type { TriageRecord } from '../foundation';
import { useConsole } from './consoleStore';
import type { TriageRow } from './consoleData';
import { Panel, TriageCells, td, th } from './ui';
import { VirtualTable } from './VirtualTable';

/**
 * Tests the two known ratings by name and treats anything else, including a record without
 * feedback, as 'Pending'.
 */
export function FeedbackCell({ feedback }: { feedback: TriageRecord['feedback'] }) {
  if (feedback === 'helpful')
    return <span className="font-medium text-green-600 dark:text-green-400">Helpful</span>;
  if (feedback === 'not_helpful')
    return <span className="font-medium text-red-600 dark:text-red-400">Not Helpful</span>;
  return <span className="text-slate-400 italic dark:text-slate-500">Pending</span>;
}

/**
 * Passed to VirtualTable as renderCells, so it returns bare cells without a row around them.
 * TriageCells supplies the first three and the feedback is the fourth.
 */
function LogCells(record: TriageRow) {
  return (
    <>
      <TriageCells record={record} />
      <td className={td}>
        <FeedbackCell feedback={record.feedback} />
      </td>
    </>
  );
}

export function LogsView() {
  const triageList = useConsole((s) => s.triageList);
  // Handed to the table as onEnd, which is how scrolling leads to the next page being read. The
  // columns value, the four headings and the cells from LogCells have to agree, so a new column
  // means changing all three.
  const showMoreTriage = useConsole((s) => s.showMoreTriage);
  return (
    <Panel>
      <VirtualTable
        label="Triage Logs"
        rows={triageList}
        columns={4}
        empty="No triage records found."
        onEnd={showMoreTriage}
        rowHeight={49}
        renderCells={LogCells}
        head={
          <>
            <th className={`${th} w-28`}>Time</th>
            <th className={th}>Reported Symptom</th>
            <th className={`${th} w-40`}>AI Triage Level</th>
            <th className={`${th} w-36`}>Feedback</th>
          </>
        }
      />
    </Panel>
  );
}
