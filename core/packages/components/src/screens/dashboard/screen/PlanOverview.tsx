/*
 * Shows the active plan's target for today with a progress bar and totals, or a button to the plan
 * screen when there is no plan. The figures come in as props; only navigation is taken from a
 * hook.
 */
import type { PlanProgress, PlanRecord } from '@tavro/app/lib/plan';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../../shared/navigation';
import { Button } from '../../../shared/ui';
import { planBarPercent } from '../figures';

export interface PlanOverviewProps {
  /**
   * Null switches the whole card to its start button, and the link in the heading goes too.
   */
  plan: Pick<PlanRecord, 'cardsPerDay'> | null;
  /**
   * May still be null while a plan is shown. The introduced and unseen figures are then left out
   * rather than drawn as 0.
   */
  progress: Pick<PlanProgress, 'studiedSincePlanStart' | 'currentUnseen'> | null;
  studiedToday: number;
  /**
   * Null prints a dash, so an unknown projection is not mistaken for 0%.
   */
  projectedCoverage: number | null;
}

/** The active exam plan's day: today's target and how far the plan has come; or a way to start one. */
export function PlanOverview({ plan, progress, studiedToday, projectedCoverage }: PlanOverviewProps) {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  // The bar is hidden from screen readers because the line above it already gives the same two
  // numbers as text, such as 12 of 20 new cards. planBarPercent turns that pair into the width, so
  // text and bar cannot disagree on their input.
  return (
    <section className="dash-card plan-overview" aria-labelledby="plan-overview-title" data-testid="plan-overview">
      <div className="dash-card__head">
        <h2 id="plan-overview-title">{t('dashboard.plan_overview')}</h2>
        {plan && (
          <button type="button" className="dash-link" onClick={() => nav.goToPlan()}>
            {t('dashboard.view_plan')} →
          </button>
        )}
      </div>
      {plan ? (
        <>
          <p className="plan-overview__target">
            <span>{t('dashboard.todays_target')}</span> <strong>{studiedToday}</strong>{' '}
            {t('dashboard.of_new_cards', { count: plan.cardsPerDay })}
          </p>
          <span className="dash-bar" aria-hidden="true">
            <span className="dash-bar__fill" style={{ width: `${planBarPercent(studiedToday, plan.cardsPerDay)}%` }} />
          </span>
          <dl className="plan-overview__stats">
            {progress && (
              <>
                <div>
                  <dt>{t('dashboard.stat_introduced')}</dt>
                  <dd>{progress.studiedSincePlanStart}</dd>
                </div>
                <div>
                  <dt>{t('dashboard.stat_unseen')}</dt>
                  <dd>{progress.currentUnseen}</dd>
                </div>
              </>
            )}
            <div>
              <dt>{t('dashboard.stat_proj_coverage')}</dt>
              <dd>{projectedCoverage === null ? '—' : `${projectedCoverage}%`}</dd>
            </div>
          </dl>
        </>
      ) : (
        <Button variant="secondary" onClick={() => nav.goToPlan()}>
          {t('dashboard.start_plan')} →
        </Button>
      )}
    </section>
  );
}
