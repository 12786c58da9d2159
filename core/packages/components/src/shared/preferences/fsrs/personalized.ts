// The saved personalisation record of the FSRS weights, and its reader. Only the least
// the preference store needs; the analytics area owns fitting and adopting records.

export const FSRS_WEIGHT_COUNT = 21;

export interface FsrsFitMetrics {
  log_loss: number;
  rmse_bins: number;
}

export interface PersonalizedFsrs {
  version: 1;
  w: number[];
  created_at: string;
  review_count: number;
  card_count: number;
  metrics: {
    default: FsrsFitMetrics;
    personalized: FsrsFitMetrics;
    holdout_reviews: number;
  };
  checked_at?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function count(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function fitMetrics(value: unknown): FsrsFitMetrics | null {
  if (!isRecord(value) || !finite(value.log_loss) || !finite(value.rmse_bins)) return null;
  return { log_loss: value.log_loss, rmse_bins: value.rmse_bins };
}

/** A fresh record in the stored field order, or null when the value is not a usable record. */
export function parsePersonalized(value: unknown): PersonalizedFsrs | null {
  if (!isRecord(value) || value.version !== 1) return null;
  const { w, created_at: createdAt, metrics } = value;
  if (!Array.isArray(w) || w.length !== FSRS_WEIGHT_COUNT || !w.every(finite)) return null;
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return null;
  if (!isRecord(metrics)) return null;
  const defaults = fitMetrics(metrics.default);
  const personalized = fitMetrics(metrics.personalized);
  if (!defaults || !personalized) return null;
  const record: PersonalizedFsrs = {
    version: 1,
    w: [...w],
    created_at: createdAt,
    review_count: count(value.review_count),
    card_count: count(value.card_count),
    metrics: { default: defaults, personalized, holdout_reviews: count(metrics.holdout_reviews) },
  };
  if (typeof value.checked_at === 'string') record.checked_at = value.checked_at;
  return record;
}
