import { fmtDate, fmtDay } from '../format';

// The common look of every chart of the dashboard.
export const CHART = {
  grid: { strokeDasharray: '3 3', stroke: 'var(--color-border)', vertical: false },
  xAxis: {
    dataKey: 'day',
    tickFormatter: (day: string) => fmtDay(day),
    minTickGap: 24,
    stroke: 'var(--color-text-muted)',
    tick: { fontSize: 11, fill: 'var(--color-text-muted)' },
  },
  yAxis: { allowDecimals: false, stroke: 'var(--color-text-muted)', tick: { fontSize: 11, fill: 'var(--color-text-muted)' }, width: 40 },
  /** A lone day draws a bar, not a slab across the chart. */
  bar: { maxBarSize: 40, isAnimationActive: false },
  tooltip: {
    contentStyle: {
      background: 'var(--color-surface-raised)',
      border: '1px solid var(--color-border)',
      borderRadius: 'var(--radius-sm)',
      fontSize: 12,
      color: 'var(--color-text)',
    },
    labelStyle: { color: 'var(--color-text)' },
    itemStyle: { color: 'var(--color-text)' },
    cursor: { fill: 'var(--color-border)', fillOpacity: 0.3 },
    isAnimationActive: false,
  },
} as const;

/** The tooltip heading of a chart point: "Week of May 4" when weekly, else "May 4, 2026". */
export function dayLabel(weekly: boolean): (day: unknown) => string {
  return (day) => (weekly ? `Week of ${fmtDay(String(day))}` : fmtDate(String(day)));
}
