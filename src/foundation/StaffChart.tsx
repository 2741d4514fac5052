// The staffing bar chart both pages draw: doctors and staff per block, in the
// block summaries' order. Imported by path, never through the door, so the chart
// library loads only with the view that draws it.
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { BlockSummary } from './facilities';
import { useTheme } from './theme';

export const DOCTORS_COLOUR = '#10b981';
export const STAFF_COLOUR = '#3b82f6';

// The legend's words in the text colour: the bars' own colours are too light to read as text.
const legendLabel = (value: string) => <span className="text-slate-700 dark:text-slate-200">{value}</span>;

export interface StaffChartProps {
  summaries: readonly BlockSummary[];
  height: number;
  /** Slanted block names, so every one of many blocks keeps its label. */
  slantedLabels?: boolean;
  /** Bars running across, one row per block with its name beside it: for narrow screens. */
  across?: boolean;
  /** The series' names in the legend and tooltip; the fields' own names by default. */
  seriesNames?: { Doctors: string; Staff: string };
}

/** Height of one block's row when the bars run across. */
export const ACROSS_ROW_PX = 56;

const FIELD_NAMES = { Doctors: 'Doctors', Staff: 'Staff' } as const;
const SERIES = [
  ['Doctors', DOCTORS_COLOUR],
  ['Staff', STAFF_COLOUR],
] as const;

export function StaffChart({
  summaries,
  height,
  slantedLabels = false,
  across = false,
  seriesNames = FIELD_NAMES,
}: StaffChartProps) {
  const { theme } = useTheme();
  const dark = theme === 'dark';
  const tick = { fill: dark ? '#94a3b8' : '#64748b', fontSize: 12 };
  const slant = slantedLabels ? ({ interval: 0, angle: -40, textAnchor: 'end', height: 70 } as const) : {};
  // The two series, the same whichever way the bars run; the chart reads them as its children.
  const bars = (maxBarSize: number, radius: [number, number, number, number]) =>
    SERIES.map(([field, fill]) => (
      <Bar
        key={field}
        dataKey={field}
        name={seriesNames[field]}
        fill={fill}
        maxBarSize={maxBarSize}
        radius={radius}
      />
    ));
  const tooltip = {
    cursor: { fill: dark ? 'rgba(148,163,184,0.12)' : 'rgba(148,163,184,0.18)' },
    contentStyle: {
      borderRadius: 12,
      border: 'none',
      backgroundColor: dark ? '#0f172a' : '#ffffff',
      color: dark ? '#f1f5f9' : '#0f172a',
      boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
    },
  };
  if (across)
    return (
      <ResponsiveContainer width="100%" height={Math.max(height, summaries.length * ACROSS_ROW_PX + 60)}>
        <BarChart data={[...summaries]} layout="vertical" margin={{ top: 8, right: 16, left: 0, bottom: 8 }}>
          <CartesianGrid strokeDasharray="3 3" horizontal={false} stroke={dark ? '#334155' : '#e2e8f0'} />
          <XAxis type="number" axisLine={false} tickLine={false} tick={tick} />
          <YAxis
            type="category"
            dataKey="name"
            axisLine={false}
            tickLine={false}
            tick={tick}
            interval={0}
            width={96}
          />
          <Tooltip {...tooltip} />
          <Legend formatter={legendLabel} />
          {bars(18, [0, 4, 4, 0])}
        </BarChart>
      </ResponsiveContainer>
    );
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
        <Tooltip {...tooltip} />
        <Legend formatter={legendLabel} />
        {bars(50, [4, 4, 0, 0])}
      </BarChart>
    </ResponsiveContainer>
  );
}
