// Read under Kathmandu's zone (UTC+05:45), so local midnights fall off the UTC hour.
process.env.TZ = 'Asia/Kathmandu';

import { describe, expect, it } from 'vitest';
import type { OwnerAccountRow, OwnerDashboardReport, OwnerPlatformReport } from '../../../shared/owner';
import { aiFigures, costText } from './ai/aiRules';
import { topDecks } from './content/contentRules';
import { diagnosticsListing, timerAverage } from './diagnostics/diagnosticsRules';
import { dailyReturnRate } from './engagement/engagementRules';
import { funnelRows, runningTotal, weekStarted } from './growth/growthRules';
import { aiCostLine } from './overview/OverviewTab';
import { installerDownloads, latestRelease } from './releases/releaseRules';

/**
 * Consecutive ISO dates from 1 May 2026 (month index 4) unless told otherwise: days(3) ends at
 * 2026-05-03. Both the steps and the text are in UTC, where each day has 86,400,000 ms, so the
 * local zone set above can't shift a date.
 */
const days = (count: number, start = Date.UTC(2026, 4, 1)) =>
  Array.from({ length: count }, (_, index) => new Date(start + index * 86_400_000).toISOString().slice(0, 10));

/**
 * One desktop sign-up for each day given, on top of 100 accounts that existed before the range.
 * The cast hides that only these fields are filled in; code that reads others would find
 * undefined.
 */
function report(signupDays: string[]): OwnerDashboardReport {
  return {
    users: { new: signupDays.length, new_prev: 0, total: 100 + signupDays.length, unconfirmed: 0 },
    signups_by_day: signupDays.map((day) => ({ day, desktop: 1, web: 0, tavroio: 0, unknown: 0 })),
  } as unknown as OwnerDashboardReport;
}

describe('the running account total', () => {
  it('starts from the accounts before the range and stays daily at 92 points', () => {
    const total = runningTotal(report(days(92)));
    expect(total.weekly).toBe(false);
    expect(total.points).toHaveLength(92);
    // 100 earlier accounts plus the first day's one.
    expect(total.points[0]).toEqual({ day: '2026-05-01', total: 101 });
    // May, June and July have 31 + 30 + 31 = 92 days, so the last point is 31 July with 100 + 92.
    expect(total.points.at(-1)).toEqual({ day: '2026-07-31', total: 192 });
  });

  it('at 93 points keeps the last total of each Monday week, the first dated before a Friday start', () => {
    const total = runningTotal(report(days(93)));
    expect(total.weekly).toBe(true);
    // 1 May 2026 is a Friday: its week (27 April) holds Friday to Sunday.
    expect(total.points[0]).toEqual({ day: '2026-04-27', total: 103 });
    // The first week ended at 103, and the seven sign-ups of 4 to 10 May bring it to 110.
    expect(total.points[1]).toEqual({ day: '2026-05-04', total: 110 });
    // Day 93 is Saturday 1 August, which belongs to the week of Monday 27 July; 100 + 93 makes
    // 193.
    expect(total.points.at(-1)).toEqual({ day: '2026-07-27', total: 193 });
  });
});

describe('the funnel and retention', () => {
  it('with nobody signed up every bar is empty and every share "—"', () => {
    const rows = funnelRows({ signed_up: 0, confirmed: 0, opened_app: 0, made_deck: 0, reviewed: 0, came_back: 0 });
    // Dividing by zero sign-ups would give NaN, which is no usable bar width, so 0 is required.
    expect(rows.map((row) => row.fill)).toEqual([0, 0, 0, 0, 0, 0]);
    // Fixes the order as well as the wording. The growth tab uses these labels as React keys, so
    // they must stay different from one another.
    expect(rows.map((row) => row.label)).toEqual(['Signed up', 'Confirmed their email', 'Opened an app', 'Have a deck', 'Did a review', 'Came back after a week']);
  });

  it('fills bars unrounded against the sign-ups', () => {
    const rows = funnelRows({ signed_up: 3, confirmed: 2, opened_app: 1, made_deck: 1, reviewed: 0, came_back: 0 });
    expect(rows[0].fill).toBe(100);
    // 2 of 3 sign-ups; a fill rounded to 67 would fail.
    expect(rows[1].fill).toBeCloseTo(66.6667, 3);
  });

  it('a week counts as started at exactly 7 × 86,400,000 ms after its local midnight', () => {
    const midnight = new Date(2026, 5, 1).getTime(); // 1 June 2026, 00:00 in Kathmandu
    // Proves that the zone setting took effect: midnight at UTC+05:45 is 18:15 UTC on the day
    // before.
    expect(midnight).toBe(Date.parse('2026-05-31T18:15:00.000Z'));
    // One millisecond short of seven days, so the boundary itself belongs to the started week.
    expect(weekStarted('2026-06-01', 1, midnight + 7 * 86_400_000 - 1)).toBe(false);
    expect(weekStarted('2026-06-01', 1, midnight + 7 * 86_400_000)).toBe(true);
    // Only the date part of a timestamp may count. Read as an instant, midnight UTC is 05:45 in
    // Kathmandu, and four weeks from then would not be over yet.
    expect(weekStarted('2026-06-01T00:00:00+00:00', 4, midnight + 28 * 86_400_000)).toBe(true);
    expect(weekStarted('2026-06-01', 4, midnight + 27 * 86_400_000)).toBe(false);
    // An unreadable day must give false even for week 0.
    expect(weekStarted('no day', 0, midnight)).toBe(false);
  });
});

