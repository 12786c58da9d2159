// The owner dashboard and the account list give what their previous functions gave, on a
// library of accounts of every kind: the functions as they stood before are read from the
// migration that made them, under other names, and both answers are compared whole.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

// The setup hook starts a cloud and fills it with hundreds of accounts and their reports, and each
// dashboard test computes two full records.
vi.setConfig({ hookTimeout: 90_000, testTimeout: 60_000 });

const DAY = 86_400_000;
/**
 * The fixture numbers its accounts from 1 to this value, and the dashboard test expects exactly
 * this total, so nothing else here may create an account.
 */
const ACCOUNTS = 400;
/**
 * The text of this migration is the baseline. Editing the two functions in it would change what
 * the current ones are measured against.
 */
const BEFORE = new URL('../../supabase/migrations/20260412000100_admin_records_from_rollups.sql', import.meta.url);

/** One function's definition from a migration's text, renamed, calling the renamed others. */
function definition(sql: string, name: string, renames: Record<string, string>): string {
  // The opening parenthesis is part of the search, so a function whose name merely begins with
  // `name` isn't taken by mistake.
  const start = sql.indexOf(`create or replace function public.${name}(`);
  // The body ends at the first line holding just `$$;`. The pattern is five characters long, so
  // adding 4 keeps the semicolon and drops the last line break.
  const end = sql.indexOf('\n$$;\n', start) + 4;
  // A missing end gives -1 + 4 = 3, which lies before the start of a function further down the
  // file, so the second test catches it.
  if (start < 0 || end < start) throw new Error(`no ${name} in the migration`);
  let text = sql.slice(start, end);
  // Replaces the name in the function's own header and in calls between the renamed functions.
  // Without this, creating the old version would overwrite the current one, or the old dashboard
  // could draw on the new account facts and hide a difference. Functions not listed in `renames`
  // are shared by both sides.
  for (const [from, to] of Object.entries(renames)) text = text.replaceAll(`public.${from}(`, `public.${to}(`);
  return text;
}

