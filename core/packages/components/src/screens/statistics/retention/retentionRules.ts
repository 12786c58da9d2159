// How retention and calibration figures are judged and written.
import type { CalibrationVerdict, RetentionTally, Tone, TrueRetentionSummary } from '../types';

export const MIN_REVIEWS_FOR_STATUS = 20;
export const TOLERANCE_POINTS = 2;
export const MIN_TAGGED_FOR_CALIBRATION = 20;
export const CALIBRATION_RANGES = [30, 90] as const;

export type RetentionStatus = 'on_target' | 'above' | 'below' | 'not_enough_data';

export const STATUS_CLASS: Record<RetentionStatus, Tone> = {
  on_target: 'good',
  above: 'good',
  below: 'warning',
  not_enough_data: 'neutral',
};

export const VERDICT_CLASS: Record<CalibrationVerdict, Tone> = {
  well_calibrated: 'good',
  underconfident: 'good',
  somewhat_overconfident: 'warning',
  overconfident: 'warning',
  not_enough_data: 'neutral',
};

export const STATUS_TEXT: Record<RetentionStatus, { key: string; hint?: string }> = {
  not_enough_data: { key: 'stats.status_not_enough' },
  on_target: { key: 'stats.status_on_target' },
  below: { key: 'stats.status_below', hint: 'stats.status_below_hint' },
  above: { key: 'stats.status_above', hint: 'stats.status_above_hint' },
};

export type RetentionColour = 'muted' | 'success' | 'amber' | 'rose';

export function formatRetention(value: number | null): string {
  return value === null ? '--' : `${value}%`;
}

export function retentionClass(value: number | null): RetentionColour {
  if (value === null) return 'muted';
  if (value >= 85) return 'success';
  if (value >= 70) return 'amber';
  return 'rose';
}

/** The desired retention as a whole percent. */
export function targetPercent(desiredRetention: number): number {
  return Math.round(desiredRetention * 100);
}

export function retentionStatus(tally: RetentionTally, desiredRetention: number): RetentionStatus {
  if (tally.rate === null || tally.total < MIN_REVIEWS_FOR_STATUS) return 'not_enough_data';
  const t = targetPercent(desiredRetention);
  if (tally.rate < t - TOLERANCE_POINTS) return 'below';
  if (tally.rate > t + TOLERANCE_POINTS) return 'above';
  return 'on_target';
}

/** A month below the target's tolerance is drawn in amber. */
export function isMonthBelow(rate: number | null, target: number): boolean {
  return rate !== null && rate < target - TOLERANCE_POINTS;
}

/** From the first month with reviews to the current one, newest first; the current month alone without any. */
export function monthsToList(summary: TrueRetentionSummary): TrueRetentionSummary['monthly'] {
  const first = summary.monthly.findIndex((month) => month.total > 0);
  const listed = first === -1 ? summary.monthly.slice(-1) : summary.monthly.slice(first);
  return [...listed].reverse();
}

/** A month key written as a short month and a two-digit year in the locale (Jan 25). */
export function monthLabel(key: string, locale: string): string {
  const [year, month] = key.split('-').map(Number);
  if (!year || !month) return key;
  const first = new Date(year, month - 1, 1);
  first.setFullYear(year);
  return new Intl.DateTimeFormat(locale, { month: 'short', year: '2-digit' }).format(first);
}
