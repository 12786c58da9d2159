/*
 * Shows how long answers took: the session's average as a large figure, a bar per rating, and a
 * list of the slowest cards when there are some. Times arrive in milliseconds and take two routes:
 * numbers in seconds for the bars and their axis, and fixed one-decimal text for the printed
 * figures. The shared bar helper adds colours and a tooltip that also gives each rating's review
 * count.
 */
import type { SessionAnalyticsResult } from './sessionRules';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { BarChart, CartesianGrid, XAxis, YAxis } from 'recharts';
import { ChartBox } from './ChartBox';
import { AXIS_TICK } from './chartStyle';
import { ratingTooltipAndBars } from './ratingBars';
import { axisEnd, listedPreview, secondsAverage, secondsOf } from './sessionRules';

/**
 * The session's time figures can be null; the panel renders this chart only when they are not.
 */
type TimeStats = NonNullable<SessionAnalyticsResult['timeStats']>;

/**
 * Returns text, so a whole second keeps its decimal: 5000 becomes "5.0", where secondsOf would
 * give the number 5.
 */
const oneDecimal = (ms: number) => (ms / 1000).toFixed(1);

/** The average answer time, by rating, and the slowest cards of the session. */
export const TimePerCardChart = memo(function TimePerCardChart({ stats }: { stats: TimeStats }) {
  const { t } = useTranslation();
  // Without times by rating the whole section is left out, the average and the slowest cards
  // included.
  if (stats.timeByRating.length === 0) return null;
  // The bars need seconds as a number to scale by: an averageMs of 6000 becomes 6.
  const rows = stats.timeByRating.map((r) => ({ ...r, seconds: secondsOf(r.averageMs), label: t(`study.rating.${r.rating}`) }));
  // Averages of 6 and 3 seconds give 7.2, so the axis ends at 8; averages below one second still
  // get an axis up to 2.
  const end = axisEnd(rows.map((r) => r.seconds));
  const average = oneDecimal(stats.averageTimeMs);
  return (
    <section className="session-chart" data-testid="time-per-card" data-axis-end={end}>
      <h3>{t('study.analytics.time_per_card')}</h3>
      <p className="session-chart__desc">{t('study.analytics.time_per_card_desc')}</p>
      <p className="session-chart__big">{average}s</p>
      <p className="session-chart__desc">{t('study.analytics.average_time', { seconds: average })}</p>
      <ChartBox>
        <BarChart data={rows} layout="vertical" margin={{ top: 8, right: 16, left: 8, bottom: 16 }}>
          <CartesianGrid strokeDasharray="3 3" horizontal={false} stroke="var(--color-border)" />
          <XAxis
            type="number"
            domain={[0, end]}
            tick={AXIS_TICK}
            stroke="var(--color-border)"
            label={{ value: t('study.analytics.seconds_abbrev'), position: 'insideBottom', offset: -8, fill: 'var(--color-text-muted)', fontSize: 12 }}
          />
          <YAxis type="category" dataKey="label" tick={AXIS_TICK} stroke="var(--color-border)" width={72} />
          {ratingTooltipAndBars(rows, 'seconds', (value, row) => secondsAverage(value, Number(row.count)))}
        </BarChart>
      </ChartBox>
      {stats.slowestCards.length > 0 && (
        <>
          <h4>{t('study.analytics.slowest_cards')}</h4>
          <ul className="session-chart__cards">
            {stats.slowestCards.map((card) => (
              <li key={card.cardId}>
                {card.frontPreview && (
                  <span className="session-chart__preview" title={card.frontPreview}>
                    {listedPreview(card.frontPreview, '...')}
                  </span>
                )}
                <span className="session-chart__figure">{oneDecimal(card.durationMs)}s</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
});
