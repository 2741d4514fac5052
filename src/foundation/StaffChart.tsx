// The staffing bar chart both pages draw: doctors and staff per block, in the
// block summaries' order. Imported by path, never through the door, so the chart
// library loads only with the view that draws it.
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { BlockSummary } from './facilities';
import { useTheme } from './theme';

export const DOCTORS_COLOUR = '#10b981';
export const STAFF_COLOUR = '#3b82f6';

export interface StaffChartProps {
  summaries: readonly BlockSummary[];
  height: number;
  /** Slanted block names, so every one of many blocks keeps its label. */
  slantedLabels?: boolean;
}

export function StaffChart({ summaries, height, slantedLabels = false }: StaffChartProps) {
  const { theme } = useTheme();
  const dark = theme === 'dark';
  const tick = { fill: dark ? '#94a3b8' : '#64748b', fontSize: 12 };
  const slant = slantedLabels ? ({ interval: 0, angle: -40, textAnchor: 'end', height: 70 } as const) : {};
  return (
    <ResponsiveContainer width="100%" height={height}>
      <BarChart
        data={[...summaries]}
        margin={
          slantedLabels
            ? { top: 20, right: 20, left: 0, bottom: 20 }
            : { top: 20, right: 30, left: 20, bottom: 5 }
        }
      >
        <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={dark ? '#334155' : '#e2e8f0'} />
        <XAxis dataKey="name" axisLine={false} tickLine={false} tick={tick} {...slant} />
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
  );
}
