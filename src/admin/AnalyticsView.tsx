// Doctors and staff per block as a bar chart. This module, and the chart library
// with it, loads only when the view is first opened; the summaries are worked out
// once, from the built-in directory, and do not change while the page is open.
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useTheme } from '../foundation';
import { blockList, blockSummaries, facilityDirectory } from '../foundation/facilities';
import { Panel } from './ui';

export const DOCTORS_COLOUR = '#10b981';
export const STAFF_COLOUR = '#3b82f6';

const summaries = blockSummaries(facilityDirectory, blockList(facilityDirectory));

export function AnalyticsView() {
  const { theme } = useTheme();
  const dark = theme === 'dark';
  const tick = { fill: dark ? '#94a3b8' : '#64748b', fontSize: 12 };
  return (
    <Panel title="Medical Staff Distribution">
      <div data-testid="staff-chart" className="h-[420px] w-full p-4">
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={summaries} margin={{ top: 20, right: 20, left: 0, bottom: 40 }}>
            <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={dark ? '#334155' : '#e2e8f0'} />
            <XAxis
              dataKey="name"
              axisLine={false}
              tickLine={false}
              tick={tick}
              interval={0}
              angle={-40}
              textAnchor="end"
              height={70}
            />
            <YAxis axisLine={false} tickLine={false} tick={tick} />
            <Tooltip
              cursor={{ fill: dark ? 'rgba(148,163,184,0.12)' : 'rgba(148,163,184,0.18)' }}
              contentStyle={{
                borderRadius: 12,
                border: 'none',
                backgroundColor: dark ? '#0f172a' : '#ffffff',
                color: dark ? '#f1f5f9' : '#0f172a',
                boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
              }}
            />
            <Legend />
            <Bar dataKey="Doctors" fill={DOCTORS_COLOUR} maxBarSize={50} radius={[4, 4, 0, 0]} />
            <Bar dataKey="Staff" fill={STAFF_COLOUR} maxBarSize={50} radius={[4, 4, 0, 0]} />
          </BarChart>
        </ResponsiveContainer>
      </div>
    </Panel>
  );
}
