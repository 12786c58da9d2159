/*
 * Compares the missed days of the current proposal with the number the user has already
 * acknowledged and shows the banner only when there are more. Accepting changes the plan's rate,
 * extending changes the exam date, and both record the acknowledgement only once their mutation
 * succeeds. A press hides the banner at once and a failure brings it back with a toast.
 * Independently of all this, an effect clears an override whose expiry has passed, even when no
 * banner is drawn.
 */
import {
  isExamDateSet,
  useActivePlan,
  useClearPlanOverride,
  useExamProfile,
  usePlanRebalance,
  useUpdateExamProfile,
  useUpdatePlanRate,
} from '@tavro/db/client';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { addDaysToDateKey } from '../../../shared/i18n';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { extendDays, offersExtend, readAcknowledged, recordAcknowledged, type AckScope } from '../rebalance';
import '../plan.css';

/**
 * After missed days, offers the rate a fresh plan recommends, or a later exam date; also
 * the one place that clears an expired one-day override. Shown above every screen.
 */
export function RebalanceBanner() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  // Read so that acknowledgements arriving with the profile redraw the banner.
  useProfileStore((state) => state.profile?.ui_state);
  const profile = useExamProfile().data ?? null;
  const examKey = profile?.exam_key ?? null;
  const active = useActivePlan().data ?? null;
  const proposal = usePlanRebalance(examKey).data ?? null;
  const clearOverride = useClearPlanOverride();
  const updateRate = useUpdatePlanRate();
  const updateExam = useUpdateExamProfile();
  // Set before the request starts and reset only on failure, so after a success this mounted
  // banner stays hidden without waiting for new data.
  const [pressed, setPressed] = useState(false);

  const expiry = active?.overrideExpiresAt ?? null;
  // The effect depends on the function alone; listing the whole mutation object would run it again
  // whenever that object changed.
  const { mutate: clear } = clearOverride;
  useEffect(() => {
    if (!userId || !expiry) return;
    // An expiry that cannot be parsed gives NaN, the comparison is false, and the override is left
    // alone.
    if (Date.parse(expiry) < Date.now()) clear();
  }, [userId, expiry, clear]);

  const scope: AckScope | null =
    userId && examKey && proposal ? { userId, examKey, evaluatedSince: proposal.evaluatedSince } : null;
  // With 3 missed days an acknowledgement of 3 hides the banner and one of 2 shows it. This return
  // has to stay below the hooks, which must run on every render.
  if (!proposal || pressed || proposal.daysMissed <= readAcknowledged(scope)) return null;

  const busy = updateRate.isPending || updateExam.isPending;
  const failed = () => {
    setPressed(false);
    showToast(t('errors.generic'), 'error');
  };

  const accept = () => {
    if (!scope) return;
    // The handler keeps the proposal of the render in which it was pressed, so the count recorded
    // later is the one the user saw.
    const missed = proposal.daysMissed;
    setPressed(true);
    updateRate.mutate(
      { examKey: scope.examKey, newRate: proposal.newNewPerDay },
      {
        onSuccess: () => {
          // Only a change that took hides this count of missed days for good.
          recordAcknowledged(scope, missed);
          showToast(t('plan.rebalance_accepted'));
        },
        onError: failed,
      },
    );
  };

  const examDate = profile?.exam_date;
  const extend = () => {
    // An unset date has nothing to add days to; returning before pressed is set keeps the banner
    // on screen.
    if (!scope || !isExamDateSet(examDate)) return;
    const missed = proposal.daysMissed;
    setPressed(true);
    updateExam.mutate(
      { exam_date: addDaysToDateKey(examDate, extendDays(proposal)) },
      {
        onSuccess: () => {
          recordAcknowledged(scope, missed);
          showToast(t('plan.timeline_extended'));
        },
        onError: failed,
      },
    );
  };

  return (
    <div className="plan-rebalance-banner" role="status">
      <p>{t('plan.rebalance_banner', { days: proposal.daysMissed, rate: proposal.newNewPerDay })}</p>
      <div className="plan-rebalance-banner__actions">
        {offersExtend(proposal) && (
          <Button variant="secondary" size="sm" onClick={extend} disabled={busy}>
            {t('plan.extend_timeline')}
          </Button>
        )}
        <Button variant="primary" size="sm" onClick={accept} disabled={busy}>
          {t('plan.got_it')}
        </Button>
      </div>
    </div>
  );
}
