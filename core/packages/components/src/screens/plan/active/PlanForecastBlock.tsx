/*
 * Puts the compact due forecast above a line that states the desired retention and leads to where
 * it can be changed. Neither component takes props.
 */
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../../shared/navigation';
import { useUiPrefsStore } from '../../../shared/preferences';
import { DueForecastPanel } from '../../../shared/statistics';
import { Button } from '../../../shared/ui';
import { percentOf } from '../format';

/** The due forecast with the memory target under it; shown with or without a plan. */
export function PlanForecastBlock() {
  return (
    <section className="plan-forecast" data-tour-id="plan-forecast">
      <DueForecastPanel compact />
      <PlanRetentionLink />
    </section>
  );
}

export function PlanRetentionLink() {
  const { t } = useTranslation();
  const { goToProfile } = useAppNavigation();
  // The target comes from the preferences store and not from a plan, which is why this line can be
  // drawn when no plan exists.
  const retention = useUiPrefsStore((state) => state.desiredRetention);
  return (
    <p className="plan-retention-link">
      <span>{t('retention.plan_link', { pct: percentOf(retention) })}</span>
      <Button variant="ghost" size="sm" onClick={() => goToProfile('study')}>
        {t('retention.plan_link_change')}
      </Button>
    </p>
  );
}
