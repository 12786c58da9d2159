/*
 * Prepares sign-up counts for the stacked chart in two ways, by source and by sign-in method. Both
 * pass on rows per day or per week and tell the chart which they are by comparing the row count
 * with the number of days.
 */
import type { OwnerDashboardReport } from '../../../shared/owner';
import { COLOR, signupSeries, SITE_HOST, toWeeks, WEEKLY_THRESHOLD } from '../format';
import { StackedDaysChart, type Series } from './StackedDaysChart';

/**
 * Each `key` must match a field of the rows, and the order here is the stacking order from the
 * bottom up.
 */
const SOURCE_SERIES: Series[] = [
  { key: 'desktop', name: 'Desktop app', color: COLOR.teal },
  { key: 'web', name: 'Web app', color: COLOR.violet },
  { key: 'tavroio', name: SITE_HOST, color: COLOR.amber },
  { key: 'unknown', name: 'Unknown', color: COLOR.muted },
];

export function SignupsChart({ data, height = 240 }: { data: OwnerDashboardReport; height?: number }) {
  const rows = signupSeries(data);
  return <StackedDaysChart rows={rows} series={SOURCE_SERIES} weekly={rows.length < data.signups_by_day.length} height={height} />;
}

const METHOD_SERIES: Series[] = [
  { key: 'email', name: 'Email', color: COLOR.teal },
  { key: 'google', name: 'Google', color: COLOR.violet },
  { key: 'other', name: 'Other', color: COLOR.muted },
];

export const SIGN_IN_UNAVAILABLE = 'Sign-in methods couldn\u2019t be loaded.';

export function MethodSignupsChart({ data, height = 240 }: { data: OwnerDashboardReport; height?: number }) {
  // A missing `sign_in` part and an empty day list both end in the same message.
  const days = data.sign_in?.by_day ?? [];
  if (days.length === 0) return <p className="owner-muted">{SIGN_IN_UNAVAILABLE}</p>;
  // Only a list longer than the threshold is folded into weeks; one of exactly that length stays
  // daily.
  const rows = days.length > WEEKLY_THRESHOLD ? toWeeks(days, ['email', 'google', 'other'] as const) : days;
  return <StackedDaysChart rows={rows} series={METHOD_SERIES} weekly={rows.length !== days.length} height={height} />;
}
