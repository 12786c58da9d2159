/*
 * Runs the owner dashboard against a locally started cloud process, with real sign-ins and
 * function calls, so the page and the admin function are tested together. One owner and one member
 * are created once and shared by all the tests, along with the member's day of usage and one
 * feedback message. Tests sign in before they render, because that puts the client and the user
 * where the page looks for them. The client's fetch logs admin actions into a shared list, which
 * is emptied after each test so that a test can assert the exact calls its page made.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { localDay } from '../../shared/guidance/usage';
import { useAuthStore } from '../../shared/account';
import { setSupabaseClient } from '../../shared/account/cloud/client';
import { installTestBridge, removeTestBridge } from '../../shared/testing';
import { OwnerDashboard } from './OwnerDashboard';
import { readOwnerState, tabsFor, type TabEntry } from './urlState';

// Starting the cloud process and making real network calls takes far longer than the runner's
// default limits allow.
vi.setConfig({ hookTimeout: 90_000, testTimeout: 60_000 });

interface Account {
  id: string;
  email: string;
  password: string;
}

let cloud: CloudProcess;
/**
 * Holds the service role key, so it can change an account's role without being signed in as
 * anyone.
 */
let service: SupabaseClient;
let owner: Account;
let member: Account;
/** The admin actions the page's client sent, in order. */
let actions: string[] = [];

/** The app's client as the page holds it; its fetch notes each admin action on the way out. */
async function signIn(account: Account): Promise<SupabaseClient> {
  const client = createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input, init) => {
        // The action is noted before the request leaves, so a call that the function refuses is
        // counted as well. Requests to other endpoints pass through unrecorded.
        if (String(input instanceof Request ? input.url : input).includes('/functions/v1/admin') && typeof init?.body === 'string') {
          actions.push(JSON.parse(init.body).action);
        }
        return fetch(input, init);
      },
    },
  });
  // The sign-in goes through the same wrapped fetch but not to the admin path, so it leaves the
  // list of actions empty.
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  // The client and the store must both be set before rendering: the page sends its calls through
  // the one and learns who is signed in from the other.
  setSupabaseClient(client, { url: cloud.url, anonKey: cloud.anonKey });
  useAuthStore.setState({ user: data.user as never, session: data.session as never, isLoading: false });
  return client;
}

function renderPage(url: string, tabs?: readonly TabEntry[]) {
  // A new cache for each render keeps one test's reports out of the next. Without retries a
  // refused call shows its error at once, and without focus refetches the action counts stay
  // exact.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
  const router = createMemoryRouter([{ path: '/admin', element: <OwnerDashboard tabs={tabs} /> }], { initialEntries: [url] });
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // Reads the router's state at call time, so a test sees the URL as it is after its clicks.
  return { router, queryClient, search: () => router.state.location.search };
}

const tabStrip = () => screen.getByRole('tablist', { name: 'Dashboard sections' });
/**
 * Looks inside the tab strip only, so that other controls with the same text cannot match.
 */
const tab = (name: string) => within(tabStrip()).getByRole('tab', { name });
const rangeButton = (name: string) => within(screen.getByRole('group', { name: 'Date range' })).getByRole('button', { name });

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
  service = createClient(cloud.url, cloud.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  owner = await cloud.createUser({ email: `owner-${Date.now()}@example.test` });
  await cloud.grantAdmin(owner);
  member = await cloud.createUser({ email: `member-${Date.now()}@example.test` });
  // The member studied today on the web app and sent feedback, through the app's own calls;
  // the app reports its own local day, as the dashboard counts the owner's local days.
  const client = await signIn(member);
  // The day comes from the same helper the app uses. A UTC date could differ from the local day
  // near midnight and drop the usage out of the owner's "today".
  const day = localDay(new Date());
  // The overview test reads these figures back: 25 reviews, and 900 seconds as "15 min studied".
  const usage = await client.rpc('record_usage', {
    p_device_id: 'device-1', p_platform: 'web', p_os: 'linux', p_app_version: '2.5.0', p_day: day,
    p_decks_total: 2, p_cards_total: 40, p_reviews: 25, p_new_decks: 2, p_new_cards: 40, p_study_seconds: 900,
  });
  // The client returns errors instead of throwing them, so a failed seed has to be raised here or
  // later tests would fail for an unclear reason.
  if (usage.error) throw usage.error;
  const feedback = await client.from('feedback').insert({ user_id: member.id, type: 'bug', summary: 'Crash on start', description: 'It closes at once.', areas: ['Settings'], app_version: '2.5.0', os: 'Linux' });
  if (feedback.error) throw feedback.error;
});

