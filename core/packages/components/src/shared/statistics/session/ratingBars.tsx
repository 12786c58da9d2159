import { Bar, Cell, Tooltip } from 'recharts';
import { TOOLTIP_ITEM_STYLE, TOOLTIP_STYLE } from './chartStyle';
import { ratingColor } from './sessionRules';

interface RatingRow {
  rating: string;
  label: string;
}

/**
 * The tooltip and the bars of a chart by rating: each bar in its rating's colour, the
 * tooltip naming the rating beside `describe`'s words for the value. Handed to the chart as
 * its direct children, where the chart looks for them.
 */
export function ratingTooltipAndBars<R extends RatingRow>(rows: readonly R[], dataKey: string, describe: (value: number, row: R) => string) {
  return [
    <Tooltip
      key="tooltip"
      cursor={{ fill: 'var(--color-border)', opacity: 0.4 }}
      formatter={(value, _name, item) => [describe(Number(value), item.payload as R), (item.payload as R).label]}
      contentStyle={TOOLTIP_STYLE}
      itemStyle={TOOLTIP_ITEM_STYLE}
    />,
    <Bar key="bars" dataKey={dataKey} isAnimationActive={false}>
      {rows.map((row) => (
        <Cell key={row.rating} fill={ratingColor(row.rating)} />
      ))}
    </Bar>,
  ];
}
