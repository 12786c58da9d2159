import type { SessionAnalyticsResult } from './sessionRules';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Bar, BarChart, CartesianGrid, Cell, Tooltip, XAxis, YAxis } from 'recharts';
import { ChartBox } from './ChartBox';
import { AXIS_TICK, TOOLTIP_ITEM_STYLE, TOOLTIP_STYLE } from './chartStyle';
import { axisEnd, countWithShare, ratingColor } from './sessionRules';

/** How often each rating was given in the session, as horizontal bars. */
export const RatingDistributionChart = memo(function RatingDistributionChart({ shares }: { shares: SessionAnalyticsResult['ratingDistribution'] }) {
  const { t } = useTranslation();
  if (shares.length === 0) return null;
  const rows = shares.map((s) => ({ ...s, label: t(`study.rating.${s.rating}`) }));
  const end = axisEnd(shares.map((s) => s.count));
  return (
    <section className="session-chart" data-testid="rating-distribution" data-axis-end={end}>
      <h3>{t('study.analytics.rating_distribution')}</h3>
      <p className="session-chart__desc">{t('study.analytics.rating_distribution_desc')}</p>
      <ChartBox>
        <BarChart data={rows} layout="vertical" margin={{ top: 8, right: 16, left: 8, bottom: 16 }}>
          <CartesianGrid strokeDasharray="3 3" horizontal={false} stroke="var(--color-border)" />
          <XAxis
            type="number"
            domain={[0, end]}
            allowDecimals={false}
            tick={AXIS_TICK}
            stroke="var(--color-border)"
            label={{ value: t('study.analytics.axis_count'), position: 'insideBottom', offset: -8, fill: 'var(--color-text-muted)', fontSize: 12 }}
          />
          <YAxis
            type="category"
            dataKey="label"
            tick={AXIS_TICK}
            stroke="var(--color-border)"
            width={72}
            label={{ value: t('study.analytics.axis_rating'), angle: -90, position: 'insideLeft', fill: 'var(--color-text-muted)', fontSize: 12 }}
          />
          <Tooltip
            cursor={{ fill: 'var(--color-border)', opacity: 0.4 }}
            formatter={(value, _name, item) => [countWithShare(Number(value), Number(item.payload.percent)), item.payload.label]}
            contentStyle={TOOLTIP_STYLE}
            itemStyle={TOOLTIP_ITEM_STYLE}
          />
          <Bar dataKey="count" isAnimationActive={false}>
            {rows.map((row) => (
              <Cell key={row.rating} fill={ratingColor(row.rating)} />
            ))}
          </Bar>
        </BarChart>
      </ChartBox>
    </section>
  );
});
