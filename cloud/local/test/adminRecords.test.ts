/*
 * Runs the owner's record queries against a local cloud filled with five known accounts and checks
 * the exact figures that come back. The setup hook creates the owner, Alice, Bob, Carol and Dave
 * through real sign-ups, logins, usage reports, AI calls and backups, and uses direct SQL for
 * creation dates that have to lie in the past. The tests then call the `admin` function as the
 * owner and compare its dashboard, account, feed, platform and feedback answers with sums worked
 * out from that setup. Because the accounts are shared, one more account or report in the setup
 * moves totals in several tests, and a test that adds accounts has to delete them.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import OpenAI from 'openai';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { desktopUserAgentToken } from '../../../core/packages/app/src/platform/runtime/windows/userAgent.ts';
import { startLocalCloud, startScriptedAiUpstream, type ScriptedAiUpstream, type TestCloud, type TestUser } from '../testing/index.ts';

// The setup hook boots a whole local cloud and plays several sign-ins in sequence, so hooks and
// tests get longer limits than the runner's defaults.
vi.setConfig({ hookTimeout: 90_000, testTimeout: 60_000 });

const DAY = 86_400_000;
// The desktop app's pages send the browser's own agent with the app's token added.
const DESKTOP_AGENT = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 ${desktopUserAgentToken('2.5.0')}`;
/**
 * Gives the UTC calendar day, since `toISOString` writes UTC and its first ten characters are the
 * date. This fits the `UTC` zone asked for in `range`; with another zone there, the expected days
 * could differ from the returned ones around midnight.
 */
const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

let cloud: TestCloud;
let upstream: ScriptedAiUpstream;
let owner: { user: TestUser; client: SupabaseClient };
let alice: { id: string; email: string; client: SupabaseClient };
let bob: { id: string; email: string };
let carol: TestUser;
let dave: TestUser;
/**
 * Read once, so that the day keys, the range and the email addresses agree with each other
 * throughout the run.
 */
const now = Date.now();
const today = dayKey(now);
const yesterday = dayKey(now - DAY);
/**
 * Spans seven calendar days: from midnight six days ago to the present, with today as the seventh.
 * The end lies a minute after `now` because the setup writes its rows after `now` was read, and
 * they still have to fall inside the range.
 */
const range = { from: `${dayKey(now - 6 * DAY)}T00:00:00.000Z`, to: new Date(now + 60_000).toISOString(), tz: 'UTC' };

/**
 * Calls the function with the owner's session, so it works once `beforeAll` has signed the owner
 * in. `invoke` hands back its error instead of throwing; rethrowing makes a refused call fail
 * there rather than later on missing data. The type `T` is the caller's claim and isn't checked at
 * run time.
 */
async function admin<T>(body: Record<string, unknown>): Promise<T> {
  const { data, error } = await owner.client.functions.invoke('admin', { body });
  if (error) throw error;
  return data as T;
}

/**
 * Sends one day's usage for Alice's desktop device under the login of the given client. The deck
 * and card totals are the standing at that day, while the other counts belong to the day itself.
 * The device id is fixed, so two reports on different days still make one device with two active
 * days.
 */
async function report(client: SupabaseClient, day: string, counts: Record<string, number>) {
  const { error } = await client.rpc('record_usage', {
    p_device_id: 'device-alice-1', p_platform: 'desktop', p_os: 'windows', p_app_version: 'v2.5.0', p_day: day,
    p_decks_total: counts.decks, p_cards_total: counts.cards, p_reviews: counts.reviews,
    p_new_decks: counts.newDecks, p_new_cards: counts.newCards, p_study_seconds: counts.seconds,
  });
  if (error) throw error;
}

