/*
 * Lets the user fit personal scheduling weights, follow the fit and go back to the defaults. Three
 * sources feed the view: the saved record in the UI preferences says whether personal weights are
 * in use, the status query says whether there is enough data to fit, and the job store holds the
 * progress, outcome and error of a fit. The component keeps no state of its own, so what it shows
 * follows from these three. Starting a fit goes through runFsrsOptimization, and resetting writes
 * to both stores.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { Eligibility } from '@tavro/app/lib/fsrs/personalization';
import { useFsrsStatus } from '@tavro/db/client';
import { Sparkles } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { groupedCount } from '../../../../shared/i18n';
import { useAuthStore } from '../../../../shared/account';
import { runFsrsOptimization, useFsrsJobStore } from '../../../../shared/fsrs';
import { useUiPrefsStore } from '../../../../shared/preferences';
import { Button } from '../../../../shared/ui';
import { MetricsTable } from './MetricsTable';
import { MIN_TRAINING_CARDS, PHASE_KEYS, resultText, shownMetrics } from './rules';

/** Whether personalised weights are in use; a fit, its progress and its scores; the way back to the defaults. */
export function PersonalizeSchedulingSetting() {
  const { t, i18n } = useTranslation();
  const queryClient = useQueryClient();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const record = useUiPrefsStore((state) => state.personalizedFsrs);
  const status = useFsrsStatus(userId);
  // Read without a selector, so the component follows every change of the job store, progress
  // included.
  const job = useFsrsJobStore();
  // The automatic re-fit's outcome and failure are never reported here.
  const lastOutcome = job.background ? null : job.outcome;
  // A fraction of 0.426 shows as 43. The label and the progress bar's ARIA value use this figure
  // as it is, while the drawn fill is never narrower than 3% so that a bar at the start can be
  // seen.
  const percent = job.progress ? Math.round(job.progress.fraction * 100) : 0;
  // Stays null until the status query has succeeded. Until then the locked message is hidden and
  // the fit button is disabled, so a pending or failed query is not presented as too little data.
  const eligibility = status.isSuccess ? (status.data as Eligibility) : null;
  const eligible = eligibility?.eligible === true;
  const result = resultText(lastOutcome);
  // Prefers the scores of the last fit the user started and falls back to the saved record's.
  // After a background fit lastOutcome is null, so the record's scores are shown.
  const metrics = shownMetrics(lastOutcome, record);
  const grouping = new Intl.NumberFormat();
  // The date follows the app's chosen language, while the review count below uses the runtime's
  // default locale.
  const date = record
    ? new Intl.DateTimeFormat(i18n.language, { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(record.created_at))
    : '';

  // Both stores have to be cleared. With only the record gone, the last outcome would still supply
  // a result line and a metrics table under a status that says the defaults are in use.
  const reset = () => {
    useFsrsJobStore.getState().clearResult();
    useUiPrefsStore.getState().setPersonalizedFsrs(null);
  };

  return (
    <section id="personalize-scheduling" className="scheduling-setting" aria-labelledby="personalize-scheduling-title" data-testid="personalize-scheduling">
      <h2 id="personalize-scheduling-title" className="scheduling-setting-title">
        <Sparkles size={18} aria-hidden="true" />
        {t('fsrs_personalize.title')}
      </h2>
      <p className="scheduling-setting-desc">{t('fsrs_personalize.desc')}</p>
      <p className="fsrs-status" aria-live="polite" data-testid="fsrs-status">
        <strong>
          {record
            ? t('fsrs_personalize.status_personalized', { date, n: grouping.format(record.review_count) })
            : t('fsrs_personalize.status_default')}
        </strong>
      </p>
      {!record && eligibility && !eligibility.eligible && (
        <p className="scheduling-setting-desc" data-testid="fsrs-locked">
          {[
            eligibility.reviewsNeeded > 0 ? t('fsrs_personalize.locked', groupedCount(eligibility.reviewsNeeded)) : '',
            eligibility.cardsNeeded > 0 ? t('fsrs_personalize.locked_cards', { min: MIN_TRAINING_CARDS, n: eligibility.cardCount }) : '',
          ]
            .filter(Boolean)
            .join(' ')}
        </p>
      )}
      {job.running && (
        <div className="fsrs-progress" data-testid="fsrs-progress">
          <div className="fsrs-progress-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-label={t(PHASE_KEYS[job.progress?.phase ?? 'preparing'])}>
            <div className="fsrs-progress-fill" style={{ width: `${Math.max(3, percent)}%` }} />
          </div>
          <span className="fsrs-progress-text">
            {t(PHASE_KEYS[job.progress?.phase ?? 'preparing'])} {percent}%
          </span>
        </div>
      )}
      {result && <p data-testid="fsrs-result">{t(result.key, { pct: result.pct })}</p>}
      {job.error !== null && !job.background && (
        <p className="fsrs-error" role="alert">
          {t('fsrs_personalize.error', { message: job.error })}
        </p>
      )}
      {metrics && <MetricsTable def={metrics.def} mine={metrics.mine} holdout={metrics.holdout} />}
      <div className="scheduling-setting-actions">
        <Button
          size="sm"
          isLoading={job.running}
          aria-busy={job.running}
          disabled={!userId || !eligible || job.running}
          onClick={() => {
            // The promise is not awaited, as progress and result are read from the job store. The
            // user check also narrows the id from null for the call, though the button is already
            // disabled without a user.
            if (userId) void runFsrsOptimization(userId, { queryClient });
          }}
        >
          {t(record ? 'fsrs_personalize.reoptimize' : 'fsrs_personalize.optimize')}
        </Button>
        {record && (
          <Button variant="secondary" size="sm" disabled={job.running} onClick={reset}>
            {t('fsrs_personalize.reset')}
          </Button>
        )}
      </div>
      <p className="scheduling-setting-desc">
        {t('fsrs_personalize.future_only')} {t('fsrs_personalize.auto_note')}
      </p>
    </section>
  );
}
