/*
 * Checks that three usage rollups stay equal to the same figures grouped straight from the usage
 * reports. VIEWS pairs a query on each rollup with a fresh grouping of public.usage_reports, and
 * after each group of writes the tests run both sides and compare them. Reports arrive through the
 * record_usage call as a signed-in user, or through direct table writes by the service role. One
 * cloud and two accounts are shared by the tests, which build on each other's rows and so must run
 * in the order written.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud, type TestUser } from '../testing/index.ts';

// Set above vitest's defaults, because the hook starts a whole cloud and the tests make many round
// trips to it.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

// Each rollup next to the same figures grouped from the reports themselves.
const VIEWS: [string, string, string][] = [
  [
    'usage_rollups',
    `select user_id, reviews, study_seconds, active_days, first_day::text, last_day::text, last_reported_at, uses_desktop, uses_web,
       decks_total, cards_total, app_version, desktop_version, first_platform, first_desktop_at, first_web_at
     from public.usage_rollups order by user_id`,
    `select r.user_id, sum(r.reviews)::bigint as reviews, sum(r.study_seconds)::bigint as study_seconds, count(distinct r.day)::int as active_days,
       min(r.day)::text as first_day, max(r.day)::text as last_day, max(r.last_reported_at) as last_reported_at,
       bool_or(r.platform = 'desktop') as uses_desktop, bool_or(r.platform = 'web') as uses_web,
       (array_agg(r.decks_total order by r.day desc, r.last_reported_at desc))[1] as decks_total,
       (array_agg(r.cards_total order by r.day desc, r.last_reported_at desc))[1] as cards_total,
       (array_agg(r.app_version order by r.day desc, r.last_reported_at desc))[1] as app_version,
       (array_agg(r.app_version order by r.day desc, r.last_reported_at desc) filter (where r.platform = 'desktop'))[1] as desktop_version,
       (array_agg(r.platform order by r.first_reported_at, r.day))[1] as first_platform,
       min(r.first_reported_at) filter (where r.platform = 'desktop') as first_desktop_at,
       min(r.first_reported_at) filter (where r.platform = 'web') as first_web_at
     from public.usage_reports r group by r.user_id order by r.user_id`,
  ],
  [
    'usage_user_days',
    'select user_id, day::text, desktop_reports, web_reports from public.usage_user_days order by user_id, day',
    `select user_id, day::text, (count(*) filter (where platform = 'desktop'))::int as desktop_reports,
       (count(*) filter (where platform = 'web'))::int as web_reports
     from public.usage_reports group by user_id, day order by user_id, day`,
  ],
  [
    'usage_days',
    'select day::text, users, desktop, web, reviews, new_decks, new_cards, study_seconds from public.usage_days order by day',
    `select day::text, count(distinct user_id)::int as users, (count(distinct user_id) filter (where platform = 'desktop'))::int as desktop,
       (count(distinct user_id) filter (where platform = 'web'))::int as web, sum(reviews)::bigint as reviews, sum(new_decks)::bigint as new_decks,
       sum(new_cards)::bigint as new_cards, sum(study_seconds)::bigint as study_seconds
     from public.usage_reports group by day order by day`,
  ],
];

let cloud: TestCloud;
let alice: { user: TestUser; client: SupabaseClient };
let bob: { user: TestUser; client: SupabaseClient };
const DAY = 86_400_000;
/**
 * Calendar date in UTC, `back` days ago, in the YYYY-MM-DD form that day::text gives, so it can
 * serve as a query parameter too. At 01:00 UTC on 10 March, day(2) is 8 March.
 */
const day = (back: number) => new Date(Date.now() - back * DAY).toISOString().slice(0, 10);

interface Report {
  device: string;
  platform: 'desktop' | 'web';
  day: string;
  reviews: number;
  /**
   * Left out, it becomes '2.5.0'; an explicit null is sent as null, since a default applies to
   * undefined only.
   */
  version?: string | null;
}

/**
 * Sends one report as the given account, deriving the other figures from `reviews` so that they
 * change along with it. With 25 reviews it sends 4 decks, 75 cards, 1 new deck, 0 new cards and
 * 750 seconds.
 */
async function report(client: SupabaseClient, { device, platform, day: reportDay, reviews, version = '2.5.0' }: Report) {
  const { error } = await client.rpc('record_usage', {
    p_device_id: device, p_platform: platform, p_os: 'linux', p_app_version: version, p_day: reportDay,
    p_decks_total: reviews % 7, p_cards_total: reviews * 3, p_reviews: reviews, p_new_decks: reviews % 2, p_new_cards: reviews % 5,
    p_study_seconds: reviews * 30,
  });
  // The client returns a failed call as `error` instead of throwing, so without this a rejected
  // report would go unnoticed and the comparison could still pass.
  if (error) throw error;
}

async function expectRollupsToMatchReports() {
  // Both sides are ordered by the same keys, because toEqual compares rows by position. The writes
  // must have been awaited before this runs, as the two queries are separate reads.
  for (const [table, rollup, grouped] of VIEWS) expect(await cloud.admin.query(rollup), table).toEqual(await cloud.admin.query(grouped));
}

