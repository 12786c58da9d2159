/*
 * Draws an archived plan as a list item: a summary line with its dates, daily rate and coverage,
 * the actions beside it, and a list of figures that can be unfolded. The row runs the reactivate
 * and delete mutations itself, by the plan's id, and takes no callbacks, so its parent passes just
 * the record. Two local flags steer the view: one swaps the action buttons for a delete question,
 * the other shows or hides the figures. The figures come from the plan's stored snapshot and rates
 * and are not computed again here.
 */
import { useDeletePlan, useReactivatePlan, type PlanRecord } from '@tavro/db/client';
import { ChevronDown, ChevronUp, RotateCcw, Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { fmtDate, fmtMinutes, grouped, percentOf } from '../format';

/** "Mar 5, 2026", or "Mar 5, 2026 – Apr 2, 2026" when archived on a later UTC date. */
export function planDates(plan: Pick<PlanRecord, 'createdAt' | 'updatedAt'>): string {
  // The first ten characters of an ISO timestamp are its date, so the time of day is ignored:
  // 2026-03-05T08:00 and 2026-03-05T21:00 give one date, while 2026-03-05T23:59 and
  // 2026-03-06T00:01 give a range.
  const sameDay = plan.createdAt.slice(0, 10) === plan.updatedAt.slice(0, 10);
  return sameDay ? fmtDate(plan.createdAt) : `${fmtDate(plan.createdAt)} – ${fmtDate(plan.updatedAt)}`;
}

/** One archived plan, to read, reactivate or delete. */
export function HistoryRow({ plan }: { plan: PlanRecord }) {
  const { t } = useTranslation();
  const reactivate = useReactivatePlan();
  const remove = useDeletePlan();
  // Goes back to false on Cancel or once the delete has succeeded. After a failed delete the
  // question stays on screen, so the user can confirm again.
  const [confirming, setConfirming] = useState(false);
  // Separate from the delete question: figures already unfolded stay visible while the question
  // replaces the buttons, the toggle among them.
  const [open, setOpen] = useState(false);
  // Several rows share a page, so each needs its own id for its toggle's aria-controls to point at
  // its own figures.
  const detailsId = useId();
  const coverage = percentOf(plan.snapshot.projectedCoverage);
  const Chevron = open ? ChevronUp : ChevronDown;

  return (
    <li className="plan-history-row">
      <div className="plan-history-row__main">
        <div className="plan-history-row__summary">
          <span className="plan-history-row__name">{plan.name}</span>
          <span className="plan-muted">
            {planDates(plan)} · {plan.cardsPerDay} {t('plan.cards_day_short', { count: plan.cardsPerDay })} · {coverage}%
          </span>
        </div>
        {confirming ? (
          <div className="plan-history-row__actions" role="group">
            <span>Delete this plan?</span>
            <Button
              variant="danger"
              size="sm"
              disabled={remove.isPending}
              onClick={() => remove.mutate(plan.id, { onSuccess: () => setConfirming(false) })}
            >
              Confirm
            </Button>
            <Button variant="secondary" size="sm" disabled={remove.isPending} onClick={() => setConfirming(false)}>
              Cancel
            </Button>
          </div>
        ) : (
          <div className="plan-history-row__actions">
            <Button
              variant="secondary"
              size="sm"
              icon={<RotateCcw size={14} aria-hidden="true" />}
              title={t('plan.reactivate')}
              disabled={reactivate.isPending}
              onClick={() => reactivate.mutate(plan.id)}
            >
              {t('plan.reactivate')}
            </Button>
            <button
              type="button"
              className="plan-icon-button plan-icon-button--delete"
              title={t('plan.delete_plan')}
              aria-label={t('plan.delete_plan')}
              disabled={remove.isPending}
              onClick={() => setConfirming(true)}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="plan-icon-button"
              aria-label={open ? t('plan.collapse') : t('plan.expand')}
              aria-expanded={open}
              aria-controls={detailsId}
              onClick={() => setOpen((v) => !v)}
            >
              <Chevron size={16} aria-hidden="true" />
            </button>
          </div>
        )}
      </div>
      <dl id={detailsId} className="plan-figures plan-history-row__details" hidden={!open}>
        <Detail label={t('plan.committed_rate')} value={String(plan.cardsPerDay)} />
        <Detail label={t('plan.suggested_rate')} value={String(plan.suggestedPerDay)} />
        <Detail label={t('plan.coverage')} value={`${coverage}%`} />
        <Detail label={t('plan.peak_daily_time')} value={fmtMinutes(plan.snapshot.projectedPeakDailyMinutes)} />
        <Detail label={t('plan.unseen_at_creation')} value={grouped(plan.snapshot.unseenTotal)} />
        <Detail label={t('plan.days_remaining_at_creation')} value={String(plan.snapshot.availableDays)} />
      </dl>
    </li>
  );
}

/**
 * The value arrives as finished text, so units, percent signs and digit grouping are the caller's
 * work.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className="plan-figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