beforeAll(async () => {
  // The upstream has to run first: its address and key go into the environment that the cloud's
  // functions start with.
  upstream = await startScriptedAiUpstream();
  cloud = await startLocalCloud({
    autoconfirm: true,
    providers: ['google'],
    functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url },
  });
  // The owner is an account like the others and is part of the figures: one of the five in total
  // and one of the four created inside the range.
  owner = await cloud.admin.signedIn();
  await cloud.admin.grantAdmin(owner.user);

  // Alice signs up in the web app from a tagged link, studies on the desktop and asks the AI twice.
  const aliceClient = cloud.client();
  // The `signup` block records where Alice came from, so her source is later reported as `web`
  // with `estimated` false. The other accounts carry no such record here, and their source is
  // estimated or unknown.
  const signUp = await aliceClient.auth.signUp({
    email: `alice-${now}@example.test`,
    password: 'alice-password',
    options: {
      data: {
        signup: {
          source: 'web', app_version: '2.5.0', os: 'macos', referrer_host: 'news.example', landing_path: '/pricing',
          utm_source: 'newsletter', utm_medium: 'email', utm_campaign: 'launch',
        },
      },
    },
  });
  // With `autoconfirm` the sign-up itself returns a session. A missing one has to stop the setup
  // here, because its access token serves as the key for the AI calls below.
  if (signUp.error || !signUp.data.session) throw signUp.error ?? new Error('no session');
  alice = { id: signUp.data.user!.id, email: signUp.data.user!.email!, client: aliceClient };
  // Alice is the one account given a profile here, which is why every profile list on the
  // dashboard holds a single value with count 1.
  await aliceClient.from('user_profiles').upsert({
    id: alice.id, first_name: 'Alice', last_name: 'Ng', exam: 'NAPLEX', role: 'student', medical_school: 'State U', degree_track: 'PharmD',
    notifications_enabled: true,
  });
  // The two days are chosen to tell sums from latest values. Reviews add up to 20 + 10 = 30 and
  // study time to 600 + 300 = 900 seconds, but the deck total is today's 4, not 3 + 4 = 7.
  await report(aliceClient, yesterday, { decks: 3, cards: 40, reviews: 20, newDecks: 1, newCards: 10, seconds: 600 });
  await report(aliceClient, today, { decks: 4, cards: 50, reviews: 10, newDecks: 1, newCards: 10, seconds: 300 });
  const feedback = await aliceClient.from('feedback').insert({
    type: 'bug', summary: 'Timer stops', areas: ['study'], description: 'It stops at 0.', os: 'Windows', app_version: '2.5.0',
  });
  if (feedback.error) throw feedback.error;
  const push = await aliceClient.from('push_subscriptions').insert({ endpoint: 'https://push.example/1', p256dh: 'key', auth: 'secret' });
  if (push.error) throw push.error;
  // The proxy is given Alice's access token in place of an OpenAI key, which ties the requests to
  // her account. Retries are off so that a failing call shows at once and can't be sent again,
  // which could upset the expected count of two.
  const ai = new OpenAI({ apiKey: signUp.data.session.access_token, baseURL: cloud.aiProxyUrl, defaultHeaders: { apikey: cloud.anonKey }, maxRetries: 0 });
  // One scripted answer is queued for each of the two calls in the loop below.
  upstream.enqueue({ content: 'Hello there' }, { content: 'Hello there' });
  for (let i = 0; i < 2; i += 1) await ai.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'hi' }] });

  // Bob comes by Google through the consent page; his account is ten days old.
  const bobClient = cloud.client();
  // `skipBrowserRedirect` makes the client return the provider's address instead of trying to open
  // it, so the test can walk through the consent page itself.
  const started = await bobClient.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'tavro://auth/callback', skipBrowserRedirect: true } });
  const page = await (await fetch(started.data.url!)).text();
  // The page carries the `state` of this sign-in in a form field, and it has to be posted back
  // with each answer.
  const state = /name="state" value="([^"]+)"/.exec(page)![1];
  const bobEmail = `bob-${now}@example.test`;
  const post = (fields: Record<string, string>) =>
    fetch(`${cloud.url}/auth/v1/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, decision: 'allow', ...fields }),
      redirect: 'manual',
    });
  // A status of 200 means that another page came back instead of the redirect, asking for the code
  // mailed to Bob. The second post supplies it, and after that the `location` header is expected
  // to be there.
  let answer = await post({ email: bobEmail });
  if (answer.status === 200) answer = await post({ code: cloud.mailbox.latest(bobEmail)!.code });
  const code = new URL(answer.headers.get('location')!).searchParams.get('code')!;
  // The exchange has to use the client that started the sign-in, since that client stored the
  // verifier belonging to the code.
  const exchanged = await bobClient.auth.exchangeCodeForSession(code);
  if (exchanged.error) throw exchanged.error;
  bob = { id: exchanged.data.user!.id, email: bobEmail };
  // History that no client can write: when the account was made.
  await cloud.admin.query(`update auth.users set created_at = now() - interval '10 days' where id = $1`, [bob.id]);
  // The Google identity is moved back along with the account, so neither of them is left inside
  // the seven-day range.
  await cloud.admin.query(`update auth.identities set created_at = now() - interval '10 days' where user_id = $1`, [bob.id]);

  // Carol never confirmed; Dave signs in from the desktop app, whose user agent names it.
  carol = await cloud.admin.createUser({ confirmed: false });
  dave = await cloud.admin.createUser();
  // Dave needs a client of his own, because the user agent is set for the client as a whole. That
  // header is the sole sign that he uses the desktop app: he sends no usage report. The session is
  // kept in memory without a refresh timer, and `ws` supplies the socket for realtime.
  const desktop = createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'user-agent': DESKTOP_AGENT } },
    realtime: { transport: WebSocket as never },
  });
  const signIn = await desktop.auth.signInWithPassword({ email: dave.email, password: dave.password });
  if (signIn.error) throw signIn.error;

  // Cloud backups: two of Alice's and one of Dave's in the range, one of Alice's from before it.
  const snapshot = (client: SupabaseClient, userId: string, n: number) =>
    client.from('backup_snapshots').insert({ user_id: userId, size_bytes: 1000 * n, storage_path: `${userId}/snapshot-${n}.tavro` }).select('id').single();
  // `Promise.all` keeps the order of its input whichever insert ends first, so index 2 is Alice's
  // third snapshot.
  const snapshots = await Promise.all([snapshot(aliceClient, alice.id, 1), snapshot(aliceClient, alice.id, 2), snapshot(aliceClient, alice.id, 3), snapshot(desktop, dave.id, 1)]);
  for (const { error } of snapshots) if (error) throw error;
  // Thirty days ago lies outside the range, so the platform record counts 4 - 1 = 3 backups from
  // two people.
  await cloud.admin.query(`update public.backup_snapshots set created_at = now() - interval '30 days' where id = $1`, [snapshots[2].data!.id]);
});
// The optional calls let the clean-up run when the setup failed before either was started. The
// cloud is closed before the upstream it calls.
afterAll(async () => {
  await cloud?.close();
  await upstream?.close();
});

/**
 * Sorts a copy, leaving the answer's own array in the order it arrived.
 */
const byKey = <T extends Record<string, unknown>>(rows: T[], key: keyof T) => [...rows].sort((a, b) => String(a[key]).localeCompare(String(b[key])));

describe('the dashboard record', () => {
  it('counts accounts, activity, content, AI, feedback and sign-up sources of the range and the period before', async () => {
    const record = await admin<Record<string, any>>({ action: 'dashboard', ...range });
    // Bob, ten days old, falls before the seven-day range but within an equally long period before
    // it, so he is the 1 in `new_prev`. The other four are new, and Carol is the unconfirmed one.
    expect(record.users).toEqual({ new: 4, new_prev: 1, total: 5, unconfirmed: 1 });
    // Bob counts as active although his account is older than the range, because he logged in
    // during the setup. Carol is the one left out.
    expect(record.active).toEqual({ range: 4, prev: 0, today: 4, week: 4, month: 4 });
    // These are the sums of Alice's two reports: 1 + 1 decks, 10 + 10 cards, 20 + 10 reviews, and
    // 900 seconds as 15 minutes.
    expect(record.content).toEqual({
      new_decks: 2, new_cards: 20, reviews: 30, study_minutes: 15,
      prev: { new_decks: 0, new_cards: 0, reviews: 0, study_minutes: 0 },
    });
    expect(record.ai).toEqual({ requests: 2, requests_prev: 0, prompt_tokens: 24, completion_tokens: 6 });
    expect(record.feedback).toEqual({ range: 1, prev: 0, total: 1 });
    // Recorded and estimated sources are separate rows, so `web` appears twice: Alice recorded,
    // the owner estimated. `byKey` leaves those two tied; the final `sort` compares whole rows as
    // text and so puts `web,false` before `web,true`.
    expect(byKey(record.sources, 'source').map((row: any) => [row.source, row.estimated, row.count]).sort()).toEqual([
      ['desktop', true, 1],
      ['unknown', false, 1],
      ['web', false, 1],
      ['web', true, 1],
    ]);
    expect(record.referrers).toEqual([{ host: 'news.example', count: 1 }]);
    expect(record.landing_pages).toEqual([{ path: '/pricing', count: 1 }]);
    expect(record.campaigns).toEqual([{ source: 'newsletter', medium: 'email', campaign: 'launch', count: 1 }]);
    expect(record.profiles).toEqual({
      exam: [{ value: 'NAPLEX', count: 1 }], role: [{ value: 'student', count: 1 }],
      school: [{ value: 'State U', count: 1 }], degree: [{ value: 'PharmD', count: 1 }],
    });
    // The funnel follows the four accounts made within the range. Carol drops out at confirmation,
    // and Alice alone goes on to make a deck and review; Bob is too old to be part of it.
    expect(record.funnel).toEqual({ signed_up: 4, confirmed: 3, opened_app: 3, made_deck: 1, reviewed: 1, came_back: 0 });
    // Alice's report for yesterday is the earliest usage on record, so the history begins there
    // and not at the start of the range.
    expect(record.history_starts).toBe(yesterday);
    expect(record.newest.map((row: any) => row.id)).toHaveLength(5);
    // The list holds accounts from outside the range too, and Bob comes last as the oldest of the
    // five.
    expect(record.newest.at(-1)).toMatchObject({ id: bob.id, source: 'web', source_estimated: true });
  });

  it('gives one row per day of the range, with that day\'s sign-ups, activity, versions and systems', async () => {
    const record = await admin<Record<string, any>>({ action: 'dashboard', ...range });
    // Counts from six days ago up to today, oldest first. The fixed day length is exact here
    // because UTC days don't change length.
    const days = Array.from({ length: 7 }, (_, i) => dayKey(now - (6 - i) * DAY));
    expect(record.signups_by_day.map((row: any) => row.day)).toEqual(days);
    // Dave is the desktop sign-up, Alice and the owner the two on the web, and Carol the unknown
    // one.
    expect(record.signups_by_day.at(-1)).toEqual({ day: today, desktop: 1, web: 2, tavroio: 0, unknown: 1 });
    expect(record.sign_in.by_day.at(-1)).toEqual({ day: today, email: 4, google: 0, other: 0 });
    expect(record.sign_in.methods).toEqual([{ method: 'email', count: 4 }]);
    // The accounts in use aren't limited to the range: Bob's Google login counts here, while the
    // range's own methods above list email alone.
    expect(record.sign_in.in_use.find((row: any) => row.method === 'google')).toEqual({ method: 'google', accounts: 1, used_30d: 1, linked_existing: 0 });
    expect(record.activity_by_day.at(-2)).toEqual({ day: yesterday, desktop: 1, web: 0, users: 1, reviews: 20, new_decks: 1, new_cards: 10, study_minutes: 10 });
    // Platforms overlap but users don't. Alice reports from the desktop and logs in on the web, so
    // desktop has Alice and Dave, web has Alice, Bob and the owner, and the 2 + 3 entries make 4
    // users.
    expect(record.activity_by_day.at(-1)).toEqual({ day: today, desktop: 2, web: 3, users: 4, reviews: 10, new_decks: 1, new_cards: 10, study_minutes: 5 });
    // The report sent `v2.5.0`, and the dashboard gives it without the leading `v`; the account
    // entries keep the text as sent. Dave isn't counted, since versions here come from usage
    // reports and not from his user agent.
    expect(record.versions).toEqual([{ platform: 'desktop', version: '2.5.0', users: 1 }]);
    expect(record.os).toEqual([{ platform: 'desktop', os: 'windows', users: 1 }]);
    expect(record.both_platforms).toBe(1);
    // The cohorts take in accounts older than the range, so their sizes add up to all five.
    expect(record.cohorts.reduce((sum: number, row: any) => sum + row.size, 0)).toBe(5);
  });
});

describe('the account records', () => {
  it('lists every account with its facts, the sign-up source estimated from the first login where none was recorded', async () => {
    const rows = await admin<Record<string, any>[]>({ action: 'accounts' });
    expect(rows).toHaveLength(5);
    const row = (id: string) => rows.find((candidate) => candidate.user_id === id)!;
    // Compared whole, so a field added to or dropped from the account entry fails here.
    // `decks_total` and `cards_total` are the latest report's 4 and 50, whereas reviews, study
    // seconds and active days are added up over both days.
    expect(row(alice.id)).toEqual({
      user_id: alice.id, email: alice.email, name: 'Alice Ng', is_admin: false, created_at: expect.any(String), confirmed_at: expect.any(String),
      source: 'web', source_estimated: false, referrer_host: 'news.example', utm_source: 'newsletter', utm_medium: 'email', utm_campaign: 'launch',
      landing_path: '/pricing', auth_provider: 'email', sign_in_methods: ['email'], uses_desktop: true, uses_web: true,
      last_active_at: expect.any(String), desktop_version: 'v2.5.0', app_version: 'v2.5.0', decks_total: 4, cards_total: 50, reviews_total: 30,
      study_seconds_total: 900, active_days: 2, ai_requests: 2, feedback_count: 1, exam: 'NAPLEX', role: 'student', school: 'State U', share_usage: true,
    });
    // The remaining accounts are checked on the fields that set them apart: a source estimated
    // from a browser login, one from the desktop agent, none at all without a login, and the admin
    // flag.
    const cases: [string, Record<string, unknown>][] = [
      [bob.id, { source: 'web', source_estimated: true, auth_provider: 'google', sign_in_methods: ['google'], uses_desktop: false, uses_web: true }],
      [dave.id, { source: 'desktop', source_estimated: true, uses_desktop: true, uses_web: false }],
      [carol.id, { source: 'unknown', source_estimated: false, confirmed_at: null, last_active_at: null, decks_total: 0, active_days: 0 }],
      [owner.user.id, { is_admin: true }],
    ];
    // The id passed as second argument is the failure message, which tells which account didn't
    // match.
    for (const [id, expected] of cases) expect(row(id), id).toMatchObject(expected);
  });

  it('gives one account\'s milestones, days, devices, logins, AI use and feedback', async () => {
    const profile = await admin<Record<string, any>>({ action: 'account', userId: alice.id });
    expect(profile.account).toMatchObject({ user_id: alice.id, degree: 'PharmD', target_date: null, signup: { os: 'macos', source: 'web' } });
    expect(profile.sign_in_methods).toEqual([{ provider: 'email', linked_at: expect.any(String), last_used_at: expect.any(String) }]);
    // The first event is pinned, and the rest are checked for presence in whatever order, since
    // many of them happen within moments of each other during the setup.
    const kinds = profile.timeline.map((event: any) => event.kind);
    expect(kinds[0]).toBe('signed_up');
    expect(profile.timeline[0].detail).toBe('web');
    expect(kinds).toEqual(expect.arrayContaining(['confirmed', 'first_desktop', 'first_deck', 'first_review', 'first_ai', 'reminders_on', 'feedback', 'last_active']));
    expect(profile.timeline.find((event: any) => event.kind === 'feedback').detail).toBe('Timer stops');
    expect(profile.daily).toEqual([
      { day: yesterday, reviews: 20, study_minutes: 10 },
      { day: today, reviews: 10, study_minutes: 5 },
    ]);
    expect(profile.devices).toEqual([
      { device_id: 'device-alice-1', platform: 'desktop', os: 'windows', app_version: 'v2.5.0', first_seen_at: expect.any(String), last_seen_at: expect.any(String), active_days: 2 },
    ]);
    expect(profile.sessions).toHaveLength(1);
    expect(profile.ai).toEqual([{ day: today, requests: 2, prompt_tokens: 24, completion_tokens: 6 }]);
    expect(profile.feedback).toEqual([{ id: expect.any(String), summary: 'Timer stops', created_at: expect.any(String), type: 'bug', app_version: '2.5.0' }]);
    expect(profile.community).toEqual({ published: [], added: [], ratings: 0, reports: 0 });
    expect(profile.synced_decks).toEqual([]);

    const desktopLogin = await admin<Record<string, any>>({ action: 'account', userId: dave.id });
    // The login keeps the user agent in full, and this is the text from which Dave's source and
    // desktop use were estimated.
    expect(desktopLogin.sessions).toEqual([{ user_agent: DESKTOP_AGENT, created_at: expect.any(String), last_active_at: expect.any(String) }]);
  });

  it('tells the feed\'s events newest first', async () => {
    const feed = await admin<Record<string, any>[]>({ action: 'feed' });
    const times = feed.map((item) => Date.parse(item.at));
    // Compares the times with a sorted copy of themselves, so events with equal times may stand in
    // either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(feed).toEqual(expect.arrayContaining([
      { kind: 'signed_up', at: expect.any(String), user_id: alice.id, email: alice.email, detail: { source: 'web', estimated: false, referrer: 'news.example' } },
      { kind: 'first_platform', at: expect.any(String), user_id: alice.id, email: alice.email, detail: { platform: 'desktop' } },
      { kind: 'feedback', at: expect.any(String), user_id: alice.id, email: alice.email, detail: { summary: 'Timer stops' } },
      { kind: 'reminders_on', at: expect.any(String), user_id: alice.id, email: alice.email, detail: null },
    ]));
  });
});

describe('the platform and feedback records', () => {
  it('sums AI use, reminders, versions and feedback, and gives the community site as zeros', async () => {
    const record = await admin<Record<string, any>>({ action: 'platform', ...range });
    // Days without requests still have a row: seven rows come back although the two calls fell on
    // a single day.
    expect(record.ai.by_day).toHaveLength(7);
    expect(record.ai.by_day.at(-1)).toEqual({ day: today, requests: 2, prompt_tokens: 24, completion_tokens: 6 });
    expect(record.ai.all_time).toEqual({ requests: 2, prompt_tokens: 24, completion_tokens: 6 });
    expect(record.ai.top_users).toEqual([{ user_id: alice.id, email: alice.email, requests: 2, prompt_tokens: 24, completion_tokens: 6 }]);
    // Usage sharing is on for everyone here, so `usage_off` is 0. The backup from 30 days ago is
    // left out of the range's count, and the versions have lost their `v`.
    expect(record.releases).toEqual({
      reminders: { people: 1, subscriptions: 1, new: 1 },
      backups: { range: 3, people: 2 },
      usage_off: 0,
      desktop_versions: [{ version: '2.5.0', users: 1 }],
      feedback_by_version: [{ version: '2.5.0', count: 1 }],
    });
    expect(record.community.totals).toEqual({ decks: 0, adds: 0, versions: 0, ratings: 0, subscriptions: 0, open_reports: 0, open_suggestions: 0 });
    expect(record).not.toHaveProperty('downloads');
  });

  it('lists the feedback with its author\'s address', async () => {
    const rows = await admin<Record<string, any>[]>({ action: 'feedback' });
    // Exactly one row is expected, but it may have further columns, such as an id or a time.
    expect(rows).toEqual([expect.objectContaining({
      user_email: alice.email, type: 'bug', areas: ['study'], summary: 'Timer stops', description: 'It stops at 0.', os: 'Windows', app_version: '2.5.0',
    })]);
  });
});

describe('daily series in a zone', () => {
  it.each([
    // New York leaves summer time on 1 November: the day is 25 hours long.
    ['America/New_York', '2026-10-30T04:00:00.000Z', '2026-11-02T18:00:00.000Z', ['2026-10-30', '2026-10-31', '2026-11-01', '2026-11-02'], { '2026-11-01': 2 }],
    // Kathmandu is 5 h 45 min ahead of UTC all year.
    ['Asia/Kathmandu', '2026-10-30T18:15:00.000Z', '2026-11-02T06:00:00.000Z', ['2026-10-31', '2026-11-01', '2026-11-02'], { '2026-11-01': 1, '2026-11-02': 1 }],
  ])('cuts the days of %s by local midnight', async (tz, from, to, days, signups) => {
    // Neither account ever logs in, so both count under the `unknown` source, the column read
    // below.
    const first = await cloud.admin.createUser();
    const second = await cloud.admin.createUser();
    // 00:30 EDT and 23:30 EST on 1 November in New York; 23:45 on 1 November and 00:15 on 2 November in Kathmandu.
    const instants = tz === 'America/New_York' ? ['2026-11-01T04:30:00Z', '2026-11-02T04:30:00Z'] : ['2026-11-01T18:00:00Z', '2026-11-01T18:30:00Z'];
    await cloud.admin.query('update auth.users set created_at = $2 where id = $1', [first.id, instants[0]]);
    await cloud.admin.query('update auth.users set created_at = $2 where id = $1', [second.id, instants[1]]);
    try {
      // In New York the second sign-up, at 04:30 UTC on 2 November, still belongs to 1 November.
      // Cutting fixed 24-hour days from the first midnight, 04:00 UTC, would move it to the 2nd.
      // In Kathmandu midnight falls at 18:15 UTC, between the two sign-ups, so an offset rounded
      // to five or six whole hours would put both on the same day.
      const record = await admin<Record<string, any>>({ action: 'dashboard', from, to, tz });
      expect(record.signups_by_day.map((row: any) => row.day)).toEqual(days);
      const counted = Object.fromEntries(record.signups_by_day.filter((row: any) => row.unknown > 0).map((row: any) => [row.day, row.unknown]));
      expect(counted).toEqual(signups);
      // Activity has the same unbroken run of local days, including those on which nobody was
      // active.
      expect(record.activity_by_day.map((row: any) => row.day)).toEqual(days);
    } finally {
      // Both accounts have to go even when a check fails. Left in place, the New York pair would
      // fall at 10:15 on 1 and 2 November in Kathmandu and turn that case's counts from 1 and 1
      // into 2 and 2.
      await cloud.serviceClient().auth.admin.deleteUser(first.id);
      await cloud.serviceClient().auth.admin.deleteUser(second.id);
    }
  });
});
