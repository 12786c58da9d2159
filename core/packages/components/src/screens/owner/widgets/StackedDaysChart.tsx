/*
 * Renders a legend and a stacked bar chart from the same series list, so names and colours agree
 * between the two. Rows supply the heights through the series keys, and the shared axis and
 * tooltip settings come from `CHART`. `weekly` changes only the tooltip heading; grouping the rows
 * is left to the caller.
 */
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { CHART, dayLabel } from './chart';
import { Legend } from './Legend';

export interface Series {
  /**
   * The row field to plot, also used as the React key, so it must be unique within the chart.
   */
  key: string;
  name: string;
  color: string;
}

/** Stacked bars per day (or week), bottom series first; the top one has rounded corners. */
export function StackedDaysChart({ rows, series, weekly, height }: { rows: readonly object[]; series: readonly Series[]; weekly: boolean; height: number }) {
  // Giving every bar the same `stackId` piles them into one column. Only the last series gets
  // rounded top corners: with four series, that is index 3.
  return (
    <>
      <Legend items={series.map((entry) => ({ label: entry.name, color: entry.color }))} />
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={rows as object[]}>
          <CartesianGrid {...CHART.grid} />
          <XAxis {...CHART.xAxis} />
          <YAxis {...CHART.yAxis} />
          <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(weekly)} />
          {series.map((entry, index) => (
            <Bar
              {...CHART.bar}
              key={entry.key}
              dataKey={entry.key}
              name={entry.name}
              stackId="a"
              fill={entry.color}
              radius={index === series.length - 1 ? [3, 3, 0, 0] : undefined}
            />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </>
  );
}