beforeAll(async () => {
  cloud = await startLocalCloud();
  alice = await cloud.admin.signedIn();
  bob = await cloud.admin.signedIn();
});
afterAll(async () => {
  // When startup fails, `cloud` is still undefined here, and the optional call keeps that first
  // error from being joined by a second one.
  await cloud?.close();
});

describe('the usage rollups', () => {
  it('stay equal to the reports grouped afresh through new, repeated, concurrent and moved reports', async () => {
    await report(alice.client, { device: 'alice-desktop-1', platform: 'desktop', day: day(2), reviews: 10 });
    await expectRollupsToMatchReports();

    // The same device and day again: the running totals replace the earlier ones.
    await report(alice.client, { device: 'alice-desktop-1', platform: 'desktop', day: day(2), reviews: 25, version: 'v2.6.0' });
    // A rollup that added the repeat instead of replacing would hold 35 reviews here against the
    // 25 in the report.
    await expectRollupsToMatchReports();

    // Several devices and both accounts at once, some on the same day, one repeated.
    await Promise.all([
      report(alice.client, { device: 'alice-desktop-1', platform: 'desktop', day: day(1), reviews: 4 }),
      report(alice.client, { device: 'alice-browser-1', platform: 'web', day: day(1), reviews: 6, version: null }),
      report(alice.client, { device: 'alice-browser-1', platform: 'web', day: day(1), reviews: 9, version: null }),
      report(alice.client, { device: 'alice-browser-1', platform: 'web', day: day(0), reviews: 2 }),
      report(bob.client, { device: 'bob-desktop-01', platform: 'desktop', day: day(1), reviews: 30 }),
      report(bob.client, { device: 'bob-browser-01', platform: 'web', day: day(0), reviews: 1 }),
      report(bob.client, { device: 'bob-desktop-01', platform: 'desktop', day: day(5), reviews: 8 }),
    ]);
    // Either of the two alice-browser-1 reports for day(1) may land last, leaving 6 or 9 reviews,
    // so the check compares against the table and not against fixed numbers.
    await expectRollupsToMatchReports();
    const [yesterday] = await cloud.admin.query<{ users: number; desktop: number; web: number }>(
      'select users, desktop, web from public.usage_days where day = $1',
      [day(1)],
    );
    // Alice's desktop and browser and Bob's desktop reported that day: three devices but two
    // users, and the browser's repeated report counts once.
    expect(yesterday).toEqual({ users: 2, desktop: 2, web: 1 });

    // A device that reports the same day as the other platform moves the day's counts with it.
    await report(alice.client, { device: 'alice-desktop-1', platform: 'web', day: day(2), reviews: 26 });
    await expectRollupsToMatchReports();
    const [moved] = await cloud.admin.query('select uses_desktop, first_platform from public.usage_rollups where user_id = $1', [alice.user.id]);
    // Desktop use stays true through the day(1) report of the same device, while the earliest
    // report, for day(2), now counts as web.
    expect(moved).toEqual({ uses_desktop: true, first_platform: 'web' });
  });

  // Needs the reports and accounts left by the test before it.
  it('follow reports the service role writes or removes, and an account deleted with its reports', async () => {
    const service = cloud.serviceClient();
    const inserted = await service.from('usage_reports').insert({
      user_id: bob.user.id, device_id: 'bob-tablet-01', day: day(3), platform: 'web', os: 'android', app_version: '2.4.0',
      decks_total: 1, cards_total: 2, reviews: 3, new_decks: 0, new_cards: 0, study_seconds: 40,
    });
    expect(inserted.error).toBeNull();
    // No other report falls on day(3), so this single row must create a new day in the rollups.
    await expectRollupsToMatchReports();

    const removed = await service.from('usage_reports').delete().eq('user_id', alice.user.id).eq('device_id', 'alice-browser-1');
    expect(removed.error).toBeNull();
    // Alice's only report for day(0) came from this browser, so her row for that day must vanish,
    // while the day itself remains through Bob's report.
    await expectRollupsToMatchReports();

    expect((await service.auth.admin.deleteUser(bob.user.id)).error).toBeNull();
    // Days on which only Bob reported must disappear altogether; a row left with zeros would
    // differ from the grouping, which has none.
    await expectRollupsToMatchReports();
    expect(await cloud.admin.query('select user_id from public.usage_rollups')).toEqual([{ user_id: alice.user.id }]);
  });

  it('are read by the service role only', async () => {
    for (const [table] of VIEWS) {
      // Alice still has reports at this point, so an empty answer cannot come from a lack of data.
      // A refusal and an empty result both pass, as null data is read as an empty list.
      const own = await alice.client.from(table).select('*');
      expect(own.data ?? [], table).toEqual([]);
      expect((await cloud.serviceClient().from(table).select('*')).error, table).toBeNull();
    }
  });
});
