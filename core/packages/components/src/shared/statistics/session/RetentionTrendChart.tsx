import type { SessionAnalyticsResult } from './sessionRules';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis, useXAxisScale, useYAxisScale } from 'recharts';
import { ChartBox } from './ChartBox';
import { accuracyPoints, percentText, reviewTicks } from './sessionRules';
import { AXIS_TICK, TOOLTIP_STYLE } from './chartStyle';

const DOT_RADIUS = 3;

interface Row {
  reviewIndex: number;
  value: number;
}

/**
 * A dot on each point, drawn as one path: a long session has a thousand points, and a chart
 * element per dot made the panel slow to draw.
 */
function PointDots({ rows }: { rows: readonly Row[] }) {
  const x = useXAxisScale();
  const y = useYAxisScale();
  if (!x || !y) return null;
  const r = DOT_RADIUS;
  let d = '';
  for (const row of rows) {
    const px = x(row.reviewIndex);
    const py = y(row.value);
    if (px === undefined || py === undefined) continue;
    d += `M${px - r},${py}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;
  }
  return <path className="session-chart__dots" d={d} fill="var(--color-surface)" stroke="var(--amber)" strokeWidth={2} pointerEvents="none" />;
}

/** The share of reviews so far not rated Again, after each review of the session. */
export const RetentionTrendChart = memo(function RetentionTrendChart({ points }: { points: SessionAnalyticsResult['retentionTrend'] }) {
  const { t } = useTranslation();
  if (points.length === 0) return null;
  const rows = accuracyPoints(points);
  const ticks = reviewTicks(rows.length);
  const name = t('study.analytics.retention');
  return (
    <section className="session-chart" data-testid="retention-trend">
      <h3>{t('study.analytics.retention_trend')}</h3>
      <p className="session-chart__desc">{t('study.analytics.retention_trend_desc')}</p>
      <ChartBox>
        <LineChart data={rows} margin={{ top: 8, right: 16, left: 8, bottom: 16 }}>
          {/* The grid's lines at the axis's ticks: without them the grid measures a label for every review. */}
          <CartesianGrid strokeDasharray="3 3" stroke="var(--color-border)" verticalValues={ticks} />
          {/* A number axis: a category axis sizes a label for every review before it picks the few it shows. */}
          <XAxis
            type="number"
            dataKey="reviewIndex"
            domain={[1, 'dataMax']}
            allowDecimals={false}
            ticks={ticks}
            tick={AXIS_TICK}
            stroke="var(--color-border)"
            label={{ value: t('study.analytics.review_index'), position: 'insideBottom', offset: -8, fill: 'var(--color-text-muted)', fontSize: 12 }}
          />
          <YAxis
            domain={[0, 100]}
            tickFormatter={(v: number) => `${v}%`}
            tick={AXIS_TICK}
            stroke="var(--color-border)"
            width={56}
            label={{ value: t('study.analytics.retention_percent'), angle: -90, position: 'insideLeft', fill: 'var(--color-text-muted)', fontSize: 12 }}
          />
          <Tooltip
            labelFormatter={(index) => `Review ${index}`}
            formatter={(value) => [percentText(Number(value)), name]}
            contentStyle={TOOLTIP_STYLE}
          />
          <Line type="monotone" dataKey="value" name={name} stroke="var(--amber)" strokeWidth={2} dot={false} isAnimationActive={false} />
          <PointDots rows={rows} />
        </LineChart>
      </ChartBox>
    </section>
  );
});
