// The owner dashboard in the real app against the run's local cloud: accounts that signed up,
// studied (usage reports), used AI through the proxy and sent feedback; the owner opens the page
// from the sidebar by keyboard, reads every tab, opens accounts from the activity feed and the
// users table, exports the users shown as a CSV file that lands in the downloads folder, and sees
// the diagnostics count their own calls; an ordinary account has no entry and sees the refusal.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { startScriptedAiUpstream, type ScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { reloadPage, signInOnLoad, signInWithKeys, startE2eCloud, typeKeys, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText as button, createPageDriver, sleep } from './fixtures/app/pageDriver';

let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let upstream: ScriptedAiUpstream;
/**
 * Filled in by the `env` callback while the app starts, so it has no value before `beforeAll`
 * reaches that point.
 */
let downloads: string;
/**
 * Position matters: `members[i]` is the account seeded with index i. Member 1 is the one who sent
 * feedback and member 2 the one who used AI, and the tests look them up by these positions.
 */
const members: { id: string; email: string; password: string }[] = [];
/**
 * The driver gets a getter, not the window itself, because `window` is still unassigned when this
 * line runs; `beforeAll` sets it later.
 */
const { page, until, key, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);

/**
 * Returns JavaScript source for the page to evaluate, not an element. `JSON.stringify` turns the
 * label into a quoted literal, and the trimmed text must match exactly.
 */
const tabButton = (label: string) => `[...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent.trim() === ${JSON.stringify(label)})`;
const selectedTab = () => page<string>(`return document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? ''`);
/**
 * Gives the tile's text as displayed, or an empty string while no tile has that label, so a caller
 * can poll it before the figures are drawn and compares with strings such as '60'.
 */
const kpiValue = (label: string) =>
  page<string>(`return [...document.querySelectorAll('.owner-kpi')].find((el) => el.querySelector('.owner-kpi__label').textContent === ${JSON.stringify(label)})?.querySelector('.owner-kpi__value').textContent ?? ''`);
/**
 * Null while the table has no row whose `code` cell holds exactly this name, which lets `until` go
 * on polling until the row appears.
 */
const counterValue = (name: string) =>
  page<string | null>(`return [...document.querySelectorAll('.owner-table tr')].find((row) => row.querySelector('code')?.textContent === ${JSON.stringify(name)})?.querySelector('.owner-num')?.textContent ?? null`);

