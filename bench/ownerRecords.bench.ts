// The owner dashboard's six actions through the admin function over HTTP, on a local cloud
// seeded in SQL with 10,000 accounts (identities, logins, profiles, attributions),
// 1,000,000 usage rows over a year, 200,000 AI requests and 5,000 feedback rows. Reports
// each action's time (median of 3), the account list's size, and the cloud's peak memory
// (it runs in this process).
import { startLocalCloud } from '../cloud/local/testing/index.ts';
import { judge } from './report/targets';

/**
 * Scales accounts, AI requests and feedback, and the usage rows through the accounts: 0.1 gives
 * 1,000 accounts, 100,000 usage rows, 20,000 requests and 500 feedback rows. The budgets below
 * stay the same at any scale.
 */
const SCALE = Number(process.env.TAVRO_BENCH_SCALE ?? 1);
const ACCOUNTS = Math.round(10_000 * SCALE);
const USAGE_DAYS = 100; // 100 report days per account over the last year: 1,000,000 rows
const AI_REQUESTS = Math.round(200_000 * SCALE);
const FEEDBACK = Math.round(5_000 * SCALE);
const RUNS = 3;
const DAY = 86_400_000;

async function main() {
  const cloud = await startLocalCloud();
  let peak = process.memoryUsage().rss;
  // Starts before the seeding, so the peak covers that too. The timer fires only when the event
  // loop is free, which makes the figure the highest sample taken.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    // Reused: first for the whole seeding, later for each request.
    let start = performance.now();
    const seed = <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => cloud.admin.query<T>(sql, params);
    // The email prefix marks these accounts, and the statements below find them by it, so this one
    // has to run first. Creation dates repeat every 365 accounts: g = 1 and g = 366 fall on the
    // same day.
    await seed(
      `insert into auth.users (id, email, email_confirmed_at, created_at, last_sign_in_at, raw_app_meta_data)
       select gen_random_uuid(), 'owner-bench' || g || '@example.test', now() - (g % 365) * interval '1 day',
         now() - (g % 365) * interval '1 day', now() - (g % 30) * interval '1 day', '{"provider":"email","providers":["email"]}'
       from generate_series(1, $1::int) g`,
      [ACCOUNTS],
    );
    // About one account in five gets "google". random() is not seeded, so the exact shares differ
    // from run to run.
    await seed(`insert into auth.identities (user_id, provider, provider_id, email, created_at, last_sign_in_at)
      select id, case when random() < 0.2 then 'google' else 'email' end, id::text, email, created_at, last_sign_in_at from auth.users where email like 'owner-bench%'`);
    await seed(`insert into auth.sessions (user_id, created_at, refreshed_at, user_agent)
      select id, last_sign_in_at, last_sign_in_at, case when random() < 0.5 then 'Mozilla/5.0 Chrome/140 Tavro/2.5.0 TavroDesktop' else 'Mozilla/5.0 Chrome/140' end
      from auth.users where email like 'owner-bench%'`);
    // The cast to int rounds, so random() * 2 gives 0, 1 or 2 and the index stays within 1 to 3.
    // The middle entry comes up about half the time and the outer two a quarter each.
    await seed(`insert into public.user_profiles (id, first_name, last_name, exam, role, medical_school, degree_track, share_usage, notifications_enabled)
      select id, 'First', 'Last', (array['NAPLEX','USMLE','NCLEX'])[1 + (random() * 2)::int], 'student', 'School ' || (random() * 50)::int, 'PharmD', random() > 0.05, random() > 0.7
      from auth.users where email like 'owner-bench%'`);
    // About a fifth of the accounts get no attribution row. The case has no else, so utm_source is
    // null for some 70% of the rest.
    await seed(`insert into public.signup_attributions (user_id, source, referrer_host, landing_path, utm_source)
      select id, (array['desktop','web','tavroio'])[1 + (random() * 2)::int], 'ref' || (random() * 20)::int || '.example', '/p' || (random() * 10)::int,
        case when random() < 0.3 then 'newsletter' end
      from auth.users where email like 'owner-bench%' and random() < 0.8`);
    // Pairs each account with d from 0 to 99. The integer division spreads those over the year: d
    // = 1 is 3 days ago, d = 2 is 7 and d = 99 is 361. An account's rows fall on different days as
    // long as USAGE_DAYS is at most 365. Even d is the desktop device, odd d the web one.
    await seed(
      `insert into public.usage_reports (user_id, device_id, day, platform, os, app_version,
         decks_total, cards_total, reviews, new_decks, new_cards, study_seconds)
       select u.id, 'device-' || (d % 2) || '-' || u.n, current_date - (d * 365 / $1::int), case when d % 2 = 0 then 'desktop' else 'web' end,
         'linux', '2.' || (d % 5) || '.0', 3, 300, d % 50, d % 2, 2, 600
       from (select id, row_number() over () as n from auth.users where email like 'owner-bench%') u, generate_series(0, $1::int - 1) d`,
      [USAGE_DAYS],
    );
    // Accounts are numbered from 0 to match g % ACCOUNTS, which never reaches ACCOUNTS itself: g =
    // 10,000 goes to number 0. At full scale each account gets 20 requests.
    await seed(
      `with ids as (select id, row_number() over () - 1 as n from auth.users where email like 'owner-bench%')
       insert into public.ai_requests (user_id, at, prompt_tokens, completion_tokens)
       select ids.id, now() - (g % 365) * interval '1 day', 300, 120 from generate_series(1, $1::int) g join ids on ids.n = g % $2::int`,
      [AI_REQUESTS, ACCOUNTS],
    );
    // Fewer rows than accounts: at full scale numbers 1 to 5,000 get one each and the others none.
    await seed(
      `with ids as (select id, row_number() over () - 1 as n from auth.users where email like 'owner-bench%')
       insert into public.feedback (user_id, type, summary, areas, description, os, app_version, created_at)
       select ids.id, 'bug', 'Summary ' || g, array['study'], 'Description ' || g, 'Windows', '2.' || (g % 5) || '.0', now() - (g % 365) * interval '1 day'
       from generate_series(1, $1::int) g join ids on ids.n = g % $2::int`,
      [FEEDBACK, ACCOUNTS],
    );
    // Refreshes the planner's statistics after the bulk inserts, so the timed queries are planned
    // for the tables' real sizes.
    await seed('analyze');
    const [{ n }] = await seed<{ n: number }>('select count(*)::int as n from public.usage_reports');
    const [{ ai }] = await seed<{ ai: number }>('select count(*)::int as ai from public.ai_requests');
    console.log(`seeded ${ACCOUNTS} accounts, ${n} usage rows, ${ai} AI requests, ${FEEDBACK} feedback rows in ${((performance.now() - start) / 1000).toFixed(1)} s`);

    const { user, client } = await cloud.admin.signedIn();
    // Comes before the timed calls, which are made with this account's client.
    await cloud.admin.grantAdmin(user);
    const now = Date.now();
    // One minute ahead, so rows stamped with the current time during seeding fall inside the
    // reports' range.
    const to = new Date(now + 60_000).toISOString();
    const someone = (await seed<{ id: string }>(`select id from auth.users where email = 'owner-bench1@example.test'`))[0].id;
    // Each entry is a label, the request body and the budget in milliseconds for the median.
    const cases: [string, Record<string, unknown>, number][] = [
      ['dashboard, 30 days', { action: 'dashboard', from: new Date(now - 30 * DAY).toISOString(), to, tz: 'America/New_York' }, 2000],
      ['dashboard, all time', { action: 'dashboard', from: '2020-01-01T00:00:00.000Z', to, tz: 'America/New_York' }, 2000],
      ['platform, 30 days', { action: 'platform', from: new Date(now - 30 * DAY).toISOString(), to, tz: 'UTC' }, 2000],
      ['accounts', { action: 'accounts' }, 3000],
      ['account', { action: 'account', userId: someone }, 300],
      ['feed', { action: 'feed', limit: 50 }, 300],
      ['feedback', { action: 'feedback' }, 300],
    ];
    for (const [label, body, budget] of cases) {
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < RUNS; i += 1) {
        start = performance.now();
        const { data, error } = await client.functions.invoke('admin', { body });
        // invoke returns a failure instead of throwing it; without this line a refused call would
        // be timed as an answer.
        if (error) throw error;
        times.push(performance.now() - start);
        // Measured after the time is taken, so turning the answer back into text is not in it. The
        // length counts characters, and the last run's value is the one printed.
        bytes = JSON.stringify(data).length;
      }
      times.sort((a, b) => a - b);
      // With three sorted runs this is index 1, the middle one.
      const median = times[Math.floor(times.length / 2)];
      const ok = judge(`admin ${label}`, median, 'ms', { max: budget }, { quiet: true });
      console.log(`${label.padEnd(22)} ${median.toFixed(0).padStart(6)} ms (budget ${budget} ms${ok ? '' : ', MISSED'})  ${(bytes / 1e6).toFixed(2)} MB`);
    }
    console.log(`peak RSS of the cloud's process: ${(peak / 1e6).toFixed(0)} MB`);
  } finally {
    // A running interval would keep the process from ending.
    clearInterval(sampler);
    await cloud.close();
  }
}

await main();
