/*
 * Shows progress through the plan as a fraction, a bar and four figures. progressFigures turns the
 * plan's card total and the cards studied since its start into the numbers used by the heading,
 * the bar and the first three figures, so these cannot disagree. The fourth sets today's studied
 * count against the daily rate.
 */
import type { PlanProgress } from '@tavro/db/client';
import { useTranslation } from 'react-i18next';
import { grouped } from '../format';
import { progressFigures } from '../progressFigures';

/** How far the user is through the cards the committed snapshot put in the plan. */
export function ProgressBlock({ inPlan, cardsPerDay, progress }: { inPlan: number; cardsPerDay: number; progress: PlanProgress }) {
  const { t } = useTranslation();
  // inPlan must be the total fixed at commit time. A live count of unseen cards would fall as
  // cards are studied, and the same card would then count twice, once as introduced and once as a
  // smaller total.
  const figures = progressFigures(inPlan, progress.studiedSincePlanStart);
  return (
    <div className="plan-progress">
      <div className="plan-progress__head">
        <h3>{t('plan.progress_title')}</h3>
        <span className="plan-progress__fraction">
          {grouped(figures.introduced)} / {grouped(figures.inPlan)}
        </span>
      </div>
      <div
        className="plan-bar plan-bar--large"
        role="progressbar"
        aria-label={t('plan.progress_title')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={figures.percent}
      >
        <span className={`plan-bar__fill plan-progress--${figures.tone}`} style={{ width: `${figures.percent}%` }} />
      </div>
      <dl className="plan-figures">
        <Figure value={grouped(figures.inPlan)} label={t('plan.progress_in_plan')} />
        <Figure value={grouped(figures.introduced)} label={t('plan.progress_introduced')} />
        <Figure value={grouped(figures.left)} label={t('plan.progress_remaining')} />
        <Figure value={`${progress.studiedToday} / ${cardsPerDay}`} label={t('plan.progress_today')} />
      </dl>
    </div>
  );
}

export function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="plan-figure plan-figure--value-first">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