/** One member: signs up, reports a day of study from the web app, and makes calls the owner should see. */
async function seedMember(index: number): Promise<void> {
  // The timestamp keeps addresses distinct between runs; the `member1-` prefix is what the search
  // test types later.
  const account = await cloud.createUser({ email: `member${index}-${Date.now()}@example.test` });
  members.push(account);
  // Each member gets a separate client that keeps its session in memory, so signing in one member
  // does not replace another's session.
  const client = createClient(cloud.url, cloud.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  // The client hands errors back in its result instead of throwing, so each one is rethrown here;
  // otherwise a failed seed would surface much later as a wrong figure on the dashboard.
  if (error) throw error;
  // The amounts grow with the index, and the tests assert their sums: reviews are 10 + 20 + 30 =
  // 60 and new decks 1 + 2 + 3 = 6. Changing a factor here means changing those expectations too.
  const usage = await client.rpc('record_usage', {
    p_device_id: `device-${index}`, p_platform: index === 0 ? 'desktop' : 'web', p_os: index === 0 ? 'windows' : 'linux', p_app_version: '2.5.0',
    p_day: new Date().toISOString().slice(0, 10), p_decks_total: index + 1, p_cards_total: 20 * (index + 1), p_reviews: 10 * (index + 1),
    p_new_decks: index + 1, p_new_cards: 20 * (index + 1), p_study_seconds: 600 * (index + 1),
  });
  if (usage.error) throw usage.error;
  if (index === 1) {
    const feedback = await client.from('feedback').insert({ user_id: account.id, type: 'bug', summary: 'Blank after sync', description: 'The deck list stays empty.', areas: ['Sync'], app_version: '2.5.0', os: 'Web' });
    if (feedback.error) throw feedback.error;
  }
  // One member makes one request, which is why the dashboard's AI requests figure must read 1. The
  // call carries the member's own access token, so it is made as that account.
  if (index === 2) {
    const reply = await fetch(`${cloud.url}/functions/v1/ai-proxy/chat/completions`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, authorization: `Bearer ${data.session!.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'gpt-4o', messages: [{ role: 'user', content: 'Explain the card' }] }),
    });
    expect(reply.status).toBe(200);
  }
}

beforeAll(async () => {
  // Started before the cloud, whose functions need this upstream's address and key in their
  // environment.
  upstream = await startScriptedAiUpstream({ fallback: { content: 'A short explanation of the card.' } });
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url } });
  await cloud.grantAdmin(cloud.account);
  // One after the other, not in parallel: `seedMember` appends to `members` once the account
  // exists, so parallel runs could finish out of order and break the match between index and
  // position.
  for (const index of [0, 1, 2]) await seedMember(index);
  app = await startInProcessApp({
    name: 'owner-dashboard',
    cloud,
    env: (folders) => {
      // The folder is made before the app receives its path, and the path is kept so the export
      // test can look for the file there.
      downloads = join(folders.work, 'downloads');
      mkdirSync(downloads, { recursive: true });
      return { TAVRO_DOWNLOADS_DIR: downloads };
    },
  });
  window = app.window;
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}, 240_000);

afterAll(async () => {
  // Closed in the reverse of the starting order, so the app goes before the cloud it uses. The
  // optional calls cover a `beforeAll` that failed halfway and left some of these unset.
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

describe('the owner dashboard', () => {
  it('opens from the sidebar by keyboard and shows the real figures of the overview', async () => {
    // An expression for the page to evaluate, spliced into the scripts below, so the entry is
    // looked up afresh each time.
    const admin = `document.querySelector('.sidebar [data-nav-id="admin"]')`;
    await until(() => page<boolean>(`return Boolean(${admin})`), 'the Owner dashboard entry');
    expect(await page<string>(`return ${admin}.textContent.trim()`)).toBe('Owner dashboard');
    // The pointer puts focus on the statistics entry; the keys do the rest.
    await click(`document.querySelector('.sidebar [data-nav-id="statistics"]')`, 'the Statistics entry');
    // Focus is checked before each press, so Tab stops as soon as the entry has it. The cap of 60
    // presses makes an unreachable entry fail at the next expectation instead of looping on.
    for (let presses = 0; presses < 60 && !(await page<boolean>(`return document.activeElement === ${admin}`)); presses += 1) await key('Tab');
    expect(await page<boolean>(`return document.activeElement === ${admin}`)).toBe(true);
    await key('Enter');
    await shows('Owner dashboard');
    // Four is the owner's account plus the three seeded members. This figure is polled; the three
    // after it are read once, so they have to be on the page by the time this one is.
    await until(async () => (await kpiValue('New users')) === '4', 'four new users');
    expect(await kpiValue('Reviews')).toBe('60');
    expect(await kpiValue('AI requests')).toBe('1');
    expect(await kpiValue('Feedback')).toBe('1');
    await shows(`${members[1].email} sent feedback: \u201cBlank after sync\u201d`);
    expect(await page<string>(`return document.querySelector('[role="group"][aria-label="Date range"] [aria-pressed="true"]').textContent`)).toBe('30 days');
    await screenshot('owner-overview-light');
  }, 90_000);

  it('opens an account from the live activity; the Users tab closes it again', async () => {
    // Carries on from the overview the previous test left open; the tests in this block share one
    // window and depend on their order.
    await click(button(`${members[1].email} sent feedback: \u201cBlank after sync\u201d`), 'the feedback event');
    await until(() => page<boolean>(`return document.querySelector('.owner-account-head h2')?.textContent === ${JSON.stringify(members[1].email)}`), 'the account view');
    expect(await selectedTab()).toBe('Users');
    expect(await page<boolean>(`return Boolean(document.querySelector('[aria-label="Date range"]'))`)).toBe(false);
    await shows('Blank after sync');
    await screenshot('owner-account-light');
    await setTheme('dark');
    await screenshot('owner-account-dark');
    await setTheme('light');
    // The Users tab is already the selected one while an account is open, so this click has to
    // close the account without any change of tab.
    await click(tabButton('Users'), 'the Users tab');
    await until(() => page<boolean>(`return Boolean(document.querySelector('input[aria-label="Search users"]'))`), 'the users table');
    await shows('4 of 4');
  }, 60_000);

  it('filters the users by typing and exports the rows shown to the downloads folder', async () => {
    await click(`document.querySelector('input[aria-label="Search users"]')`, 'the search field');
    await typeKeys(window, 'member1-');
    // Waiting for the filtered count comes before the export, because the file is expected to hold
    // the filtered rows.
    await shows('1 of 4');
    await click(button('Export CSV'), 'Export CSV');
    const file = join(downloads, `tavro-users-${new Date().toISOString().slice(0, 10)}.csv`);
    // The file may exist before it is fully written, so the wait also requires the closing line
    // break. The name uses the UTC date, as `toISOString` gives it.
    await until(async () => existsSync(file) && readFileSync(file, 'utf8').endsWith('\r\n'), 'the exported file');
    const lines = readFileSync(file, 'utf8').trimEnd().split('\r\n');
    // The header and the single filtered row, once `trimEnd` has removed the final line break.
    expect(lines).toHaveLength(2);
    expect(lines[0].split(',')).toHaveLength(28);
    expect(lines[1].startsWith(`${members[1].email},`)).toBe(true);
    await click(`[...document.querySelectorAll('.owner-users tbody tr')][0]`, 'the row');
    await until(() => page<boolean>(`return document.querySelector('.owner-account-head h2')?.textContent === ${JSON.stringify(members[1].email)}`), 'the account view');
    await click(button('All users'), 'All users');
    // Going back through this button also drops the typed filter: the count is 4 of 4 again, not 1
    // of 4.
    await shows('4 of 4');
    await screenshot('owner-users-light');
  }, 60_000);

  it('moves through the tabs with the arrow keys and shows each tab\'s figures', async () => {
    // Listed in the order of the tab strip after Users, since each arrow press must land on the
    // next entry. The Feedback text is the description member 1 sent.
    const expected: [tab: string, text: string][] = [
      ['Growth', 'From sign-up to habit'],
      ['Engagement', 'Active people per day, by platform'],
      ['Content', 'New decks and cards per day'],
      ['Community', 'Nobody has published a deck yet.'],
      ['AI', 'Heaviest users in this range'],
      ['Releases', 'Installer downloads per release'],
      ['Feedback', 'The deck list stays empty.'],
      ['Diagnostics', 'Counters'],
    ];
    await window.setBounds({ width: 1280, height: 800 });
    // Selects the starting tab and puts the focus in the strip, so the first ArrowRight leads to
    // Growth.
    await click(tabButton('Users'), 'the Users tab');
    // The refresh button stays on the title's line, so the tab strip never moves between tabs.
    const placement = () =>
      page<{ strip: number; wrapped: boolean }>(`
        const title = document.querySelector('.owner-header h1').getBoundingClientRect();
        const refresh = document.querySelector('.owner-refresh').getBoundingClientRect();
        return { strip: Math.round(document.querySelector('.owner-tabs').getBoundingClientRect().top), wrapped: refresh.top >= title.bottom };
      `);
    const first = await placement();
    for (const [tab, text] of expected) {
      await key('ArrowRight');
      await until(async () => (await selectedTab()) === tab, `the ${tab} tab`);
      await shows(text);
      await sleep(200);
      // Compares the strip's position with the one measured on Users, while `wrapped` is forced to
      // false so that a title line already wrapped at the start cannot pass. The tab name labels a
      // failure.
      expect(await placement(), tab).toEqual({ ...first, wrapped: false });
      await screenshot(`owner-${tab.toLowerCase()}-light`);
    }
    await click(tabButton('AI'), 'the AI tab');
    await until(async () => (await kpiValue('AI requests')) === '1', 'one AI request');
    await click(tabButton('Content'), 'the Content tab');
    await until(async () => (await kpiValue('New decks')) === '6', 'six new decks');
    // Member 2 reported the most decks, three, so that address is looked for among the table's
    // links.
    await until(() => page<boolean>(`return [...document.querySelectorAll('.owner-table .owner-link')].some((el) => el.textContent === ${JSON.stringify(members[2].email)})`), 'the top decks');
  }, 90_000);

  it('diagnostics counts its own calls every 10 s', async () => {
    await click(tabButton('Diagnostics'), 'the Diagnostics tab');
    const counter = 'ipc.calls_total{channel=obs:getMetrics}';
    // Reading the metrics is itself a counted call, so the page raises this counter by refreshing.
    // Grouping commas are removed first, since `Number('1,204')` is NaN.
    const first = Number((await until(() => counterValue(counter), 'the metrics call counter'))?.replace(/,/g, ''));
    // Starting from 5, for example, it waits for exactly 6. The 15 s limit leaves room for one 10
    // s interval plus some delay.
    await until(async () => Number((await counterValue(counter))?.replace(/,/g, '')) === first + 1, 'one more call after 10 s', 15_000);
    await setTheme('dark');
    await screenshot('owner-diagnostics-dark');
  }, 40_000);

  it('draws every tab in dark and at a narrow width', async () => {
    // The dark theme is still on from the diagnostics test, which already took that tab's dark
    // screenshot; hence Diagnostics is not in this list.
    for (const tab of ['Overview', 'Users', 'Growth', 'Engagement', 'Content', 'Community', 'AI', 'Releases', 'Feedback']) {
      await click(tabButton(tab), `the ${tab} tab`);
      // Waits until none of the loading texts is left in the body, so the screenshot shows the
      // tab's content.
      await until(() => page<boolean>(`return !/Loading (the dashboard|users|this tab|feedback)/.test(document.querySelector('.owner-body').textContent)`), `the ${tab} tab's data`);
      await sleep(200);
      await screenshot(`owner-${tab.toLowerCase()}-dark`);
    }
    await window.setBounds({ width: 700, height: 900 });
    await setTheme('light');
    for (const tab of ['Overview', 'Users', 'Growth', 'Releases']) {
      await click(tabButton(tab), `the ${tab} tab`);
      await sleep(400);
      await screenshot(`owner-${tab.toLowerCase()}-narrow`);
    }
    await window.setBounds({ width: 1280, height: 800 });
  }, 90_000);

  it("the users table draws further rows while its end is still below the panel's edge", async () => {
    // Added this late because the earlier tests count on exactly four accounts. Their order does
    // not matter, so they are created in parallel: 4 + 70 = 74.
    await Promise.all(Array.from({ length: 70 }, (_, i) => cloud.createUser({ email: `bulk${i}-${Date.now()}@example.test` })));
    await click(tabButton('Users'), 'the Users tab');
    await click(`document.querySelector('.owner-refresh')`, 'the refresh button');
    await shows('74 of 74');
    // Leaves out the `aria-hidden` row, which marks the end of the table and is not a user.
    const rows = () => page<number>(`return document.querySelectorAll('.owner-users tbody tr:not([aria-hidden])').length`);
    const firstBatch = await rows();
    expect(firstBatch).toBeLessThan(74);
    // Scrolls so that the end row's top sits 300 px below the panel's bottom edge. With the row at
    // 2500 and the edge at 800, it scrolls by 1400 and the row lands at 1100, still out of view.
    await page(`
      const panel = document.querySelector('.main-content');
      const end = document.querySelector('.owner-users tbody tr[aria-hidden]');
      panel.scrollTop += end.getBoundingClientRect().top - panel.getBoundingClientRect().bottom - 300;
    `);
    // Reaching all 74 without another scroll shows that rows are added before the end of the table
    // comes into view.
    await until(async () => (await rows()) === 74, 'every row before the end of the table shows');
  }, 60_000);

  it('an ordinary account has no entry and "/admin" shows the refusal', async () => {
    await click(`document.querySelector('button[aria-label="Logout"]')`, 'Logout');
    await shows('Login to TAVRO');
    await signInWithKeys(window, members[0]);
    // The sidebar has to be there first; without this wait the check for a missing entry would
    // also pass on a page that has not drawn yet.
    await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar'))`), 'the app');
    expect(await page<boolean>(`return Boolean(document.querySelector('.sidebar [data-nav-id="admin"]'))`)).toBe(false);
    // Goes to the address directly, since this account has no entry to click.
    await navigate('/admin');
    await shows('Only the owner can see this page');
    await shows('Ask the owner if you need access.');
  }, 60_000);
});
