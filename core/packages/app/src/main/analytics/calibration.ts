// Confidence calibration: how often a "Sure" and an "Unsure" before the reveal were right.
import { getDb } from '@tavro/db/store';
import { stepsInTurns } from '@tavro/db/store/access/common';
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

// The same counts for one stretch of the window, for a grown library read a day at a time.
const COUNTS_BY_CONFIDENCE_BETWEEN =
  "SELECT confidence, COUNT(*) AS total, COALESCE(SUM(rating <> 'again'), 0) AS correct " +
  'FROM reviews INDEXED BY idx_reviews_review_time ' +
  'WHERE review_time >= ? AND review_time < ? AND +user_id = ? AND confidence IN (0, 1) GROUP BY confidence';

type ConfidenceCount = { confidence: number; total: number; correct: number };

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

function summaryOf(counts: readonly ConfidenceCount[], days: number): CalibrationSummary {
  const of = (confidence: number) => {
    let total = 0;
    let correct = 0;
    for (const row of counts) {
      if (row.confidence !== confidence) continue;
      total += row.total;
      correct += row.correct;
    }
    return bucket(total, correct);
  };
  return fromBuckets(of(SURE), of(UNSURE), days);
}

/** The window's whole days and its start: a rolling window, not aligned to local midnight. */
function windowOf(days: unknown, now: Date): { d: number; since: string } {
  const d = wholeWithin(days, DEFAULT_CALIBRATION_DAYS, 1, MAX_DAYS);
  return { d, since: new Date(now.getTime() - d * DAY_MS).toISOString() };
}

export function fetchConfidenceCalibration(userId: string, days: unknown = DEFAULT_CALIBRATION_DAYS, now: Date = new Date()): CalibrationSummary {
  const { d, since } = windowOf(days, now);
  return summaryOf(getDb().prepare(COUNTS_BY_CONFIDENCE).all(since, userId) as ConfidenceCount[], d);
}

/**
 * The same summary a stretch of the window at a time (a day of reviews by default), a share of
 * a turn each: a month of a grown library's reviews read in one go held the thread 40-60 ms.
 */
export async function fetchConfidenceCalibrationInTurns(
  userId: string,
  days: unknown = DEFAULT_CALIBRATION_DAYS,
  now: Date = new Date(),
  stretchMs: number = DAY_MS,
): Promise<CalibrationSummary> {
  const { d, since } = windowOf(days, now);
  const start = Date.parse(since);
  const stretches = Math.ceil((d * DAY_MS) / stretchMs);
  const read = getDb().prepare(COUNTS_BY_CONFIDENCE_BETWEEN);
  const counts: ConfidenceCount[] = [];
  await stepsInTurns(stretches, (index) => {
    const from = index === 0 ? since : new Date(start + index * stretchMs).toISOString();
    // The last stretch is open at its end: the window runs to whatever was recorded last.
    const to = index === stretches - 1 ? LATEST : new Date(start + (index + 1) * stretchMs).toISOString();
    counts.push(...(read.all(from, to, userId) as ConfidenceCount[]));
  });
  return summaryOf(counts, d);
}

/** Past every instant a review can carry. */
const LATEST = '\uffff';
