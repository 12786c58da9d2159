/*
 * Draws the detail view of a committed plan from three sources. The rate, suggested rate, dates
 * and scope come from the plan record; the forecast figures come from the live view or, without
 * one, from the snapshot stored in the plan; what was really studied comes from the progress
 * query. The summary card holds the targets, coverage bar, yield chips, progress and override
 * control, and the forecast, activity, weekly projection and system coverage follow below it.
 * Parts that depend on progress stay out until that query has data.
 */
import { usePlanProgress, type PlanRecord, type PlanResult } from '@tavro/db/client';
import { useTranslation } from 'react-i18next';
import { SystemCoverageCard } from '../coverage/SystemCoverageCard';
import { WeeklyProjectionCard } from '../projection/WeeklyProjectionCard';
import { fmtDate, fmtMinutes, grouped, percentOf } from '../format';
import { OverrideControl } from './OverrideControl';
import { PlanActivityPanel } from './PlanActivityPanel';
import { PlanForecastBlock } from './PlanForecastBlock';
import { ProgressBlock } from './ProgressBlock';
import { ScopeBadge } from './ScopeBadge';

/**
 * Each field names a count on the view, and tone ends up in the chip's class name. A row carrying
 * onlyAboveZero is dropped while its count is 0, whereas the other chips stay and show 0. The
 * filter tests only whether the key is present, so writing it as false would still hide the chip
 * at 0.
 */
const YIELD_CHIPS = [
  { field: 'unseenHighYield', labelKey: 'plan.yield_high', tone: 'high' },
  { field: 'unseenMediumYield', labelKey: 'plan.yield_medium', tone: 'medium' },
  { field: 'unseenLowYield', labelKey: 'plan.yield_low', tone: 'low' },
  { field: 'unseenUnclassified', labelKey: 'plan.yield_unclassified', tone: 'unclassified', onlyAboveZero: true },
] as const;

interface Props {
  plan: PlanRecord;
  /** The live view; without one every figure comes from the stored snapshot. */
  liveView: PlanResult | null;
  examLabel: string;
}

/** What the user committed to and how it is going. */
export function ActivePlanDetail({ plan, liveView, examLabel }: Props) {
  const { t } = useTranslation();
  // The whole object is swapped rather than single fields, so the figures read from view belong to
  // one computation. The progress block below deliberately bypasses this and reads plan.snapshot,
  // which keeps its total fixed while the live unseen count shrinks.
  const view = liveView ?? plan.snapshot;
  const progress = usePlanProgress(plan).data;
  const coveragePct = percentOf(view.projectedCoverage);
  const systems = view.systemCoverage ?? [];
  // Rows can exist with no cards sorted into them. One row with either count above 0 is enough to
  // show the real breakdown; otherwise the coverage card shows its unclassified message. With no
  // rows at all that card is left out.
  const hasClassifiedCards = systems.some((row) => row.totalCards > 0 || row.seenCards > 0);

  return (
    <>
      <section className="plan-card plan-summary" data-tour-id="plan-targets">
        <p className="plan-summary__meta">
          <span>
            {examLabel} · {view.availableDays} {t('plan.days_away')}
          </span>
          <span>
            {grouped(view.unseenTotal)} {t('plan.unseen_cards', { count: view.unseenTotal })}
          </span>
        </p>
        <div className="plan-hero">
          <span className="plan-hero__rate">{plan.cardsPerDay}</span>
          <span className="plan-hero__unit">{t('plan.new_cards_per_day')}</span>
          {plan.cardsPerDay !== plan.suggestedPerDay && (
            <span className="plan-hero__suggested">{t('plan.suggested_was', { n: plan.suggestedPerDay })}</span>
          )}
        </div>
        <dl className="plan-figures">
          <Labelled label={t('plan.peak_daily_time')}>{fmtMinutes(view.projectedPeakDailyMinutes)}</Labelled>
          <Labelled label={t('plan.daily_budget')}>{fmtMinutes(view.dailyTimeBudgetMinutes)}</Labelled>
          <Labelled label={t('plan.committed_on')}>{fmtDate(plan.createdAt)}</Labelled>
          <Labelled label={t('plan.scope')}>
            <ScopeBadge deckFilter={plan.deckFilter} />
          </Labelled>
        </dl>
        <div className="plan-coverage">
          <p>
            {t('plan.coverage_statement', {
              covered: grouped(view.projectedCoverageCount),
              total: grouped(view.unseenTotal),
              pct: coveragePct,
            })}
          </p>
          <div className="plan-coverage__bar">
            <span className="plan-bar" aria-hidden="true">
              <span className="plan-bar__fill plan-tone--accent" style={{ width: `${coveragePct}%` }} />
            </span>
            <span>{coveragePct}%</span>
          </div>
        </div>
        <ul className="plan-yield-chips">
          {YIELD_CHIPS.filter((chip) => !('onlyAboveZero' in chip) || view[chip.field] > 0).map((chip) => (
            <li key={chip.field} className={`plan-chip plan-chip--${chip.tone}`}>
              {view[chip.field]} {t(chip.labelKey)}
            </li>
          ))}
        </ul>
        {progress && <ProgressBlock inPlan={plan.snapshot.projectedCoverageCount} cardsPerDay={plan.cardsPerDay} progress={progress} />}
        <OverrideControl cardsPerDay={plan.cardsPerDay} />
      </section>
      <PlanForecastBlock />
      {progress && <PlanActivityPanel progress={progress} />}
      <WeeklyProjectionCard weeks={view.weeklyProjection ?? []} activatedAt={plan.activatedAt} />
      {systems.length > 0 && <SystemCoverageCard systems={systems} hasClassifiedCards={hasClassifiedCards} />}
    </>
  );
}

/**
 * A term and its value for the summary list; children may be an element, as with the scope badge.
 */
function Labelled({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="plan-figure">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
