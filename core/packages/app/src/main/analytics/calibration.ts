// Confidence calibration: how often a "Sure" and an "Unsure" before the reveal were right.
import { getDb } from '@tavro/db/store';
import type { CalibrationBucket, CalibrationSummary, CalibrationVerdict } from './types';
import { rateOf, wholeWithin } from './window';

export const DEFAULT_CALIBRATION_DAYS = 30;
const MAX_DAYS = 365;
const DAY_MS = 86_400_000;

export const MIN_TAGGED_FOR_CALIBRATION = 20;
export const MIN_SURE_FOR_VERDICT = 10;
export const SURE_OVERCONFIDENT = 80;
export const SURE_WELL_CALIBRATED = 90;

const SURE = 1;
const UNSURE = 0;

export interface CalibrationAnswer {
  confidence: unknown;
  rating: string;
}

// Counted in the database: one row per confidence value, the window found by the time index.
const COUNTS_BY_CONFIDENCE =
  "SELECT confidence, COUNT(*) AS total, COALESCE(SUM(rating <> 'again'), 0) AS correct " +
  'FROM reviews INDEXED BY idx_reviews_review_time ' +
  'WHERE review_time >= ? AND +user_id = ? AND confidence IN (0, 1) GROUP BY confidence';

export function bucket(total: number, correct: number): CalibrationBucket {
  return { total, correct, rate: rateOf(correct, total) };
}

export function calibrationVerdict(tagged: number, sure: CalibrationBucket, unsure: CalibrationBucket): CalibrationVerdict {
  if (tagged < MIN_TAGGED_FOR_CALIBRATION || sure.rate === null || sure.total < MIN_SURE_FOR_VERDICT) return 'not_enough_data';
  if (sure.rate < SURE_OVERCONFIDENT) return 'overconfident';
  if (sure.rate < SURE_WELL_CALIBRATED) return 'somewhat_overconfident';
  if (unsure.rate !== null && unsure.total >= MIN_SURE_FOR_VERDICT && unsure.rate >= SURE_WELL_CALIBRATED) return 'underconfident';
  return 'well_calibrated';
}

function fromBuckets(sure: CalibrationBucket, unsure: CalibrationBucket, days: number): CalibrationSummary {
  const tagged = sure.total + unsure.total;
  return { days, tagged, sure, unsure, confidentMisses: sure.total - sure.correct, verdict: calibrationVerdict(tagged, sure, unsure) };
}

export function summarizeCalibration(rows: readonly CalibrationAnswer[], days: number): CalibrationSummary {
  const count = (confidence: number) => {
    const answers = rows.filter((row) => row.confidence === confidence);
    return bucket(answers.length, answers.filter((row) => row.rating !== 'again').length);
  };
  return fromBuckets(count(SURE), count(UNSURE), days);
}

export function fetchConfidenceCalibration(userId: string, days: unknown = DEFAULT_CALIBRATION_DAYS, now: Date = new Date()): CalibrationSummary {
  const d = wholeWithin(days, DEFAULT_CALIBRATION_DAYS, 1, MAX_DAYS);
  // A rolling window, not aligned to local midnight.
  const since = new Date(now.getTime() - d * DAY_MS).toISOString();
  const counts = getDb().prepare(COUNTS_BY_CONFIDENCE).all(since, userId) as Array<{ confidence: number; total: number; correct: number }>;
  const of = (confidence: number) => {
    const row = counts.find((c) => c.confidence === confidence);
    return bucket(row?.total ?? 0, row?.correct ?? 0);
  };
  return fromBuckets(of(SURE), of(UNSURE), d);
}
