// Doctors and staff per block as a bar chart. This module, and the chart library
// with it, loads only when the view is first opened; the summaries are worked out
// once, from the built-in directory, and do not change while the page is open.
import { blockSummaries } from '../foundation/facilities';
import { facilityBlocks, facilityDirectory } from '../foundation/facilityDirectory';
import { StaffChart } from '../foundation/StaffChart';
import { Panel } from './ui';

const summaries = blockSummaries(facilityDirectory, facilityBlocks);

export function AnalyticsView() {
  return (
    <Panel title="Medical Staff Distribution">
      <div data-testid="staff-chart" className="w-full p-4">
        <StaffChart summaries={summaries} height={420} slantedLabels />
      </div>
    </Panel>
  );
}
