/*
 * Works out the daily return rate as text and picks one platform's version rows from the dashboard
 * report.
 */
import type { OwnerDashboardReport } from '../../../../shared/owner';
import { percent } from '../../format';

/** The average day's active people over this month's active people. */
export function dailyReturnRate(data: OwnerDashboardReport): string {
  const days = data.activity_by_day;
  // With no days the average is 0, as 0 / 0 would give NaN; users of 2 and 4 average 3.
  const average = days.length === 0 ? 0 : days.reduce((sum, day) => sum + day.users, 0) / days.length;
  return percent(average, data.active.month);
}

export function versionsOf(data: OwnerDashboardReport, platform: 'desktop' | 'web') {
  return data.versions.filter((row) => row.platform === platform);
}
