import type { SessionAnalyticsResult } from './sessionRules';
import { useTranslation } from 'react-i18next';
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { accuracyPoints, percentText } from './sessionRules';
import { AXIS_TICK, CHART_HEIGHT, TOOLTIP_STYLE } from './chartStyle';

/** The share of reviews so far not rated Again, after each review of the session. */
export function RetentionTrendChart({ points }: { points: SessionAnalyticsResult['retentionTrend'] }) {
  const { t } = useTranslation();
  if (points.length === 0) return null;
  const rows = accuracyPoints(points);
  const name = t('study.analytics.retention');
  return (
    <section className="session-chart" data-testid="retention-trend">
      <h3>{t('study.analytics.retention_trend')}</h3>
      <p className="session-chart__desc">{t('study.analytics.retention_trend_desc')}</p>
      <ResponsiveContainer width="100%" height={CHART_HEIGHT} initialDimension={{ width: 560, height: CHART_HEIGHT }}>
        <LineChart data={rows} margin={{ top: 8, right: 16, left: 8, bottom: 16 }}>
          <CartesianGrid strokeDasharray="3 3" stroke="var(--color-border)" />
          <XAxis
            dataKey="reviewIndex"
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
          <Line type="monotone" dataKey="value" name={name} stroke="var(--amber)" strokeWidth={2} dot={{ r: 3 }} isAnimationActive={false} />
        </LineChart>
      </ResponsiveContainer>
    </section>
  );
}
