import { PERSONALIZED_VERSION } from './constants';
import type { FitMetrics, OptimizeOutcome, PersonalizedFsrs, StoredFitMetrics } from './types';
import { normalizeWeights } from './weights';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number, or a numeric text, as a number; anything else is not a number. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A whole count of at least 0; unreadable counts are 0. */
function count(value: unknown): number {
  const n = numeric(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

const round4 = (value: number): number => Math.round(value * 10_000) / 10_000;

/** Both scores converted to finite numbers, or null. */
export function metric(value: unknown): StoredFitMetrics | null {
  if (!isObject(value)) return null;
  const logLoss = numeric(value.log_loss);
  const rmseBins = numeric(value.rmse_bins);
  return Number.isFinite(logLoss) && Number.isFinite(rmseBins) ? { log_loss: logLoss, rmse_bins: rmseBins } : null;
}

/** The one validator of saved records: a fresh record in canonical field order, or null. */
export function parsePersonalized(value: unknown): PersonalizedFsrs | null {
  if (!isObject(value) || value.version !== PERSONALIZED_VERSION) return null;
  const w = normalizeWeights(value.w);
  if (!w) return null;
  const createdAt = value.created_at;
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return null;
  const { metrics } = value;
  if (!isObject(metrics)) return null;
  const defaults = metric(metrics.default);
  const personalized = metric(metrics.personalized);
  if (!defaults || !personalized) return null;
  const record: PersonalizedFsrs = {
    version: PERSONALIZED_VERSION,
    w,
    created_at: createdAt,
    review_count: count(value.review_count),
    card_count: count(value.card_count),
    metrics: { default: defaults, personalized, holdout_reviews: count(metrics.holdout_reviews) },
  };
  if (typeof value.checked_at === 'string') record.checked_at = value.checked_at;
  return record;
}

const stored = (m: FitMetrics): StoredFitMetrics => ({ log_loss: round4(m.logLoss), rmse_bins: round4(m.rmseBins) });

/** A fresh record from an adopted outcome, or null when there is none to save. */
export function toSavedPersonalized(outcome: OptimizeOutcome, now: Date = new Date()): PersonalizedFsrs | null {
  if (outcome.status !== 'adopted') return null;
  const w = normalizeWeights(outcome.w);
  if (!w) return null;
  return {
    version: PERSONALIZED_VERSION,
    w,
    created_at: now.toISOString(),
    review_count: outcome.eligibility.reviewCount,
    card_count: outcome.eligibility.cardCount,
    metrics: { default: stored(outcome.defaults), personalized: stored(outcome.fitted), holdout_reviews: outcome.fitted.count },
  };
}

/** How much the fit lowers the defaults' binned RMSE, in whole percent, never below 0. */
export function improvementPct(defaults: Pick<FitMetrics, 'rmseBins'>, fitted: Pick<FitMetrics, 'rmseBins'>): number {
  if (!(defaults.rmseBins > 0) || !Number.isFinite(fitted.rmseBins)) return 0;
  return Math.max(0, Math.round((1 - fitted.rmseBins / defaults.rmseBins) * 100));
}

const sameMetric = (a: StoredFitMetrics, b: StoredFitMetrics): boolean => a.log_loss === b.log_loss && a.rmse_bins === b.rmse_bins;

/** Both none, or both records equal field by field, the weights entry by entry. */
export function samePersonalized(a: PersonalizedFsrs | null, b: PersonalizedFsrs | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.version === b.version &&
    a.w.length === b.w.length &&
    a.w.every((x, i) => x === b.w[i]) &&
    a.created_at === b.created_at &&
    a.review_count === b.review_count &&
    a.card_count === b.card_count &&
    sameMetric(a.metrics.default, b.metrics.default) &&
    sameMetric(a.metrics.personalized, b.metrics.personalized) &&
    a.metrics.holdout_reviews === b.metrics.holdout_reviews &&
    a.checked_at === b.checked_at
  );
}
