/*
 * Turns a range key into the instants and time zone a report is asked for, and into the wording
 * for the range and the period before it.
 */
import type { OwnerRange } from '../../../shared/owner';

export const RANGE_KEYS = ['today', '7d', '30d', '90d', 'all'] as const;
export type RangeKey = (typeof RANGE_KEYS)[number];

export const RANGE_LABELS: Record<RangeKey, string> = {
  today: 'Today',
  '7d': '7 days',
  '30d': '30 days',
  '90d': '90 days',
  all: 'All time',
};

export const ALL_TIME_START = '2026-05-01T00:00:00.000Z';
/**
 * Counts include the current day, so 'today' is 1 and subtracts nothing in rangeFor.
 */
const RANGE_DAYS: Record<Exclude<RangeKey, 'all'>, number> = { today: 1, '7d': 7, '30d': 30, '90d': 90 };
const RANGE_END_AHEAD_MS = 60_000;

export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The range sent to the admin function; days are counted in calendar days, so DST changes keep midnight. */
export function rangeFor(key: RangeKey, now: Date = new Date(), tz: string = localTimeZone()): OwnerRange {
  // On the 10th, '7d' gives 10 - (7 - 1) = 4, so the range starts at local midnight on the 4th. A
  // result below 1 is fine: Date rolls it into the previous month.
  const from =
    key === 'all'
      ? ALL_TIME_START
      : new Date(now.getFullYear(), now.getMonth(), now.getDate() - (RANGE_DAYS[key] - 1)).toISOString();
  return { from, to: new Date(now.getTime() + RANGE_END_AHEAD_MS).toISOString(), tz };
}

export function previousLabel(key: RangeKey): string | null {
  if (key === 'all') return null;
  if (key === 'today') return 'yesterday';
  return `the ${RANGE_LABELS[key]} before`;
}
