/*
 * Plots miss rates against their dates as a Recharts line inside a card. The points arrive already
 * aggregated and are drawn in the order given, without sorting or filling gaps. Date keys pass
 * through trendTickText for both the axis and the tooltip heading, so the two read alike, and the
 * tooltip's rate goes through oneDecimal.
 */
import { useTranslation } from 'react-i18next';
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { MissRateTrendPoint } from '../types';
import { oneDecimal, trendTickText } from './trendTicks';

/**
 * Shared by the wrapper, the responsive container and its initial dimension, so the three sizes
 * agree.
 */
const HEIGHT = 300;
const MARGIN = { top: 5, right: 10, left: 20, bottom: 30 };

/** The share of reviews rated "again" per day of the range, or per week over all time. */
export function MissRateTrendChart({ points, loading = false }: { points: readonly MissRateTrendPoint[]; loading?: boolean }) {
  const { t } = useTranslation();
  // An empty series removes the whole card, heading included, instead of leaving an empty chart
  // frame.
  if (loading || points.length === 0) return null;
  const name = t('stats.miss_rate_trend');
  // The rate axis is fixed at 0 to 100, so a rate of 5 stays near the bottom instead of being
  // stretched to the full height. Spreading the points gives the chart a mutable array and leaves
  // the read-only prop alone. With animation off, the line is drawn complete at once.
  return (
    <section className="stats-card" data-testid="miss-rate-trend">
      <h2 className="stats-card__title">{name}</h2>
      <p className="stats-card__desc">{t('stats.miss_rate_trend_desc')}</p>
      <div className="stats-chart" style={{ height: HEIGHT }}>
        <ResponsiveContainer width="100%" height={HEIGHT} initialDimension={{ width: 640, height: HEIGHT }}>
          <LineChart data={[...points]} margin={MARGIN}>
            <CartesianGrid strokeDasharray="3 3" stroke="var(--color-border)" />
            <XAxis
              dataKey="date"
              tickFormatter={trendTickText}
              tick={{ fontSize: 12, fill: 'var(--color-text-muted)' }}
              angle={-35}
              textAnchor="end"
              interval="preserveStartEnd"
              stroke="var(--color-border)"
            />
            <YAxis
              domain={[0, 100]}
              tickFormatter={(n: number) => `${n}%`}
              tick={{ fontSize: 13, fill: 'var(--color-text-muted)' }}
              stroke="var(--color-border)"
              label={{ value: '%', angle: -90, position: 'insideLeft', fill: 'var(--color-text-muted)' }}
            />
            <Tooltip
              formatter={(value) => [`${oneDecimal(Number(value))}%`, name]}
              labelFormatter={(label) => trendTickText(String(label))}
              contentStyle={{ background: 'var(--color-surface-raised)', border: '1px solid var(--color-border)', color: 'var(--color-text)' }}
            />
            <Line
              type="monotone"
              dataKey="missRate"
              name={name}
              stroke="var(--color-accent)"
              strokeWidth={2}
              dot={{ r: 3, fill: 'var(--color-accent)' }}
              activeDot={{ r: 5 }}
              isAnimationActive={false}
            />
          </LineChart>
        </ResponsiveContainer>
      </div>
    </section>
  );
}
