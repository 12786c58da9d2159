/*
 * Draws a run of forecast days as stacked bars, overdue below due, under a sentence with today's
 * count, the overdue share and the daily average. Each day gets its display label once, and both
 * the axis and the exam marker go by that label, which is how the marker lands on the exam's bar.
 * The sums and the check whether the exam falls inside the run come from forecastRules. The
 * component fetches nothing and keeps no state; the caller hands in the days and, if wanted, a
 * footer to set below the chart.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Bar, BarChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { examDayInWindow, shortDate, summarizeForecast, type ForecastDay } from './forecastRules';

const HEIGHT = { compact: 160, full: 260 };
/**
 * Recharts reads a numeric interval as the number of labels skipped between two shown ones, hence
 * 6 and not 7.
 */
const COMPACT_TICK_STEP = 6; // every seventh label: today, day 8, day 15 …

export interface DueForecastChartProps {
  data: readonly ForecastDay[];
  compact?: boolean;
  /**
   * Compared as text with the days' own date keys, so it must have their YYYY-MM-DD form; null
   * leaves the marker out.
   */
  examDate?: string | null;
  footer?: ReactNode;
}

/** Started cards coming due per day as stacked bars, with the exam day marked. */
export function DueForecastChart({ data, compact = false, examDate = null, footer }: DueForecastChartProps) {
  const { t, i18n } = useTranslation();
  // Without days nothing is drawn, the footer included. The return stands after the hook, so the
  // hook runs on every render.
  if (data.length === 0) return null;
  const locale = i18n.resolvedLanguage ?? i18n.language ?? 'en';
  const grouping = new Intl.NumberFormat();
  // The first entry is taken to be today, so the data must start there. The labels double as the
  // axis categories and have to differ within the run; 30 days never repeat a month and day.
  const rows = data.map((day, index) => ({ ...day, label: index === 0 ? t('stats.forecast_today') : shortDate(day.date, locale) }));
  // The overdue cards are already part of today's count: 12 overdue and 8 due read as 20 due
  // today, 12 overdue.
  const summary = summarizeForecast(data);
  const examDay = examDayInWindow(data, examDate);
  // The marker is placed by label, not by date, so an exam today sits on the bar with the
  // translated word for today. Undefined means no marker and a smaller top margin.
  const examLabel = examDay ? rows.find((row) => row.date === examDay)?.label : undefined;
  const height = compact ? HEIGHT.compact : HEIGHT.full;
  const overdueName = t('stats.forecast_overdue_series');
  const dueName = t('stats.forecast_due_series');
  return (
    <section className={`stats-card stats-forecast${compact ? ' stats-forecast--compact' : ''}`} data-testid="due-forecast">
      <h2 className="stats-card__title">{t('stats.forecast_title', { days: data.length })}</h2>
      {!compact && <p className="stats-card__desc">{t('stats.forecast_desc')}</p>}
      <p className="stats-forecast__summary">
        <strong>{grouping.format(summary.dueToday)}</strong> {t('stats.forecast_due_today')}
        {summary.overdue > 0 && (
          <>
            {' · '}
            <strong>{grouping.format(summary.overdue)}</strong> {t('stats.forecast_overdue')}
          </>
        )}
        {' · ≈ '}
        <strong>{grouping.format(summary.average)}</strong> {t('stats.forecast_avg_per_day')}
      </p>
      <p className="stats-forecast__basis">{t('stats.forecast_no_limits')}</p>
      <div className="stats-chart" style={{ height }}>
        <ResponsiveContainer width="100%" height={height} initialDimension={{ width: 640, height }}>
          <BarChart data={rows} margin={{ top: examLabel ? 18 : 8, right: 8, left: 0, bottom: 0 }}>
            <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="var(--color-border)" />
            <XAxis
              dataKey="label"
              tick={{ fontSize: 11, fill: 'var(--color-text-muted)' }}
              interval={compact ? COMPACT_TICK_STEP : 'preserveStartEnd'}
              minTickGap={8}
              stroke="var(--color-border)"
            />
            {/* Sized to its widest label, so 10,000 keeps its first digit. */}
            <YAxis
              allowDecimals={false}
              width="auto"
              tickFormatter={(value: number) => grouping.format(value)}
              tick={{ fontSize: 11, fill: 'var(--color-text-muted)' }}
              stroke="var(--color-border)"
            />
            <Tooltip
              formatter={(value, name) => [grouping.format(Number(value)), name]}
              cursor={{ fill: 'var(--color-border)', opacity: 0.4 }}
              contentStyle={{ background: 'var(--color-surface-raised)', border: '1px solid var(--color-border)', color: 'var(--color-text)' }}
            />
            <Bar dataKey="overdue" name={overdueName} stackId="day" fill="var(--color-danger)" isAnimationActive={false} />
            <Bar dataKey="due" name={dueName} stackId="day" fill="var(--color-accent)" radius={[3, 3, 0, 0]} isAnimationActive={false} />
            {examLabel && (
              <ReferenceLine
                x={examLabel}
                stroke="var(--stats-amber)"
                strokeDasharray="4 3"
                strokeWidth={2}
                label={{ value: t('stats.forecast_exam'), position: 'top', fill: 'var(--stats-amber)', fontSize: 11 }}
              />
            )}
          </BarChart>
        </ResponsiveContainer>
      </div>
      {footer && <div className="stats-forecast__footer">{footer}</div>}
    </section>
  );
}