// Accounts made over 80 days, some unconfirmed, with one or two sign-in methods, logins from
// the desktop app, a browser, an empty or no agent, recorded and missing sources, blank
// names, reports on both platforms (some with nothing studied), AI requests, feedback and
// synced decks. Values follow the account's number, so a difference shows again.
const FIXTURE = [
  `insert into auth.users (id, email, email_confirmed_at, created_at, last_sign_in_at, raw_app_meta_data)
   select md5('same-' || g)::uuid, 'same' || g || '@example.test',
     case when g % 7 = 0 then null else now() - (g % 80) * interval '1 day' end,
     now() - (g % 80) * interval '1 day' - (g % 24) * interval '1 hour',
     case when g % 5 = 0 then null else now() - (g % 40) * interval '1 day' - g * interval '1 minute' end,
     jsonb_build_object('provider', case when g % 3 = 0 then 'google' else 'email' end) || case when g = 1 then '{"role":"admin"}'::jsonb else '{}'::jsonb end
   from generate_series(1, ${ACCOUNTS}) g`,
  `insert into auth.identities (user_id, provider, provider_id, email, created_at, last_sign_in_at)
   select u.id, case when g % 3 = 1 then 'google' when g % 3 = 2 then 'github' else 'email' end, u.id::text, u.email,
     u.created_at + (g % 3) * interval '1 hour', u.last_sign_in_at
   from auth.users u join generate_series(1, ${ACCOUNTS}) g on u.id = md5('same-' || g)::uuid where g % 8 <> 0`,
  `insert into auth.identities (user_id, provider, provider_id, email, created_at, last_sign_in_at)
   select u.id, 'google', 'second-' || g, u.email, u.created_at + (g % 30) * interval '1 day', now() - (g % 9) * interval '1 day'
   from auth.users u join generate_series(1, ${ACCOUNTS}) g on u.id = md5('same-' || g)::uuid where g % 4 = 0`,
  `insert into auth.sessions (user_id, created_at, refreshed_at, user_agent)
   select u.id, u.created_at + interval '1 hour',
     case when g % 3 = 0 then null else now() - (g % 20) * interval '1 day' - (g % 13) * interval '1 hour' end,
     case g % 4 when 0 then 'Mozilla/5.0 Chrome/140 Tavro/2.5.0' when 1 then 'Mozilla/5.0 Chrome/140' when 2 then '' end
   from auth.users u join generate_series(1, ${ACCOUNTS}) g on u.id = md5('same-' || g)::uuid where g % 6 <> 0`,
  `insert into auth.sessions (user_id, created_at, refreshed_at, user_agent)
   select u.id, u.created_at + (g % 10) * interval '1 day', now() - (g % 5) * interval '1 day',
     case when g % 2 = 0 then 'Mozilla/5.0 Chrome/140' else 'Mozilla/5.0 Tavro/2.4.1' end
   from auth.users u join generate_series(1, ${ACCOUNTS}) g on u.id = md5('same-' || g)::uuid where g % 9 = 0`,
  `insert into public.user_profiles (id, first_name, last_name, exam, role, medical_school, degree_track, share_usage, notifications_enabled)
   select md5('same-' || g)::uuid, case g % 3 when 0 then 'Ada' when 1 then '  ' end, case when g % 2 = 0 then 'L' || g else '' end,
     (array['NAPLEX', 'USMLE', '', null])[1 + g % 4], (array['student', 'resident', ' '])[1 + g % 3], 'School ' || (g % 6),
     'PharmD', case when g % 11 = 0 then false when g % 13 = 0 then null else true end, g % 3 = 0
   from generate_series(1, ${ACCOUNTS}) g where g % 5 <> 0`,
  `insert into public.signup_attributions (user_id, source, referrer_host, landing_path, utm_source, utm_medium, utm_campaign)
   select md5('same-' || g)::uuid, (array['web', '', 'desktop', 'tavroio', null])[1 + g % 5],
     case when g % 3 = 0 then '' else 'ref' || (g % 4) || '.example' end, case when g % 2 = 0 then '/p' || (g % 3) end,
     case when g % 4 = 0 then 'newsletter' when g % 4 = 1 then '' end, 'email', 'launch-' || (g % 2)
   from generate_series(1, ${ACCOUNTS}) g where g % 4 <> 0`,
  `insert into public.usage_reports (user_id, device_id, day, platform, os, app_version, decks_total, cards_total, reviews,
     new_decks, new_cards, study_seconds, first_reported_at, last_reported_at)
   select md5('same-' || g)::uuid, 'device-' || (d % 2) || '-' || g, current_date - d, case when (d + g) % 3 = 0 then 'web' else 'desktop' end,
     (array['linux', 'windows', 'macos'])[1 + (g + d) % 3], case when d % 9 = 0 then null else 'v2.' || (d % 4) || '.0' end,
     g % 6, 10 * (g % 7), (d * g) % 5, d % 2, (d + g) % 3, ((d + g) % 4) * 120,
     now() - d * interval '1 day' - (g % 5) * interval '1 hour', now() - d * interval '1 day' + (g % 3) * interval '1 hour'
   from generate_series(1, ${ACCOUNTS}) g, generate_series(0, 70) d where g % 3 <> 0 and (d + g) % (1 + g % 5) = 0`,
  `insert into public.ai_requests (user_id, at, prompt_tokens, completion_tokens)
   select md5('same-' || g)::uuid, now() - ((g * k) % 60) * interval '1 day', 100 * k, 40 * k
   from generate_series(1, ${ACCOUNTS}) g, generate_series(1, 3) k where g % 2 = 0`,
  `insert into public.feedback (user_id, type, summary, areas, description, os, app_version, created_at)
   select md5('same-' || g)::uuid, 'bug', 'Summary ' || g, array['study'], 'Description ' || g, 'Windows', 'v2.' || (g % 3) || '.0',
     now() - (g % 50) * interval '1 day'
   from generate_series(1, ${ACCOUNTS}) g where g % 10 = 0`,
  `insert into public.decks (user_id, id, name, created_at, updated_at, algorithm, client_changed_at, seq, deleted_at)
   select md5('same-' || g)::uuid, md5('deck-' || g || '-' || k)::uuid, 'Deck ' || k, now(), now(), 'fsrs', now(), k,
     case when k = 3 then now() end
   from generate_series(1, ${ACCOUNTS}) g, generate_series(1, 3) k where g % 7 = 1`,
];

let cloud: TestCloud;
/**
 * One clock reading serves all the ranges and is also handed to the dashboard functions as their
 * fourth argument.
 */
