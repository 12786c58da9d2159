// What the two scheduling blocks compute from their inputs, apart from drawing.
import {
  improvementPct,
  type FitMetrics,
  type OptimizeOutcome,
  type OptimizePhase,
  type PersonalizedFsrs,
  type StoredFitMetrics,
} from '@tavro/app/lib/fsrs/personalization';

export const DEFAULT_TARGET_RETENTION = 0.9;
export const MIN_TARGET_RETENTION = 0.8;
export const MAX_TARGET_RETENTION = 0.95;
export const RETENTION_STEP = 0.01;
export const DEBOUNCE_MS = 300;
export const EXAM_HINT_DAYS = 30;
export const EXAM_HINT_BELOW = 0.92;
export const FALLBACK_NEW_PER_DAY = 20;
export const PREVIEW_DAYS = 30;
export const MIN_TRAINING_CARDS = 50;
/** Where 90 % sits on the slider's scale. */
export const RECOMMENDED_AT = (DEFAULT_TARGET_RETENTION - MIN_TARGET_RETENTION) / (MAX_TARGET_RETENTION - MIN_TARGET_RETENTION);
const NO_EXAM_DATE = '9999-12-31';

/** One target's simulated workload, as db:simulateRetentionWorkload answers it. */
export interface WorkloadForecast {
  retention: number;
  totalReviews: number;
  perDay: number;
  days: number;
  cardsSimulated: number;
}

/** How much more or less work the target means against the baseline, in whole percent, halves rounded up. */
export function workloadDeltaPct(value: number, baseline: number): number | null {
  if (!(baseline > 0)) return null;
  return Math.round(((value - baseline) / baseline) * 100);
}

/** The targets to simulate: the chosen one and, unless it is the baseline, 90 % beside it. */
export function retentionsFor(settled: number): number[] {
  return settled === DEFAULT_TARGET_RETENTION ? [settled] : [settled, DEFAULT_TARGET_RETENTION];
}

/** New cards a day: the plan's rate, else the profile's limit, else 20. */
export function newCardsPerDay(planRate: number | null | undefined, profileLimit: number | null | undefined): number {
  if (typeof planRate === 'number' && Number.isFinite(planRate)) return planRate;
  if (typeof profileLimit === 'number' && Number.isFinite(profileLimit)) return profileLimit;
  return FALLBACK_NEW_PER_DAY;
}

/** The exam date when one is set, else null. */
export function examDateOf(examDate: string | null | undefined): string | null {
  return typeof examDate === 'string' && examDate !== '' && !examDate.startsWith(NO_EXAM_DATE) ? examDate.slice(0, 10) : null;
}

/** The exam hint shows 1 to 30 days before the exam while the target is below 92 %. */
export function showExamHint(examDays: number | null, sliderValue: number): boolean {
  return examDays !== null && examDays > 0 && examDays <= EXAM_HINT_DAYS && sliderValue < EXAM_HINT_BELOW;
}

export const PHASE_KEYS: Readonly<Record<OptimizePhase, string>> = Object.freeze({
  preparing: 'fsrs_personalize.phase_preparing',
  fitting: 'fsrs_personalize.phase_fitting',
  evaluating: 'fsrs_personalize.phase_evaluating',
  refitting: 'fsrs_personalize.phase_refitting',
  done: 'fsrs_personalize.phase_done',
});

/** The catalog key and values of the result line of the last job the user started, or null. */
export function resultText(outcome: OptimizeOutcome | null): { key: string; pct?: number } | null {
  if (outcome?.status === 'adopted') {
    const pct = improvementPct(outcome.defaults, outcome.fitted);
    return pct > 0 ? { key: 'fsrs_personalize.result_adopted', pct } : { key: 'fsrs_personalize.result_adopted_slight' };
  }
  if (outcome?.status === 'not_better') return { key: 'fsrs_personalize.result_not_better' };
  return null;
}

export interface ShownMetrics {
  def: StoredFitMetrics;
  mine: StoredFitMetrics;
  holdout: number;
}

const stored = (m: FitMetrics): StoredFitMetrics => ({ log_loss: m.logLoss, rmse_bins: m.rmseBins });

/** The last job's scores when it fitted anything, else the saved record's, else none. */
export function shownMetrics(outcome: OptimizeOutcome | null, record: PersonalizedFsrs | null): ShownMetrics | null {
  if (outcome && outcome.status !== 'insufficient') {
    return { def: stored(outcome.defaults), mine: stored(outcome.fitted), holdout: outcome.fitted.count };
  }
  if (record) return { def: record.metrics.default, mine: record.metrics.personalized, holdout: record.metrics.holdout_reviews };
  return null;
}
