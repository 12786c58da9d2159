import type { OwnerDashboardReport } from '../../../../shared/owner';
import { parseDay, WEEKLY_THRESHOLD, weekStart } from '../../format';

const WEEK_MS = 7 * 86_400_000;

/** Whether n whole weeks (fixed 86,400,000 ms days) have passed since the local midnight of the week's day. */
export function weekStarted(week: string, weeks: number, now: number = Date.now()): boolean {
  const start = typeof week === 'string' ? parseDay(week.slice(0, 10)) : null;
  return start ? start.getTime() + weeks * WEEK_MS <= now : false;
}

export interface TotalPoint {
  day: string;
  total: number;
}

/** The account total day by day; over 92 days, the last total of each Monday week. */
export function runningTotal(data: OwnerDashboardReport): { points: TotalPoint[]; weekly: boolean } {
  let total = data.users.total - data.users.new;
  const daily = data.signups_by_day.map((row) => {
    total += row.desktop + row.web + row.tavroio + row.unknown;
    return { day: row.day, total };
  });
  if (daily.length <= WEEKLY_THRESHOLD) return { points: daily, weekly: false };
  const weeks = new Map<string, TotalPoint>();
  for (const point of daily) weeks.set(weekStart(point.day), { day: weekStart(point.day), total: point.total });
  return { points: [...weeks.values()], weekly: true };
}

export const FUNNEL_STEPS = [
  ['Signed up', 'signed_up'],
  ['Confirmed their email', 'confirmed'],
  ['Opened an app', 'opened_app'],
  ['Have a deck', 'made_deck'],
  ['Did a review', 'reviewed'],
  ['Came back after a week', 'came_back'],
] as const;

export interface FunnelRow {
  label: string;
  count: number;
  /** Bar fill in per cent, unrounded. */
  fill: number;
}

export function funnelRows(funnel: OwnerDashboardReport['funnel']): FunnelRow[] {
  return FUNNEL_STEPS.map(([label, key]) => ({
    label,
    count: funnel[key],
    fill: funnel.signed_up > 0 ? (funnel[key] / funnel.signed_up) * 100 : 0,
  }));
}
