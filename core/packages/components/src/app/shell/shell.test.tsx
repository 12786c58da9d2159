/*
 * Tests the app shell as a user meets it: the route table, the sign-in gate, the React root's
 * error logging and the defaults of the shared query cache. The route tests put a user straight
 * into the auth store and render routers without the gate, while the gate tests render App and
 * sign in against a local cloud process. In both, the backend is a bridge that answers from
 * handlers in memory and records its calls. The router and queryClient modules live as long as the
 * test file, so a location or cached entry left in them carries over to later tests.
 */
import { MutationObserver, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTransition } from 'react';
import { RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGateForTests, setSupabaseClient, useAuthStore, useProfileStore } from '../../shared/account';
import { installAppClient } from '../../shared/account/testing/appCloud';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { setErrorReporter, type ErrorReport } from '../../shared/errors';
import { ThemeProvider } from '../../shared/theme';
import { ToastProvider } from '../../shared/toast';
import { App } from './App';
import { createAppRoot } from './mountApp';
import { queryClient } from './queryClient';
import { createAppRouter, router, TEST_NAVIGATE_HOOK } from './router';
import { SCREEN_ROUTES, TEST_ROUTE_PATHS } from './routes';
import { installTestBridge, removeTestBridge, useEnglishTranslator, type TestBridge } from '../../shared/testing';

const USER = { id: 'u1', email: 'ana@example.com', app_metadata: {} };

let backend: TestBridge;
/**
 * What the error boundaries reported during the current test; beforeEach starts a new list.
 */
let reports: ErrorReport[];
const originalConsoleError = console.error;

beforeAll(async () => {
  // Awaited because the tests find screens by their English text.
  await useEnglishTranslator();
  // Boundaries log what they catch, and React reports it too.
  console.error = () => {};
});
afterAll(() => {
  console.error = originalConsoleError;
});
beforeEach(() => {
  // The deck handler builds the name from the id it is asked for, so /decks/d42 shows "Deck d42"
  // and proves that the route's parameter reached the query.
  backend = installTestBridge({
    'plan:getActive': () => null,
    'db:fetchDrafts': () => [],
    'db:fetchDecks': () => [],
    'db:fetchDeck': (id) => ({ id, name: `Deck ${String(id)}`, description: null, parent_id: null }),
  });
  reports = [];
  setErrorReporter((report) => reports.push(report));
});
afterEach(() => {
  cleanup();
  removeTestBridge();
  setErrorReporter(null);
  useAuthStore.setState({ user: null, isLoading: false });
  useProfileStore.getState().reset();
});

/**
 * Renders the routes for a signed-in user without the gate, on a router and query cache of their
 * own, so neither history nor data passes between tests. Failed queries are not retried, so an
 * error state shows at once.
 */
function renderRouter(path = '/') {
  useAuthStore.setState({ user: USER });
  const appRouter = createAppRouter({ testRoutes: true });
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ThemeProvider>
        <ToastProvider>
          <RouterProvider router={appRouter} />
        </ToastProvider>
      </ThemeProvider>
    </QueryClientProvider>,
  );
  // Both branches make the same call; the check narrows the type, because navigate has separate
  // overloads for a path and for a number of history steps.
  const go = (to: string | number) => act(() => (typeof to === 'number' ? appRouter.navigate(to) : appRouter.navigate(to)));
  if (path !== '/') void go(path);
  const location = () => appRouter.state.location.pathname + appRouter.state.location.search;
  return { appRouter, go, location };
}

const mainContent = () => document.querySelector('.main-content') as HTMLElement;

// What each route's screen shows, by the route's path.
const SCREEN_TEXT: Record<string, { path: string; text: string }> = {
  Dashboard: { path: '/', text: "Today's Plan" },
  PlanPage: { path: '/plan', text: 'Study Plans' },
  DeckList: { path: '/decks', text: 'Your Decks' },
  DeckDetail: { path: '/decks/d42', text: 'Deck d42' },
  StudyHub: { path: '/study?intent=focused', text: 'Study' },
  CrossDeckStudySession: { path: '/study/session?mode=due&scope=all', text: 'Loading decks...' },
  StudySession: { path: '/decks/d42/study', text: 'Loading decks...' },
  QuestionBankPage: { path: '/questions', text: 'Question bank' },
  DocumentsPage: { path: '/documents', text: 'AI Study Assistant' },
  DraftsPage: { path: '/drafts', text: 'Drafts' },
  ImageOcclusionEditor: { path: '/image-occlusion', text: 'Visual Cards' },
  StatisticsPage: { path: '/statistics', text: 'Statistics' },
  OwnerDashboard: { path: '/admin', text: 'Only the owner can see this page' },
  UserProfilePage: { path: '/profile#backup', text: 'Settings' },
};