const now = new Date();
/**
 * Steps back in whole 24-hour spans, so a range starts at the present time of day and usually cuts
 * through a local day.
 */
const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();

beforeAll(async () => {
  cloud = await startLocalCloud();
  // The order matters: the accounts come first, because the identities and sessions are selected
  // from them. The other statements reach the same people by computing `md5('same-' || g)` again,
  // so that expression has to stay alike throughout.
  for (const statement of FIXTURE) await cloud.admin.query(statement);
  const before = readFileSync(BEFORE, 'utf8');
  // The keys are the names in the migration and the values those under which the old versions are
  // created, next to the current functions.
  const renames = { admin_account_facts_of: 'before_account_facts_of', admin_dashboard: 'before_dashboard' };
  // The account facts are created before the dashboard, so a call to them under the new name finds
  // the function in place.
  for (const name of ['admin_account_facts_of', 'admin_dashboard']) await cloud.admin.query(definition(before, name, renames));
});

afterAll(async () => {
  await cloud?.close();
});

describe('the owner records against their previous functions', () => {
  // The cases vary length and zone together. Accounts are less than 80 days old, so the 90-day
  // range holds every one and has an empty period before it, while the 30-day range has accounts
  // on both sides of its start. The label is used in the test's title alone.
  it.each([
    ['30 days, New York', at(30), 'America/New_York'],
    ['all time, New York', '2020-01-01T00:00:00.000Z', 'America/New_York'],
    ['7 days, UTC', at(7), 'UTC'],
    ['90 days, Kolkata', at(90), 'Asia/Kolkata'],
    ['a day, Auckland', at(1), 'Pacific/Auckland'],
  ])('give the same dashboard: %s', async (_label, from, tz) => {
    const to = new Date(now.getTime() + 60_000).toISOString();
    const args = [from, to, tz, now.toISOString()];
    // One statement runs both versions on the same data with the same four arguments, so a
    // difference in the answers comes from the functions themselves.
    const [{ before, after }] = await cloud.admin.query<{ before: unknown; after: unknown }>(
      'select public.before_dashboard($1, $2, $3, $4) as before, public.admin_dashboard($1, $2, $3, $4) as after',
      args,
    );
    // Equal answers would prove little if both were empty. The total isn't bound to the range, so
    // it's 400 even in the one-day case.
    expect((before as { users: { total: number } }).users.total).toBe(ACCOUNTS);
    expect(after).toEqual(before);
  });

  it('give the same dashboard for a range that ended weeks ago', async () => {
    // The range ends 20 days ago while the fourth argument stays at the present. In the cases
    // above the two are a minute apart, so a mix-up of range end and current time would hardly
    // show there.
    const args = [at(50), at(20), 'America/Los_Angeles', now.toISOString()];
    const [{ before, after }] = await cloud.admin.query<{ before: unknown; after: unknown }>(
      'select public.before_dashboard($1, $2, $3, $4) as before, public.admin_dashboard($1, $2, $3, $4) as after',
      args,
    );
    expect(after).toEqual(before);
  });

  it('give the same account entries, for every account and for a few', async () => {
    // Builds the query for either function. The ids are put in as SQL text because they're an
    // expression and not a value. Rows are ordered by user, as the functions' own order may
    // differ, and `coalesce` turns the null of an empty result into an empty list.
    const read = (fn: string, ids: string) =>
      `select coalesce(jsonb_agg(to_jsonb(f) order by f.user_id), '[]'::jsonb) as rows from public.${fn}(${ids}) f`;
    // The short list joins unlike accounts: number 3 has a profile but no usage reports (3 % 3 =
    // 0), while number 40 has reports but no profile (40 % 5 = 0). The random id belongs to
    // nobody, so it doesn't matter that each query draws a different one.
    for (const ids of ['array(select id from auth.users)', `array[md5('same-3')::uuid, md5('same-40')::uuid, gen_random_uuid()]`]) {
      const [{ rows: before }] = await cloud.admin.query<{ rows: unknown[] }>(read('before_account_facts_of', ids));
      const [{ rows: after }] = await cloud.admin.query<{ rows: unknown[] }>(read('admin_account_facts_of', ids));
      expect(after).toEqual(before);
      // Two empty lists would also be equal, so at least one entry has to come back.
      expect(before.length).toBeGreaterThan(0);
    }
  });
});