describe('engagement and content', () => {
  it('the daily return rate is the average day over the month', () => {
    // Reuses the date helper for the day names; the rate itself depends only on the user counts
    // and the month.
    const data = (users: number[], month: number) =>
      ({ activity_by_day: users.map((count, index) => ({ day: days(users.length)[index], users: count })), active: { month } }) as unknown as OwnerDashboardReport;
    // Days of 2 and 4 users average 3, which is 30% of 10.
    expect(dailyReturnRate(data([2, 4], 10))).toBe('30%');
    expect(dailyReturnRate(data([], 5))).toBe('0%');
    // A month with nobody in it has no share to state, unlike the case above, where 0 of 5 is a
    // real 0%.
    expect(dailyReturnRate(data([], 0))).toBe('—');
  });

  it('the 15 accounts with most decks, ties in account-list order, none without decks', () => {
    // The first three accounts have no decks; the other 17 have 1 to 4 by index, so 17 qualify and
    // the limit of 15 is really tested.
    const accounts = Array.from({ length: 20 }, (_, index) => ({ user_id: `u${index}`, decks_total: index < 3 ? 0 : (index % 4) + 1 }) as OwnerAccountRow);
    const top = topDecks(accounts);
    expect(top).toHaveLength(15);
    // The five accounts with 4 decks come first in list order, then u6 as the first with 3; u2
    // would precede it but has none.
    expect(top.map((row) => row.user_id).slice(0, 6)).toEqual(['u3', 'u7', 'u11', 'u15', 'u19', 'u6']);
    expect(top.every((row) => row.decks_total > 0)).toBe(true);
    expect(topDecks(undefined)).toEqual([]);
  });
});

describe('AI and releases', () => {
  it('sums the daily rows as numbers and folds a long series into weeks', () => {
    // Two of the counts are strings on purpose, to show that they are added and not joined.
    const byDay = days(93).map((day) => ({ day, requests: '2', prompt_tokens: '1000', completion_tokens: 500 }));
    const figures = aiFigures({ by_day: byDay, all_time: { requests: 0, prompt_tokens: 0, completion_tokens: 0 }, top_users: [] } as OwnerPlatformReport['ai']);
    // 93 days of 2, 1,000 and 500. The all-time figures are zero, so these can only come from the
    // daily rows.
    expect([figures.requests, figures.prompt, figures.completion, figures.weekly]).toEqual([186, 93_000, 46_500, true]);
    // The range starts on a Friday, so its first week holds three days of 2 requests.
    expect(figures.rows[0]).toEqual({ day: '2026-04-27', requests: 6 });
    expect(costText(1_000_000, 200_000)).toBe('$0.72\u2013$4.50');
    expect(costText(0, 0)).toBe('$0.00\u2013$0.00');
  });

  it('the overview\'s cost line follows the request count alone', () => {
    expect(aiCostLine(0, 5_000, 9_000)).toBe('No AI use');
    expect(aiCostLine(3, 2_000_000, 500_000)).toBe('\u2248 $1.60\u2013$10');
  });

  it('the latest release skips a pre-release listed first; downloads count every release', () => {
    const release = (tag: string, prerelease: boolean, total: number) => ({ tag, prerelease, published_at: '2026-06-01T00:00:00Z', downloads: { windows: 0, mac: 0, linux: 0, total } });
    const downloads = [release('v2.6.0-beta.1', true, 5), release('v2.5.0', false, 40), release('v2.4.0', false, 100)];
    expect(latestRelease(downloads)?.tag).toBe('v2.5.0');
    // 5 + 40 + 100: the pre-release's downloads are included here although it can't be the latest
    // release.
    expect(installerDownloads(downloads)).toBe(145);
    // A list of pre-releases alone has no latest release, and an empty list means 0 downloads. The
    // next check keeps missing data apart from that: it gives null, not 0.
    expect([latestRelease([release('v3.0.0-rc.1', true, 1)]), installerDownloads([])]).toEqual([null, 0]);
    expect([latestRelease(null), installerDownloads(undefined)]).toEqual([null, null]);
  });
});

describe('diagnostics', () => {
  it('lists counters and timers in collation order, leaves gauges out, averages timers', () => {
    const listing = diagnosticsListing({
      counters: { 'ipc.calls_total{channel=obs:getMetrics}': 3, 'db.open': 1, 'app.start': 1 },
      gauges: { 'heap.used': 10 },
      timers: { b: { count: 2, totalMs: 1234.6, maxMs: 700.2 }, a: { count: 0, totalMs: 0, maxMs: 0 } },
    });
    expect(listing.counters.map(([key]) => key)).toEqual(['app.start', 'db.open', 'ipc.calls_total{channel=obs:getMetrics}']);
    // 1,234.6 ms over 2 calls is 617.3, shown as 617; the timer with no calls gets a dash instead
    // of 0 / 0.
    expect(listing.timers.map(([key, timer]) => [key, timerAverage(timer)])).toEqual([
      ['a', '—'],
      ['b', '617'],
    ]);
    // The diagnostics tab passes null until its first reply arrives.
    expect(diagnosticsListing(null)).toEqual({ counters: [], timers: [] });
  });
});