/**
 * Joins the texts that identify a screen: headings, the owner denial, alerts and loading states.
 * Hidden parts are skipped, because the documents screen stays mounted in the layout on other
 * routes too. The callers compare the whole string, so a leftover alert or a second heading fails
 * the test as surely as a missing one.
 */
const shownText = () =>
  [...mainContent().querySelectorAll('h1, .owner-denial h2, [role="alert"], .not-built-detail code, [aria-busy="true"]')]
    .filter((node) => !node.closest('[hidden]'))
    .map((node) => node.textContent)
    .join('');

describe('route table', () => {
  it('names every screen once, with the documents route showing nothing of its own', () => {
    // Sorting makes the table's order irrelevant, while a screen listed twice, or one added
    // without an entry in SCREEN_TEXT, still makes the lists differ.
    expect(SCREEN_ROUTES.map((r) => r.screen).sort()).toEqual(Object.keys(SCREEN_TEXT).sort());
  });

  // Takes its cases from the route table itself, so a new route is tested as soon as it is added.
  // The path serves only the test's title, with "index" standing in for null; the address visited
  // comes from SCREEN_TEXT, which fills in parameters and queries.
  it.each(SCREEN_ROUTES.map((r) => [r.path ?? 'index', r.screen] as const))('%s shows %s', async (_path, screenName) => {
    const { go } = renderRouter();
    await go(SCREEN_TEXT[screenName].path);
    await waitFor(() => expect(shownText()).toBe(SCREEN_TEXT[screenName].text));
    expect(document.querySelector('aside.sidebar')).not.toBeNull();
  });

  it('starts on the dashboard, and a path no route names lands there without a history entry', async () => {
    const { go, location } = renderRouter();
    expect(location()).toBe('/');
    await go('/decks');
    await go('/no/such/screen');
    expect(location()).toBe('/');
    // The history is "/", "/decks" and then the unknown path replaced by "/", so one step back is
    // "/decks". Had the redirect pushed an entry instead, going back would reach the unknown path
    // and be sent to "/" again.
    await go(-1);
    expect(location()).toBe('/decks');
  });

  it('a page that throws shows the inline error screen inside the layout, and the sidebar still works', async () => {
    const user = userEvent.setup();
    const { go, location } = renderRouter();
    await go(`/${TEST_ROUTE_PATHS.throwing}`);
    const alert = await screen.findByRole('alert');
    expect(mainContent().contains(alert)).toBe(true);
    expect(alert.textContent).toContain('This section encountered an error');
    // One entry, not two: the route's boundary reports the error and no outer boundary sees it
    // again.
    expect(reports.map((r) => r.tags.boundary)).toEqual(['route']);
    await user.click(document.querySelector('.sidebar [data-nav-id="decks"]') as HTMLElement);
    expect(location()).toBe('/decks');
    expect(await screen.findByRole('heading', { name: 'Your Decks' })).toBeTruthy();
  });

  // Uses the module's shared router rather than renderRouter, because the hook on the window
  // navigates that one.
  it("the tests' navigation hook answers only once the new screen is drawn, a redirect's included", async () => {
    useAuthStore.setState({ user: USER });
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <ToastProvider>
          <RouterProvider router={router} />
        </ToastProvider>
      </QueryClientProvider>,
    );
    const navigate = (window as unknown as Record<string, (to: string) => Promise<boolean>>)[TEST_NAVIGATE_HOOK];
    // Outside act, as in the app: the router hands React its new location in a transition.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // While this flag is true, React expects updates to be wrapped in act and warns about those
    // that are not.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // Which screen is drawn, whether or not its figures have loaded yet.
    const drawn = () => (mainContent().querySelector('.dashboard') ? 'dashboard' : mainContent().querySelector('.deck-list, .deck-list-state') ? 'decks' : 'other');
    try {
      // The expected screens alternate, so a hook that answered too early would leave the previous
      // screen on the page and fail. The unknown path covers the redirect, where the hook has to
      // wait for the dashboard.
      for (const [to, screenName] of [['/decks', 'decks'], ['/no/such/screen', 'dashboard'], ['/decks', 'decks'], ['/', 'dashboard']]) {
        expect(await navigate(to)).toBe(true);
        // Checked without waitFor on purpose: the hook's answer is itself the promise that the
        // screen is drawn.
        expect(drawn()).toBe(screenName);
      }
    } finally {
      // Restored even after a failure, since the later tests render and update through act.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('leaves the test page out unless asked for', async () => {
    useAuthStore.setState({ user: USER });
    const plain = createAppRouter();
    render(
      <QueryClientProvider client={new QueryClient()}>
        <ToastProvider>
          <RouterProvider router={plain} />
        </ToastProvider>
      </QueryClientProvider>,
    );
    // Without the test routes this path matches nothing but the catch-all, so it ends on the
    // dashboard instead of throwing.
    await act(() => plain.navigate(`/${TEST_ROUTE_PATHS.throwing}`));
    expect(plain.state.location.pathname).toBe('/');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('App and the sign-in gate', () => {
  let cloud: CloudProcess;
  beforeAll(async () => {
    cloud = await startLocalCloudProcess();
  }, 60_000);
  afterAll(async () => {
    await cloud?.close();
  });
  // Puts the page back to the state before anyone is known: no stored session, a reset gate and a
  // store that is still loading. The client is installed last, after the old session has been
  // cleared from storage.
  beforeEach(() => {
    localStorage.clear();
    resetGateForTests();
    useAuthStore.setState({ user: null, session: null, isLoading: true, recoveryMode: false, pendingEmailLink: null });
    installAppClient(cloud);
  });
  afterEach(() => setSupabaseClient(null));

  // Fills in and submits the sign-in form, but does not wait for the outcome, since one caller
  // expects a refusal. It returns the typing session so that a test can go on as the same user.
  async function logIn(user: { email: string; password: string }) {
    const typist = userEvent.setup();
    await screen.findByRole('heading', { name: 'Login to TAVRO' });
    await typist.type(screen.getByLabelText('Email'), user.email);
    await typist.type(screen.getByLabelText('Password'), user.password);
    await typist.click(screen.getByRole('button', { name: 'Login' }));
    return typist;
  }

  it('with nobody signed in shows the sign-in page, themed, without the router', async () => {
    render(<App />);
    expect(await screen.findByRole('heading', { name: 'Login to TAVRO' })).toBeTruthy();
    expect(document.querySelector('aside.sidebar')).toBeNull();
    expect(document.documentElement.classList.length).toBeGreaterThan(0);
  });

  it('a password sign-in is handed to the backend before the app mounts', async () => {
    const account = await cloud.createUser();
    const order: string[] = [];
    // Notes, at the moment the session is handed over, whether the sidebar is on the page.
    // Checking the order afterwards would be too late, as both have happened by then.
    backend.handlers['cloudBackup:setSession'] = () => {
      order.push(`session, app mounted: ${document.querySelector('aside.sidebar') !== null}`);
    };
    render(<App />);
    await logIn(account);
    await waitFor(() => expect(document.querySelector('aside.sidebar')).not.toBeNull());
    const session = useAuthStore.getState().session!;
    // The backend must get the very tokens the store holds, under its own field names:
    // access_token arrives as accessToken, for example.
    expect(backend.callsTo('cloudBackup:setSession')[0]).toEqual([
      { userId: account.id, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: session.expires_at },
    ]);
    expect(order[0]).toBe('session, app mounted: false');
  });

  it('a wrong password shows the cloud\'s message and keeps the sign-in page', async () => {
    const account = await cloud.createUser();
    render(<App />);
    await logIn({ email: account.email, password: 'not the password' });
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid login credentials');
    expect(useAuthStore.getState().user).toBeNull();
    // A refused sign-in must not reach the backend at all, not even with an empty session.
    expect(backend.callsTo('cloudBackup:setSession')).toEqual([]);
  });

  it('signing out takes the session back; signing in again returns to the same screen with an empty cache', async () => {
    const account = await cloud.createUser();
    render(<App />);
    const typist = await logIn(account);
    await waitFor(() => expect(document.querySelector('aside.sidebar')).not.toBeNull());
    // Moves the shared router, whose location outlives the unmounted app, so the second sign-in
    // has a screen other than the dashboard to return to.
    await act(() => router.navigate('/statistics'));
    await screen.findByRole('heading', { name: 'Statistics' });
    // A marker in the shared cache. If it were still there after signing out, the next account
    // could be shown this one's data.
    queryClient.setQueryData(['decks'], ['kept']);

    await typist.click(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByRole('heading', { name: 'Login to TAVRO' });
    // The gate may clear the session more than once, so the test asks for at least one call rather
    // than an exact number.
    await waitFor(() => expect(backend.callsTo('cloudBackup:clearSession').length).toBeGreaterThan(0));
    expect(queryClient.getQueryData(['decks'])).toBeUndefined();

    await logIn(account);
    expect(await screen.findByRole('heading', { name: 'Statistics' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/statistics');
  });
});

describe('the root', () => {
  it('logs an error React recovered from instead of raising it on the page', async () => {
    // Kept outside the component, because React discards the failed render and any state made in
    // it; the second attempt has to see that the first one threw.
    let thrown = false;
    function ThrowsOnce() {
      if (!thrown) {
        thrown = true;
        throw new Error('first render failed');
      }
      return <p>drawn on retry</p>;
    }
    const raised: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      raised.push(event.error);
      // Keeps the test environment from also printing an error that did reach the window; it is
      // still recorded in raised.
      event.preventDefault();
    };
    const warnings: string[] = [];
    const originalWarn = console.warn;
    console.warn = (line: unknown) => warnings.push(String(line));
    window.addEventListener('error', onError);
    const element = document.createElement('div');
    document.body.append(element);
    const root = createAppRoot(element);
    try {
      // A transition renders concurrently, and after a throw there React tries once more
      // synchronously. That retry succeeds, so the error goes to the root's onRecoverableError
      // instead of a boundary or the window.
      await act(async () => startTransition(() => root.render(<ThrowsOnce />)));
      expect(element.textContent).toBe('drawn on retry');
      expect(raised).toEqual([]);
      // React's own message wraps the thrown error, so this text is in the log only because the
      // logger adds the cause's message.
      expect(warnings.some((line) => line.includes('first render failed'))).toBe(true);
    } finally {
      // The root is unmounted while its element is still in the document, and the console is
      // restored last, so warnings during cleanup are caught too.
      act(() => root.unmount());
      element.remove();
      window.removeEventListener('error', onError);
      console.warn = originalWarn;
    }
  });
});

describe('the query cache', () => {
  it('reads and writes while the computer has no network: the backend is on this machine', async () => {
    // Mounting subscribes the client to the online state, which is what makes it listen for the
    // window's offline and online events. Without it the event below would go unheard and the test
    // would pass for the wrong reason.
    queryClient.mount();
    window.dispatchEvent(new Event('offline'));
    // A paused query or mutation never settles, so the work races a 500 ms timer: a pause then
    // fails as 'still waiting' instead of hanging until the test times out.
    const settle = <T,>(work: Promise<T>) =>
      Promise.race([work, new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 500))]);
    try {
      const read = settle(queryClient.fetchQuery({ queryKey: ['offline-read'], queryFn: async () => 'rows' }));
      expect(await read).toBe('rows');
      // The observer takes the client's mutation defaults, so the write runs under the same
      // network mode as the app's own.
      const write = new MutationObserver(queryClient, { mutationFn: async (value: string) => `saved ${value}` });
      expect(await settle(write.mutate('review'))).toBe('saved review');
    } finally {
      // Sent before unmounting, while the client still listens; otherwise the library would go on
      // believing that the network is gone.
      window.dispatchEvent(new Event('online'));
      queryClient.removeQueries({ queryKey: ['offline-read'] });
      queryClient.unmount();
    }
  });
});

describe('the query cache', () => {
  // Takes the rule out of the defaults and calls it directly, which spares the test the waiting
  // time between real retries. The cast is needed because the option may also be a boolean or a
  // number.
  const retry = queryClient.getDefaultOptions().queries?.retry as (failures: number, error: Error) => boolean;

  // The count is of failures before this one: at 0 a real error is retried, at 1 the test
  // "failures < 1" no longer holds. An error saying that something is not available yet is refused
  // even at 0, whether it names a channel or an operation.
  it.each([
    ['a real failure, first time', 0, new Error('SQLITE_BUSY: database is locked'), true],
    ['a real failure, second time', 1, new Error('SQLITE_BUSY: database is locked'), false],
    ['a channel not built yet', 0, new Error('plan:getActive is not available yet'), false],
    ['an operation not built yet, through the bridge', 0, new Error('fetchTrueRetention is not available yet'), false],
  ])('retries %s: %s', (_name, failures, error, again) => {
    expect(retry(failures, error)).toBe(again);
  });
});
