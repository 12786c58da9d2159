// Made-up owner records at scale: 10,000 accounts and a 365-day dashboard report.
import type { OwnerAccountRow, OwnerDashboardReport } from '../../core/packages/components/src/shared/owner';

/**
 * Used in two ways: makeAccounts picks by i % 4, so the length is written there as a number and
 * has to follow a change here, and makeReport gives each entry one row.
 */
const SOURCES = ['desktop', 'web', 'tavroio', 'unknown'];
/**
 * The null entry leaves one account in five without an exam.
 */
const EXAMS = ['USMLE Step 1', 'USMLE Step 2 CK', 'NAPLEX', 'COMLEX Level 1', null];
/**
 * As long as EXAMS, so the two run in step: index 2 pairs NAPLEX with Hill University in each
 * account that has either. A different length would mix the pairs.
 */
const SCHOOLS = ['North Campus', 'Bay College', 'Hill University', 'Lakeside School of Medicine', null];
const DAY_MS = 86_400_000;

export function makeAccounts(count: number, now = Date.parse('2026-12-28T12:00:00.000Z')): OwnerAccountRow[] {
  return Array.from({ length: count }, (_, i) => ({
    user_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    email: `member${i}@example${i % 37}.test`,
    name: i % 3 === 0 ? null : `Member ${i}`,
    is_admin: i === 0,
    created_at: new Date(now - (i % 240) * DAY_MS - i * 1000).toISOString(),
    confirmed_at: i % 11 === 0 ? null : new Date(now - (i % 240) * DAY_MS).toISOString(),
    source: SOURCES[i % 4],
    source_estimated: i % 5 === 0,
    referrer_host: i % 4 === 1 ? `news${i % 13}.example` : null,
    utm_source: i % 9 === 0 ? 'newsletter' : null,
    utm_medium: i % 9 === 0 ? 'email' : null,
    utm_campaign: i % 9 === 0 ? `spring-${i % 4}` : null,
    landing_path: i % 4 === 1 ? '/pricing' : null,
    auth_provider: i % 6 === 0 ? 'google' : null,
    sign_in_methods: i % 6 === 0 ? ['google'] : i % 7 === 0 ? ['email', 'google'] : ['email'],
    uses_desktop: i % 2 === 0,
    uses_web: i % 3 !== 0,
    last_active_at: i % 8 === 0 ? null : new Date(now - (i % 60) * DAY_MS).toISOString(),
    desktop_version: i % 2 === 0 ? '2.5.0' : null,
    app_version: '2.5.0',
    decks_total: i % 23,
    cards_total: (i % 23) * 41,
    reviews_total: (i * 37) % 5000,
    study_seconds_total: (i * 53) % 90_000,
    active_days: i % 90,
    ai_requests: i % 17,
    feedback_count: i % 29 === 0 ? 1 : 0,
    exam: EXAMS[i % EXAMS.length],
    role: i % 2 ? 'student' : 'resident',
    school: SCHOOLS[i % SCHOOLS.length],
    share_usage: i % 19 !== 0,
  }));
}

/**
 * Only the by-day lists grow with days; the totals are fixed numbers and are not sums of those
 * lists. The cohorts step back a week at a time from the last day, at indexes 364, 357 and so on
 * to 315 for 365 days, so days must be at least 50 or the oldest weeks come out undefined. The
 * newest accounts keep makeAccounts' own default time, whatever end is given. Month 11 in Date.UTC
 * is December.
 */
export function makeReport(days: number, end = Date.UTC(2026, 11, 28)): OwnerDashboardReport {
  // Oldest day first, ending on the day of end: three days give 2026-12-26, 2026-12-27 and
  // 2026-12-28. The dates are cut from ISO strings, so they are UTC days.
  const dayKeys = Array.from({ length: days }, (_, i) => new Date(end - (days - 1 - i) * DAY_MS).toISOString().slice(0, 10));
  const counts = { range: 900, prev: 800, today: 40, week: 200, month: 600 };
  return {
    users: { new: 5000, new_prev: 4000, total: 10_000, unconfirmed: 300 },
    active: counts,
    content: { new_decks: 4000, new_cards: 160_000, reviews: 900_000, study_minutes: 50_000, prev: { new_decks: 3000, new_cards: 120_000, reviews: 800_000, study_minutes: 40_000 } },
    ai: { requests: 20_000, requests_prev: 15_000, prompt_tokens: 40_000_000, completion_tokens: 9_000_000 },
    feedback: { range: 300, prev: 200, total: 900 },
    signups_by_day: dayKeys.map((day, i) => ({ day, desktop: i % 7, web: i % 5, tavroio: i % 3, unknown: i % 2 })),
    sources: SOURCES.map((source, i) => ({ source, estimated: i === 1, count: 1000 + i })),
    sign_in: {
      methods: [{ method: 'email', count: 4000 }, { method: 'google', count: 1000 }],
      in_use: [{ method: 'google', accounts: 2000, used_30d: 900, linked_existing: 40 }],
      by_day: dayKeys.map((day, i) => ({ day, email: i % 9, google: i % 4, other: i % 2 })),
    },
    referrers: Array.from({ length: 10 }, (_, i) => ({ host: `news${i}.example`, count: 100 - i })),
    landing_pages: [{ path: '/pricing', count: 400 }, { path: '/', count: 300 }],
    campaigns: [{ source: 'newsletter', medium: 'email', campaign: 'spring', count: 120 }],
    profiles: { exam: [{ value: 'NAPLEX', count: 400 }], role: [{ value: 'student', count: 900 }], school: [{ value: 'Bay College', count: 100 }], degree: [] },
    newest: makeAccounts(10).map((row) => ({ ...row, id: row.user_id, decks_total: row.decks_total })),
    history_starts: '2026-05-01',
    funnel: { signed_up: 5000, confirmed: 4500, opened_app: 4000, made_deck: 3000, reviewed: 2500, came_back: 1500 },
    cohorts: Array.from({ length: 8 }, (_, i) => ({ week: dayKeys[days - 1 - i * 7], size: 100, w1: 60, w2: 50, w3: 40, w4: 30 })),
    activity_by_day: dayKeys.map((day, i) => ({ day, desktop: i % 50, web: i % 40, users: i % 80, reviews: i * 10, new_decks: i % 10, new_cards: i % 300, study_minutes: i % 500 })),
    versions: [{ platform: 'desktop', version: '2.5.0', users: 400 }, { platform: 'web', version: '2.5.0', users: 300 }],
    os: [{ platform: 'desktop', os: 'windows', users: 300 }],
    both_platforms: 120,
  };
}
