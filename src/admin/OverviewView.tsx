// The overview: five figures, and the five newest triage records.
import { useConsole } from './consoleStore';
import { EmptyRow, Panel, TriageCells, th } from './ui';

/**
 * Upper limit, not a fixed count: with three records the table has three rows, and with none it
 * shows the empty text.
 */
export const RECENT_COUNT = 5;

/**
 * Combines two separate parts of the store: the cards show figures as they stand, and the table
 * shows the start of the triage list. View All switches to the logs view through the same
 * selectView the sidebar uses.
 */
export function OverviewView() {
  // The totals are not counted from triageList here, because that list is read in pages and its
  // length says how much is loaded, not how many records exist.
  const figures = useConsole((s) => s.figures);
  const triageList = useConsole((s) => s.triageList);
  const selectView = useConsole((s) => s.selectView);
  // Relies on the store keeping the list newest first; no sorting happens here. slice copies, so
  // the store's array is left untouched.
  const recent = triageList.slice(0, RECENT_COUNT);
  // The caption doubles as React key and as the data-figure attribute, so captions must stay
  // unique. Values are turned into text without grouping or rounding: a revenue of 1500 reads
  // ₹1500.
  const cards = [
    {
      caption: 'Platform Revenue',
      value: `₹${figures.revenue}`,
      colour: 'text-emerald-600 dark:text-emerald-400',
    },
    {
      caption: 'Total Triages',
      value: String(figures.totalTriages),
      colour: 'text-slate-900 dark:text-white',
    },
    { caption: 'Emergencies', value: String(figures.emergencies), colour: 'text-red-600 dark:text-red-400' },
    {
      caption: 'Helpful Ratings',
      value: String(figures.helpful),
      colour: 'text-blue-600 dark:text-blue-400',
    },
    {
      caption: 'Needs Improvement',
      value: String(figures.notHelpful),
      colour: 'text-orange-600 dark:text-orange-400',
    },
  ];

  // A plain table is enough here, as there are never more than RECENT_COUNT rows. Its three
  // headings match the cells of TriageCells, and EmptyRow spans the same three columns.
  return (
    <div className="space-y-6">
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-5">
        {cards.map((card) => (
          <div
            key={card.caption}
            data-figure={card.caption}
            className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900"
          >
            <p className={`text-3xl font-extrabold tabular-nums ${card.colour}`}>{card.value}</p>
            <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{card.caption}</p>
          </div>
        ))}
      </div>
      <Panel
        title="Recent Triage Activity"
        action={
          <button
            type="button"
            onClick={() => selectView('logs')}
            className="min-h-6 text-sm font-semibold text-emerald-700 hover:text-emerald-800 dark:text-emerald-400"
          >
            View All
          </button>
        }
      >
        <table className="w-full table-fixed" aria-label="Recent Triage Activity">
          <thead className="bg-slate-50 dark:bg-slate-800/60">
            <tr>
              <th className={`${th} w-28`}>Time</th>
              <th className={th}>Reported Symptom</th>
              <th className={`${th} w-40`}>AI Triage Level</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
            {recent.length === 0 ? (
              <EmptyRow columns={3}>No recent activity.</EmptyRow>
            ) : (
              recent.map((record) => (
                <tr key={record.id}>
                  <TriageCells record={record} />
                </tr>
              ))
            )}
          </tbody>
        </table>
      </Panel>
    </div>
  );
}
