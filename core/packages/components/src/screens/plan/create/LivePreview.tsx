import type { PlanSuggestion } from '@tavro/db/client';
import { AlertTriangle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { RichText } from '../../../shared/i18n';
import type { LiveFigures } from '../createFigures';
import { fmtMinutes, grouped } from '../format';
import { buildPlanNarrative, reviewTrend, sentenceGap } from '../narrative';

const BOLD = { 1: <strong />, 3: <strong /> };

/** What the rate on the slider means until exam day. */
export function LivePreview({ suggestion, figures, examLabel }: { suggestion: PlanSuggestion; figures: LiveFigures; examLabel: string }) {
  const { t } = useTranslation();
  const { unseenTotal, availableDays } = suggestion;
  const { rate, projectedCount, coveragePct, full, missed, weeks, peakMinutes } = figures;
  const first = weeks[0];
  const last = weeks.at(-1);
  const trend = reviewTrend(first?.estimatedReviewsPerDay ?? 0, last?.estimatedReviewsPerDay ?? 0);
  const narrative = buildPlanNarrative(
    {
      rate,
      unseenTotal,
      availableDays,
      daysToExhaust: figures.daysToExhaust,
      coveragePct,
      peakMinutes,
      examLabel,
      calibration: { minutesPerNewCard: suggestion.minutesPerNewCard, minutesPerReview: suggestion.minutesPerReview },
      dueByWeek: suggestion.dueReviewsByWeek,
    },
    t,
  );
  const days = { n: grouped(availableDays) };
  const unseen = { n: grouped(unseenTotal) };
  return (
    <section className="plan-preview">
      <h2 className="plan-card__title">{t('plan.preview.title')}</h2>
      {unseenTotal === 0 ? (
        <p>
          <RichText i18nKey="plan.preview.window_all_seen" count={availableDays} values={days} elements={BOLD} />
        </p>
      ) : (
        <p>
          <RichText
            i18nKey="plan.preview.window_intro"
            count={availableDays}
            values={{ ...days, perDay: t('plan.preview.per_day', { count: rate, n: grouped(rate) }) }}
            elements={BOLD}
          />
          {sentenceGap(t('plan.preview.window_intro', { count: availableDays }))}
          {full ? (
            <RichText i18nKey="plan.preview.covered_all" count={unseenTotal} values={unseen} elements={BOLD} />
          ) : (
            <RichText
              i18nKey="plan.preview.covered_part"
              count={unseenTotal}
              values={{ ...unseen, covered: grouped(projectedCount), pct: coveragePct }}
              elements={BOLD}
            />
          )}
        </p>
      )}
      <p>
        <RichText
          i18nKey={`plan.preview.reviews_${trend}`}
          values={{ first: first?.estimatedReviewsPerDay ?? 0, last: last?.estimatedReviewsPerDay ?? 0, week: last?.week ?? 1 }}
          elements={BOLD}
        />
        {sentenceGap(t(`plan.preview.reviews_${trend}`))}
        <RichText i18nKey="plan.preview.peak" values={{ peak: fmtMinutes(peakMinutes) }} elements={BOLD} />
      </p>
      {!full && (
        <div className="plan-warning-box" role="note">
          <AlertTriangle size={16} aria-hidden="true" />
          <span>
            <RichText i18nKey="plan.preview.missed" count={missed} values={{ n: grouped(missed) }} elements={BOLD} />
          </span>
        </div>
      )}
      <dl className="plan-figures">
        <div className="plan-figure">
          <dt>{t('plan.coverage')}</dt>
          <dd>
            {coveragePct}%
            <small>
              {grouped(projectedCount)} / {grouped(unseenTotal)} {t('plan.cards', { count: unseenTotal })}
            </small>
          </dd>
        </div>
        <div className="plan-figure">
          <dt>{t('plan.peak_daily_time')}</dt>
          <dd>
            {fmtMinutes(peakMinutes)}
            <small>{t('plan.at_peak_week')}</small>
          </dd>
        </div>
      </dl>
      <p className="plan-narrative">{narrative}</p>
      {(
        <table className="plan-preview__table">
          <thead>
            <tr>
              <th scope="col">{t('plan.col_week')}</th>
              <th scope="col">{t('plan.col_new_per_day')}</th>
              <th scope="col">{t('plan.col_reviews_per_day')}</th>
              <th scope="col">{t('plan.col_daily_time')}</th>
            </tr>
          </thead>
          <tbody>
            {weeks.map((week) => (
              <tr key={week.week} className={week.newCardsPerDay === 0 ? 'plan-muted' : undefined}>
                <td>{t('plan.week_n', { n: week.week })}</td>
                <td>{week.newCardsPerDay}</td>
                <td>{week.estimatedReviewsPerDay}</td>
                <td>{fmtMinutes(week.estimatedTotalMinutes)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
