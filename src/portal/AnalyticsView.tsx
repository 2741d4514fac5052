// District Analytics: doctors and staff per block as a bar chart, and four totals.
// This module (and the chart library with it) loads only when the view opens.
import { useSyncExternalStore } from 'react';
import { blockSummaries } from '../foundation/facilities';
import { StaffChart } from '../foundation/StaffChart';
import { useFormat, useTexts } from '../i18n';
import { directoryTexts } from '../i18n/en/directory';
import { districtTotals, targetCenters } from './directory';
import { useDirectory } from './portalStore';
import { card, ViewHeading, ViewPage } from './viewParts';

/**
 * The limit is inclusive: 767 px still matches and 768 px does not.
 */
const NARROW = '(max-width: 767px)';

/** Below 768 px the bars run across, so every block's name stays readable. */
function useNarrowScreen(): boolean {
  // React compares the boolean from one read to the next, so resizing redraws the view only when
  // the answer flips, for example from 768 to 767 px, and not at every pixel.
  return useSyncExternalStore(
    (changed) => {
      // Where matchMedia does not exist, nothing is subscribed and the reading below falls back to
      // false, the wide layout.
      const query = window.matchMedia?.(NARROW);
      query?.addEventListener('change', changed);
      // The listener must come off the same query object it was added to, so that object is kept
      // in this closure.
      return () => query?.removeEventListener('change', changed);
    },
    () => window.matchMedia?.(NARROW).matches ?? false,
  );
}

export function AnalyticsView() {
  const narrow = useNarrowScreen();
  const { facilities, blocks } = useDirectory();
  // The bars and the first three tiles are worked out from the same facilities, so they change
  // together.
  const summaries = blockSummaries(facilities, blocks);
  const totals = districtTotals(facilities);
  const T = useTexts(directoryTexts).analytics;
  const { number } = useFormat();
  // Figures are formatted for the page's language before they are drawn. The fourth is a fixed
  // target, not a sum over the records. The label serves as the React key, so the four labels must
  // differ in every language.
  const tiles = [
    [number(totals.centers), T.tiles.centers],
    [number(totals.doctors), T.tiles.doctors],
    [number(totals.staff), T.tiles.staff],
    [number(targetCenters), T.tiles.target],
  ] as const;

  return (
    <ViewPage wide>
      <ViewHeading title={T.title}>{T.subtitle}</ViewHeading>
      <div className={`${card} p-4 md:p-6`}>
        <h3 className="mb-4 font-semibold text-slate-900 dark:text-white">{T.chart}</h3>
        <div
          data-testid="staff-chart"
          data-across={narrow}
          className={narrow ? 'w-full' : 'h-[320px] w-full'}
        >
          <StaffChart summaries={summaries} height={320} across={narrow} seriesNames={T.series} />
        </div>
      </div>
      <div className="mt-6 grid grid-cols-2 gap-4 md:grid-cols-4">
        {tiles.map(([figure, label]) => (
          <div key={label} className={`${card} p-5 text-center`}>
            <p className="text-3xl font-extrabold text-slate-900 dark:text-white">{figure}</p>
            <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{label}</p>
          </div>
        ))}
      </div>
    </ViewPage>
  );
}
