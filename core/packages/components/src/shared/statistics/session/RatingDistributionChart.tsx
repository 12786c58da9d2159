/*
 * Draws a session's ratings as horizontal bars, or nothing when it gets no shares. Each share
 * becomes a row with a translated label, which the category axis prints; the shared bar helper
 * reads the count for the bar's length and the rating for its colour. The tooltip joins the row's
 * count and percent.
 */
import type { SessionAnalyticsResult } from './sessionRules';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { BarChart, CartesianGrid, XAxis, YAxis } from 'recharts';
import { ChartBox } from './ChartBox';
import { AXIS_TICK } from './chartStyle';
import { ratingTooltipAndBars } from './ratingBars';
import { axisEnd, countWithShare } from './sessionRules';

/** How often each rating was given in the session, as horizontal bars. */
export const RatingDistributionChart = memo(function RatingDistributionChart({ shares }: { shares: SessionAnalyticsResult['ratingDistribution'] }) {
  // The hook runs before the empty check, because React needs the same hooks in the same order on
  // every render.
  const { t } = useTranslation();
  if (shares.length === 0) return null;
  // The spread keeps rating and percent on the row: the bars need the first for their colour, the
  // tooltip the second.
  const rows = shares.map((s) => ({ ...s, label: t(`study.rating.${s.rating}`) }));
  // Counts of 1, 0, 2 and 1 give 2 × 1.2 = 2.4, so the axis ends at 3.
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
          {ratingTooltipAndBars(rows, 'count', (value, row) => countWithShare(value, Number(row.percent)))}
        </BarChart>
      </ChartBox>
    </section>
  );
});
