// District Analytics: doctors and staff per block as a bar chart, and four totals.
// This module (and the chart library with it) loads only when the view opens.
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { blockSummaries } from '../foundation/facilities';
import { useTheme } from '../foundation';
import { districtTotals, targetCenters } from './directory';
import { usePortal } from './portalStore';
import { card, ViewHeading, ViewPage } from './viewParts';

export const DOCTORS_COLOUR = '#10b981';
export const STAFF_COLOUR = '#3b82f6';

export function AnalyticsView() {
  const facilities = usePortal((s) => s.facilities);
  const blocks = usePortal((s) => s.blocks);
  const { theme } = useTheme();
  const summaries = blockSummaries(facilities, blocks);
  const totals = districtTotals(facilities);
  const dark = theme === 'dark';
  const tick = { fill: dark ? '#94a3b8' : '#64748b', fontSize: 12 };
  const tiles = [
    [totals.centers, 'Total Centers'],
    [totals.doctors, 'Total Doctors'],
    [totals.staff, 'Total Staff'],
    [targetCenters, 'Target Centers'],
  ] as const;

  return (
    <ViewPage wide>
      <ViewHeading title="District Analytics">Staffing levels across Arwal district blocks.</ViewHeading>
      <div className={`${card} p-4 md:p-6`}>
        <h3 className="mb-4 font-semibold text-slate-900 dark:text-white">Medical Staff Distribution</h3>
        <div data-testid="staff-chart" className="h-[320px] w-full">
          <ResponsiveContainer width="100%" height={320}>
            <BarChart data={summaries} margin={{ top: 20, right: 30, left: 20, bottom: 5 }}>
              <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={dark ? '#334155' : '#e2e8f0'} />
              <XAxis dataKey="name" axisLine={false} tickLine={false} tick={tick} />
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
