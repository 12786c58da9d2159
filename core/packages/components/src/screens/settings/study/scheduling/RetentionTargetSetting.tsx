/*
 * Lets the user pick the target retention on a slider and previews the daily workload it leads to.
 * The choice passes through three stages: the draft value follows the thumb at once, the settled
 * value trails it by the debounce, and the preference store receives the settled one. The workload
 * preview is asked for with the settled value, while the percentage and the exam hint use the
 * draft. A change made to the store from elsewhere flows back into the draft.
 */
import { daysUntilExamLocal } from '@tavro/app/lib/plan';
import { useEffectivePlan, useExamProfile, useWorkloadPreview } from '@tavro/db/client';
import { Target } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore, useProfileStore } from '../../../../shared/account';
import { clampTargetRetention, useUiPrefsStore } from '../../../../shared/preferences';
import { Button } from '../../../../shared/ui';
import {
  DEBOUNCE_MS,
  DEFAULT_TARGET_RETENTION,
  examDateOf,
  MAX_TARGET_RETENTION,
  MIN_TARGET_RETENTION,
  newCardsPerDay,
  RECOMMENDED_AT,
  RETENTION_STEP,
  retentionsFor,
  showExamHint,
  workloadDeltaPct,
  type WorkloadForecast,
} from './rules';
import { useDebounced } from './useDebounced';

/**
 * Whole percent for display. Rounding is needed because steps of 0.01 are not exact in floating
 * point, and a bare product could show a long tail of decimals.
 */
const pctOf = (value: number): number => Math.round(value * 100);
const BASE_PCT = pctOf(DEFAULT_TARGET_RETENTION);

/** The memory target of FSRS, with the simulated daily workload it leads to. */
export function RetentionTargetSetting() {
  const { t } = useTranslation();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const slot = useUiPrefsStore((state) => state.desiredRetention);
  const [value, setValue] = useState(slot);
  // Brings the slider in line when the stored preference changes outside this control. After this
  // control's own write both are already equal unless the thumb has moved on.
  useEffect(() => setValue(slot), [slot]);
  const settled = useDebounced(value, DEBOUNCE_MS);
  // Saves the target once the slider has come to rest, not at each step of a drag. The store is
  // read inside the effect and left out of the dependencies: if the effect also ran on a store
  // change, it would write the older settled value back over the new one.
  useEffect(() => {
    const prefs = useUiPrefsStore.getState();
    if (settled !== prefs.desiredRetention) prefs.setDesiredRetention(settled);
  }, [settled]);

  const { effectiveNewPerDay } = useEffectivePlan();
  const profileLimit = useProfileStore((state) => state.profile?.daily_new_limit);
  const perDayNew = newCardsPerDay(effectiveNewPerDay, profileLimit);
  // Asks for the chosen target and the baseline together: 0.85 gives the list 0.85 and 0.9, while
  // 0.9 gives itself alone. Using the settled value spares a simulation for each step of a drag.
  const preview = useWorkloadPreview(userId, retentionsFor(settled), perDayNew);
  const results = (preview.data ?? []) as WorkloadForecast[];
  // Matched by exact equality, so a forecast counts only if it carries the very number that was
  // asked for. Without a match the loading line stands in for the preview.
  const current = results.find((r) => r.retention === settled);
  const baseline = results.find((r) => r.retention === DEFAULT_TARGET_RETENTION);
  // With 1200 reviews against a baseline of 1000 this is 20, shown as more work; 900 gives -10,
  // shown as fewer with the sign dropped. It is null at the baseline itself, when either forecast
  // is missing, or when the baseline has no reviews, and then no comparison is drawn.
  const delta = current && baseline && settled !== DEFAULT_TARGET_RETENTION ? workloadDeltaPct(current.totalReviews, baseline.totalReviews) : null;

  const examDate = examDateOf(useExamProfile().data?.exam_date);
  // Null without an exam date, which also keeps the exam hint hidden.
  const examDays = examDate ? daysUntilExamLocal(examDate) : null;
  // Taken from the draft and not the settled value, so the figure beside the slider moves with the
  // thumb.
  const pct = pctOf(value);

  return (
    <section id="desired-retention" className="scheduling-setting" aria-labelledby="desired-retention-title" data-testid="retention-target">
      <h2 id="desired-retention-title" className="scheduling-setting-title">
        <Target size={18} aria-hidden="true" />
        <label htmlFor="desired-retention-slider">{t('retention.setting_title')}</label>
      </h2>
      <p className="scheduling-setting-desc">{t('retention.setting_desc')}</p>
      <div className="retention-control">
        {/* The scale sits in the slider's own column, so it follows the slider when Reset appears. */}
        <div className="retention-track">
        <input
          id="desired-retention-slider"
          type="range"
          min={MIN_TARGET_RETENTION}
          max={MAX_TARGET_RETENTION}
          step={RETENTION_STEP}
          value={value}
          aria-valuetext={`${pct}%`}
          onChange={(e) => setValue(clampTargetRetention(Number(e.target.value)))}
        />
        <div className="retention-scale" aria-hidden="true">
          <span>{pctOf(MIN_TARGET_RETENTION)}%</span>
          <span className="retention-scale-mark" style={{ left: `${RECOMMENDED_AT * 100}%` }}>
            {t('retention.recommended', { pct: BASE_PCT })}
          </span>
          <span>{pctOf(MAX_TARGET_RETENTION)}%</span>
        </div>
        </div>
        <span className="retention-value" data-testid="retention-value">{pct}%</span>
        {value !== DEFAULT_TARGET_RETENTION && (
          <Button variant="ghost" size="sm" onClick={() => setValue(DEFAULT_TARGET_RETENTION)}>
            {t('retention.reset')}
          </Button>
        )}
      </div>
      <div className="retention-preview" aria-live="polite" aria-busy={preview.isFetching} data-testid="retention-preview">
        {current ? (
          <>
            <p>
              <strong>{t('retention.preview_per_day', { count: current.perDay, n: new Intl.NumberFormat().format(current.perDay), days: current.days })}</strong>
              {delta !== null && delta !== 0 && (
                <>
                  {' · '}
                  {t(delta > 0 ? 'retention.delta_more' : 'retention.delta_fewer', { pct: Math.abs(delta), base: BASE_PCT })}
                </>
              )}
            </p>
            <p className="scheduling-setting-desc">{t('retention.preview_basis', { count: perDayNew })}</p>
          </>
        ) : (
          <p className="scheduling-setting-desc">{t('retention.preview_loading')}</p>
        )}
      </div>
      <p className="scheduling-setting-desc">
        {t('retention.tradeoff')} {t('retention.future_only')}
      </p>
      {showExamHint(examDays, value) && (
        <p className="retention-exam-hint" data-testid="retention-exam-hint">
          {t('retention.exam_hint', { count: examDays })}
        </p>
      )}
    </section>
  );
}
