import type { OwnerDashboardReport } from '../../../shared/owner';
import { toNumber } from './numbers';

/** A daily series of more rows than this is drawn by week, so the 90-day range stays daily. */
export const WEEKLY_THRESHOLD = 92;
const DAY_MS = 86_400_000;

/** The Monday of the day's week, as a day key; calendar arithmetic, so no DST shift. */
export function weekStart(day: string): string {
  const [year, month, date] = day.slice(0, 10).split('-').map(Number);
  const utc = new Date(Date.UTC(year, month - 1, date));
  const back = (utc.getUTCDay() + 6) % 7;
  return new Date(utc.getTime() - back * DAY_MS).toISOString().slice(0, 10);
}

export type WeekRow<K extends string> = { day: string } & Record<K, number>;

/** Sums the listed keys per Monday week, weeks in the order they first appear. */
export function toWeeks<K extends string>(rows: readonly ({ day: string } & Partial<Record<K, unknown>>)[], keys: readonly K[]): WeekRow<K>[] {
  const buckets = new Map<string, WeekRow<K>>();
  for (const row of rows) {
    const week = weekStart(row.day);
    let bucket = buckets.get(week);
    if (!bucket) {
      bucket = { day: week } as WeekRow<K>;
      for (const key of keys) (bucket as Record<string, number>)[key] = 0;
      buckets.set(week, bucket);
    }
    for (const key of keys) (bucket as Record<string, number>)[key] += toNumber(row[key]);
  }
  return [...buckets.values()];
}

const SOURCE_KEYS = ['desktop', 'web', 'tavroio', 'unknown'] as const;

export function signupSeries(data: OwnerDashboardReport): OwnerDashboardReport['signups_by_day'] {
  const days = data.signups_by_day;
  return days.length > WEEKLY_THRESHOLD ? toWeeks(days, SOURCE_KEYS) : days;
}

/** Folds a long daily series into weeks; `weekly` says whether it did. */
export function maybeWeekly<K extends string>(rows: readonly ({ day: string } & Record<K, unknown>)[], keys: readonly K[]) {
  return rows.length > WEEKLY_THRESHOLD
    ? { rows: toWeeks(rows, keys), weekly: true }
    : { rows: rows as unknown as WeekRow<K>[], weekly: false };
}
