/*
 * Draws today's figures as four tiles and, once something has been reviewed, a row of pills split
 * by card state. Missing counts are read as 0, so a partly filled summary still renders. The
 * percentage comes from correctPercent and the duration text from formatTime; the component keeps
 * no state of its own.
 */
import { useTranslation } from 'react-i18next';
import type { TodaySummary } from '../types';
import { correctPercent, formatTime } from './formatTime';

/**
 * Pills follow this order, and a state whose count is zero or missing gets none: with newCount 1
 * and reviewCount 2, two pills are drawn.
 */
const PILLS: Array<[field: keyof TodaySummary, key: string]> = [
  ['newCount', 'stats.new'],
  ['learnCount', 'stats.learning'],
  ['reviewCount', 'stats.review'],
  ['relearnCount', 'stats.relearn'],
];

/** Today's reviews, time, accuracy and misses, with the split by card state. */
export function TodaySummaryCard({ summary }: { summary: TodaySummary }) {
  const { t } = useTranslation();
  const total = summary.totalReviews ?? 0;
  const again = summary.againCount ?? 0;
  // Null without reviews, which the tile shows as "--" instead of a percentage. With 3 reviews and
  // 1 again it is 100 * 2 / 3, shown as 67%.
  const correct = correctPercent(total, again);
  const tiles: Array<[value: string | number, label: string, tone?: string]> = [
    [total, t('stats.reviews_completed'), 'teal'],
    [formatTime(summary.totalTimeMs ?? 0), t('stats.time_spent')],
    [correct === null ? '--' : `${correct}%`, t('stats.correct')],
    [again, t('stats.again_count'), 'rose'],
  ];
  return (
    <section className="stats-card" data-testid="today-summary">
      <h2 className="stats-card__title">{t('stats.today')}</h2>
      <div className="stats-tiles">
        {tiles.map(([value, label, tone]) => (
          <div key={label} className="stats-tile">
            <span className={`stats-tile__value${tone ? ` stats-text--${tone}` : ''}`}>{value}</span>
            <span className="stats-tile__label">{label}</span>
          </div>
        ))}
      </div>
      {total > 0 && (
        <div className="stats-pills">
          {PILLS.filter(([field]) => (summary[field] ?? 0) > 0).map(([field, key]) => (
            <span key={field} className="stats-pill">
              <strong>{summary[field]}</strong> {t(key)}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}
