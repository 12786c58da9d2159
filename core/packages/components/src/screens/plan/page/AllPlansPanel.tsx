/*
 * Splits the given plans by status and shows the active one as a card with a badge, then the
 * archived ones as history rows. The active card offers no actions, while an archived row brings
 * its own reactivate and delete. The panel holds no state: the plans and the way back both come
 * from the parent.
 */
import type { PlanRecord } from '@tavro/db/client';
import { Calendar } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { fmtDate, percentOf } from '../format';
import { HistoryRow } from '../history/HistoryRow';

/** Every plan: the active one first, then the archived ones. */
export function AllPlansPanel({ allPlans, onBack }: { allPlans: PlanRecord[]; onBack: () => void }) {
  const { t } = useTranslation();
  // Undefined when no plan is active, and then the card is left out. Should several be active, the
  // first in the list is shown.
  const active = allPlans.find((plan) => plan.status === 'active');
  // Keeps the order of the incoming list; nothing is sorted here. An empty result drops the whole
  // section, so no empty list is drawn.
  const archived = allPlans.filter((plan) => plan.status === 'archived');
  return (
    <div className="plan-page">
      <header className="plan-header">
        <div className="plan-header__titles">
          <Button variant="ghost" size="sm" onClick={onBack}>
            ← {t('common.back')}
          </Button>
          <h1>{t('plan.all_plans')}</h1>
        </div>
      </header>
      {active && (
        <article className="plan-card plan-all-active">
          <div>
            <h2 className="plan-card__title">{active.name}</h2>
            <p className="plan-muted">
              {fmtDate(active.createdAt)} · {active.cardsPerDay} {t('plan.cards_day_short', { count: active.cardsPerDay })} · {percentOf(active.snapshot.projectedCoverage)}%
            </p>
          </div>
          <span className="plan-badge plan-badge--accent">{t('plan.status_active')}</span>
        </article>
      )}
      {archived.length > 0 && (
        <section className="plan-history">
          <ul className="plan-history__list">
            {archived.map((plan) => (
              <HistoryRow key={plan.id} plan={plan} />
            ))}
          </ul>
        </section>
      )}
      {allPlans.length === 0 && (
        <div className="plan-empty">
          <Calendar size={28} aria-hidden="true" />
          <p className="plan-muted">{t('plan.no_plans_desc')}</p>
        </div>
      )}
    </div>
  );
}