afterAll(async () => {
  // The process is undefined when starting it failed, and the optional call keeps that first error
  // from being followed by a second.
  await cloud?.close();
});

afterEach(() => {
  // Unmounting comes first, so that no mounted page watches its client and user being taken away.
  cleanup();
  removeTestBridge();
  setSupabaseClient(null);
  useAuthStore.setState({ user: null, session: null });
  // The recording fetch reads this variable at each call, so replacing the array is enough to
  // start a fresh log.
  actions = [];
});

describe('who sees the owner dashboard', () => {
  it('an ordinary account sees the refusal and the admin function is never called', async () => {
    await signIn(member);
    renderPage('/admin?tab=users');
    expect(screen.getByRole('heading', { level: 2, name: 'Only the owner can see this page' })).toBeTruthy();
    expect(screen.getByText('Ask the owner if you need access.')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // Absence cannot be waited for, so the pause gives a wrongly started request time to reach the
    // log before the check.
    await new Promise((done) => setTimeout(done, 300));
    expect(actions).toEqual([]);
  });

  it('and the cloud refuses it too', async () => {
    const client = await signIn(member);
    const { error } = await client.functions.invoke('admin', { body: { action: 'accounts' } });
    // For a non-2xx answer the functions client puts the raw response in the error's context,
    // which is where the status can be read.
    expect((error as { context: Response }).context.status).toBe(403);
  });
});

describe('the owner dashboard over the admin function', () => {
  it('an unknown tab with range "1y" draws the 30-day overview; both stay in the URL', async () => {
    await signIn(owner);
    const page = renderPage('/admin?tab=nope&range=1y');
    // These first checks run without waiting: the tabs, the range and the busy button must be
    // right before any report has arrived.
    expect(tab('Overview').getAttribute('aria-selected')).toBe('true');
    expect(rangeButton('30 days').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Updating…' }).hasAttribute('disabled')).toBe(true);
    expect(await screen.findByText('Sign-ups by source')).toBeTruthy();
    // Both accounts signed up today; one of them studied and sent feedback.
    const newUsers = screen.getByText('New users').closest('.owner-kpi') as HTMLElement;
    // Both accounts were created in the setup, and nobody signed up in the 30 days before, so the
    // change reads "new" instead of a percentage.
    expect(within(newUsers).getByText('2')).toBeTruthy();
    expect(within(newUsers).getByText('new')).toBeTruthy();
    expect(within(newUsers).getByText('vs the 30 days before')).toBeTruthy();
    const reviews = screen.getByText('Reviews').closest('.owner-kpi') as HTMLElement;
    expect(within(reviews).getByText('25')).toBeTruthy();
    expect(within(reviews).getByText('15 min studied')).toBeTruthy();
    expect(await screen.findByText(`${member.email} sent feedback: \u201cCrash on start\u201d`)).toBeTruthy();
    // The fallback changes what is drawn and does not rewrite the address.
    expect(page.search()).toBe('?tab=nope&range=1y');
    // The two queries start together, so their order is not fixed and the list is sorted before
    // comparing.
    expect(actions.sort()).toEqual(['dashboard', 'feed']);
  });

  it('opens an account from the activity feed; clicking Users again closes it', async () => {
    await signIn(owner);
    const user = userEvent.setup();
    const page = renderPage('/admin');
    await user.click(await screen.findByRole('button', { name: `${member.email} sent feedback: \u201cCrash on start\u201d` }));
    // Opening an account sets the tab and the account together, which is why the Users tab is
    // selected from here on.
    expect(new URLSearchParams(page.search()).get('account')).toBe(member.id);
    expect(tab('Users').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('group', { name: 'Date range' })).toBeNull();
    expect(await screen.findByRole('heading', { level: 2, name: member.email })).toBeTruthy();
    const about = screen.getByRole('heading', { name: 'About' }).closest('section') as HTMLElement;
    expect(within(about).getByText('Not recorded')).toBeTruthy();
    expect(within(about).getByText('Browser')).toBeTruthy();
    expect(screen.getByText('Crash on start')).toBeTruthy();
    const devices = screen.getByRole('heading', { name: 'Devices' }).closest('section') as HTMLElement;
    expect(within(devices).getByText('linux')).toBeTruthy();
    // The tab is already selected, yet clicking it still navigates: every tab click also clears
    // the account, and that brings the list back.
    await user.click(tab('Users'));
    expect(new URLSearchParams(page.search()).get('account')).toBeNull();
    expect(await screen.findByRole('searchbox', { name: 'Search users' })).toBeTruthy();
    expect(screen.getByText('2 of 2')).toBeTruthy();
    // The owner's address begins with "owner-", so this text leaves one of the two rows.
    await user.type(screen.getByRole('searchbox', { name: 'Search users' }), 'member-');
    expect(screen.getByText('1 of 2')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: member.email }));
    expect(await screen.findByRole('button', { name: 'All users' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'All users' }));
    expect(await screen.findByText('2 of 2')).toBeTruthy();
    expect(tab('Users').getAttribute('aria-selected')).toBe('true');
  });

  it('7, 30, then 7 days within 60 s draws the 7-day report from the cache without a call', async () => {
    await signIn(owner);
    const user = userEvent.setup();
    renderPage('/admin?range=7d');
    await screen.findByText('Sign-ups by source');
    // Waits for the first call to be logged before the range changes, so the counts of one and
    // then two belong to known clicks.
    await waitFor(() => expect(actions.filter((action) => action === 'dashboard')).toHaveLength(1));
    await user.click(rangeButton('30 days'));
    await waitFor(() => expect(actions.filter((action) => action === 'dashboard')).toHaveLength(2));
    expect(await screen.findAllByText('vs the 30 days before')).not.toHaveLength(0);
    // Returning to 7 days asks for a report that was fetched moments ago. It is still fresh in the
    // cache, so the total must stay at two after the pause below.
    await user.click(rangeButton('7 days'));
    expect(await screen.findAllByText('vs the 7 days before')).not.toHaveLength(0);
    await new Promise((done) => setTimeout(done, 300));
    expect(actions.filter((action) => action === 'dashboard')).toHaveLength(2);
    // This label appears only when nothing is being fetched and some report has data, so it also
    // shows that the page has settled.
    expect(screen.getByRole('button', { name: /^Updated / })).toBeTruthy();
  });

  it('with the feedback tab only the feedback action runs; its card shows the message', async () => {
    await signIn(owner);
    renderPage('/admin?tab=feedback');
    expect(await screen.findByText('It closes at once.')).toBeTruthy();
    expect(screen.getByText(member.email)).toBeTruthy();
    expect(screen.getByText('bug')).toBeTruthy();
    // The exact list proves that the queries of the other tabs stayed disabled.
    expect(actions).toEqual(['feedback']);
  });

  it('the platform tabs read the platform report', async () => {
    await signIn(owner);
    const user = userEvent.setup();
    renderPage('/admin?tab=releases');
    expect(await screen.findByText('Usage counts off')).toBeTruthy();
    await user.click(tab('AI'));
    expect(await screen.findByText('No AI use in this range.')).toBeTruthy();
    await user.click(tab('Community'));
    expect(await screen.findByText('Nobody has published a deck yet.')).toBeTruthy();
    // Three tabs were opened but one call was made, because they share a single cached platform
    // report.
    expect(actions).toEqual(['platform']);
  });

  it('a refetch that fails after a success shows the error with its message and "Try again"', async () => {
    await signIn(owner);
    const user = userEvent.setup();
    renderPage('/admin?tab=engagement');
    // The first load has to succeed, so that the later failure happens while good data is still in
    // the cache.
    expect(await screen.findByText('Active today')).toBeTruthy();
    // The owner loses the role: the next call is refused by the function.
    const { error } = await service.auth.admin.updateUserById(owner.id, { app_metadata: { role: null } });
    expect(error).toBeNull();
    // The owner account is shared by the tests in this file, so the role is restored even when a
    // check in this block fails.
    try {
      await user.click(screen.getByRole('button', { name: /^Updated / }));
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toMatch(/^Couldn't load the dashboard\. .+/);
      expect(alert.textContent).toContain('non-2xx');
      expect(within(alert).getByRole('button', { name: 'Try again' })).toBeTruthy();
      // The query cache keeps the last good report after a failed refetch, so this checks that the
      // page puts the error ahead of the old figures.
      expect(screen.queryByText('Active today')).toBeNull();
    } finally {
      await cloud.grantAdmin(owner);
    }
    // The role is back by now, so the retry succeeds and the report replaces the alert.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Active today')).toBeTruthy();
  });
});

describe('the tabs by platform', () => {
  it('the web build has nine tabs and reads "diagnostics" as the overview', async () => {
    installTestBridge({}, 'web');
    // The tab list is fixed when its module loads. Clearing the module cache makes the import
    // below evaluate it again under the web bridge.
    vi.resetModules();
    const { TABS } = await import('./urlState');
    expect(TABS.map((entry) => entry.id)).not.toContain('diagnostics');
    expect(TABS).toHaveLength(9);
    expect(readOwnerState(new URLSearchParams('tab=diagnostics'), TABS).tab).toBe('overview');
    await signIn(owner);
    // The page imported at the top of the file still holds the list from its own load, so the web
    // tabs are passed in explicitly.
    renderPage('/admin?tab=diagnostics', tabsFor(true));
    expect(within(tabStrip()).getAllByRole('tab')).toHaveLength(9);
    expect(tab('Overview').getAttribute('aria-selected')).toBe('true');
  });

  it('diagnostics lists this device\'s metrics through the bridge, calling no admin action', async () => {
    const bridge = installTestBridge({
      'obs:getMetrics': () => ({ counters: { 'ipc.calls_total{channel=obs:getMetrics}': 4 }, gauges: { hidden: 1 }, timers: { 'ipc.duration_ms{channel=obs:getMetrics}': { count: 2, totalMs: 1234.6, maxMs: 900 } } }),
    }, 'linux');
    await signIn(owner);
    const user = userEvent.setup();
    renderPage('/admin?tab=diagnostics', tabsFor(false));
    expect(await screen.findByText('ipc.calls_total{channel=obs:getMetrics}')).toBeTruthy();
    // The average time per call: 1234.6 ms over 2 calls is 617.3, shown as 617.
    expect(screen.getByText('617')).toBeTruthy();
    // The bridge also returned a gauge by this name, and the tab leaves it out.
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText(/refreshed /)).toBeTruthy();
    const panel = screen.getByRole('tabpanel');
    // The search is limited to the panel because the header has a "Refresh" button too: with no
    // admin report loaded, its label has no time to show.
    await user.click(within(panel).getByRole('button', { name: 'Refresh' }));
    // One call came from opening the tab and one from the click.
    await waitFor(() => expect(bridge.callsTo('obs:getMetrics')).toHaveLength(2));
    // Replacing the handler makes the next read fail, which must turn the metrics into the
    // explanation below.
    bridge.handlers['obs:getMetrics'] = () => {
      throw new Error('gone');
    };
    await user.click(within(panel).getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(/This app doesn.t collect diagnostics/)).toBeTruthy();
    // Lets pending updates finish, so that a late admin call would be in the log before the last
    // check.
    await act(async () => {});
    expect(actions).toEqual([]);
  });
});
