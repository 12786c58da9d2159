/*
 * Explains in words, key figures and a weekly table what the current rate leads to. It keeps no
 * state: the parent passes the suggestion and the figures computed from it, and each move of the
 * slider renders the whole text anew. The two must belong together, because the sentences mix the
 * totals of one with the projections of the other. The closing narrative is built from the same
 * rate, coverage and peak, so it agrees with the figures above it.
 */
import type { PlanSuggestion } from '@tavro/db/client';
import { AlertTriangle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { LiveFigures } from '../createFigures';
import { fmtMinutes, grouped } from '../format';
import { buildPlanNarrative, reviewTrend } from '../narrative';

// Its fixed texts are English literals in every UI language.

/** What the rate on the slider means until exam day. */
export function LivePreview({ suggestion, figures, examLabel }: { suggestion: PlanSuggestion; figures: LiveFigures; examLabel: string }) {
  const { t } = useTranslation();
  const { unseenTotal, availableDays } = suggestion;
  // The rounded percentage decides full, and full picks both the coverage sentence and whether the
  // warning appears. With no unseen card the coverage is 100, so the warning stays away and the
  // figure reads 0 / 0.
  const { rate, projectedCount, coveragePct, full, missed, weeks, peakMinutes } = figures;
  // Undefined when there are no weeks, as with nothing unseen and no reviews due; the text then
  // falls back to 0 reviews and week 1.
  const first = weeks[0];
  // The last previewed week, not necessarily the exam week: a window of 200 days still ends at
  // week 8 here.
  const last = weeks.at(-1);
  // Only the two ends are compared, so a rise and fall between them does not affect the wording.
  // The result selects the opening, the joining word and the ending of the sentence together.
  const trend = reviewTrend(first?.estimatedReviewsPerDay ?? 0, last?.estimatedReviewsPerDay ?? 0);
  // Receives the whole window and the weekly due reviews instead of the previewed weeks. The peak
  // also covers the whole window, so it can be higher than every row of the table below.
  const narrative = buildPlanNarrative({
    rate,
    unseenTotal,
    availableDays,
    daysToExhaust: figures.daysToExhaust,
    coveragePct,
    peakMinutes,
    examLabel,
    calibration: { minutesPerNewCard: suggestion.minutesPerNewCard, minutesPerReview: suggestion.minutesPerReview },
    dueByWeek: suggestion.dueReviewsByWeek,
  });
  // A table row is muted when its week introduces no new cards, which marks the weeks that consist
  // of reviews alone.
  return (
    <section className="plan-preview">
      <h2 className="plan-card__title">What to expect with this plan</h2>
      {unseenTotal === 0 ? (
        <p>
          Over the next <strong>{availableDays} days</strong> there are <strong>no new cards</strong> to introduce: you&apos;ve seen
          every card in scope.
        </p>
      ) : (
        <p>
          Over the next <strong>{availableDays} days</strong>, you&apos;ll introduce{' '}
          <strong>
            {rate} new {rate === 1 ? 'card' : 'cards'} per day
          </strong>
          . If you study every day, by exam day you&apos;ll have covered{' '}
          {full ? (
            <>
              <strong>all {grouped(unseenTotal)} cards</strong> in scope.
            </>
          ) : (
            <>
              <strong>
                {grouped(projectedCount)} of {grouped(unseenTotal)} cards
              </strong>{' '}
              ({coveragePct}%).
            </>
          )}
        </p>
      )}
      <p>
        {trend === 'rise' && <>Reviews of cards you&apos;ve already seen ramp up gradually as your library matures — from about </>}
        {trend === 'fall' && <>Reviews of cards you&apos;ve already seen ease off as they move to longer intervals — from about </>}
        {trend === 'steady' && <>Reviews of cards you&apos;ve already seen hold steady — about </>}
        <strong>{first?.estimatedReviewsPerDay ?? 0}/day in week 1</strong>
        {trend === 'steady' ? ' through ' : ' to '}
        <strong>
          {trend === 'steady' ? `week ${last?.week ?? 1}` : `${last?.estimatedReviewsPerDay ?? 0}/day by week ${last?.week ?? 1}`}
        </strong>
        {trend === 'rise' ? ', then leveling off as FSRS settles into long intervals.' : '.'} Your peak daily commitment is{' '}
        <strong>{fmtMinutes(peakMinutes)}</strong>.
      </p>
      {!full && (
        <div className="plan-warning-box" role="note">
          <AlertTriangle size={16} aria-hidden="true" />
          <span>
            At this rate, <strong>{grouped(missed)} cards</strong> won&apos;t be seen before exam day. Increase the daily rate
            above or narrow your deck scope to close the gap.
          </span>
        </div>
      )}
      <dl className="plan-figures">
        <div className="plan-figure">
          <dt>{t('plan.coverage')}</dt>
          <dd>
            {coveragePct}%
            <small>
              {grouped(projectedCount)} / {grouped(unseenTotal)} {t('plan.cards')}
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
