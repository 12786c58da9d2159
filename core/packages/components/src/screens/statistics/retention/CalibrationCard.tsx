/*
 * Shows how well the confidence a user states before the reveal matches the outcome. The user and
 * the chosen number of days feed one query, and its summary decides between two views: a hint with
 * a button to the study settings while too few answers are tagged, or two meters, the confident
 * misses and a verdict. Rates and verdict arrive computed in the summary.
 */
import { useConfidenceCalibration } from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../../shared/account';
import { useAppNavigation } from '../../../shared/navigation';
import { Button } from '../../../shared/ui';
import { RangeButtons } from '../RangeButtons';
import type { CalibrationSummary } from '../types';
import { Meter } from './Meter';
import { CALIBRATION_RANGES, MIN_TAGGED_FOR_CALIBRATION, VERDICT_CLASS } from './retentionRules';

/** How often a "Sure" and an "Unsure" before the reveal turned out right. */
export function CalibrationCard() {
  const { t } = useTranslation();
  // Null when nobody is signed in; the query hook below is still called then, because hooks cannot
  // be skipped between renders.
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const { goToProfile } = useAppNavigation();
  const [days, setDays] = useState<number>(CALIBRATION_RANGES[0]);
  const query = useConfidenceCalibration(userId, days);
  // While a new range loads the previous result stays (the query keeps it as placeholder).
  if (!query.data || query.isError) return null;
  // The cast is checked only loosely by the compiler, so CalibrationSummary has to be kept in step
  // with what the query returns.
  const summary = query.data as CalibrationSummary;
  // The verdict picks both the tone class and the translation key, so a new verdict needs an entry
  // in VERDICT_CLASS and a matching text. A null rate goes into the verdict text as 0. The minimum
  // itself is enough: only a tagged count below it leads to the hint.
  return (
    <section className="stats-card" data-testid="calibration">
      <div className="stats-card__head">
        <h2 className="stats-card__title">{t('confidence.stats_title')}</h2>
        <RangeButtons
          label={t('confidence.stats_range')}
          ranges={CALIBRATION_RANGES}
          current={days}
          labelOf={(range) => t('confidence.stats_days', { count: range as number })}
          onChange={(range) => setDays(range as number)}
        />
      </div>
      <p className="stats-card__desc">{t('confidence.stats_desc')}</p>
      {summary.tagged < MIN_TAGGED_FOR_CALIBRATION ? (
        <>
          <p>{t('confidence.stats_not_enough', { min: MIN_TAGGED_FOR_CALIBRATION, count: summary.tagged })}</p>
          <Button variant="ghost" size="sm" onClick={() => goToProfile('study')}>
            {t('confidence.stats_open_settings')}
          </Button>
        </>
      ) : (
        <>
          <Meter label={t('confidence.stats_when_sure')} bucket={summary.sure} variant="sure" />
          <Meter label={t('confidence.stats_when_unsure')} bucket={summary.unsure} variant="unsure" />
          <p>
            <strong>{summary.confidentMisses}</strong> {t('confidence.stats_confident_misses', { count: summary.confidentMisses })}
          </p>
          <p className={`stats-verdict stats-tone--${VERDICT_CLASS[summary.verdict]}`}>
            <strong>{t(`confidence.verdict_${summary.verdict}`, { sure: summary.sure.rate ?? 0, unsure: summary.unsure.rate ?? 0 })}</strong>
          </p>
        </>
      )}
    </section>
  );
}
