/*
 * Drives the whole layout through the real router, with a test bridge answering backend calls. A
 * test renders at a path, acts by clicks, keys, navigation or emitted backend events, and then
 * checks the DOM, the shared stores, localStorage or the calls the bridge recorded. Stores and
 * localStorage outlive a test, so setup starts each one with a signed-in user and no profile, and
 * a test that needs a profile passes it to the render helper. The bridge is new for each test and
 * must be in place before rendering, because the mounted layout starts its background jobs by
 * itself.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSupabaseClient, setSupabaseClient, useAuthStore, useProfileStore, type UserProfile } from '../../shared/account';
import { createAppRouter, type AppRouter } from '../shell';
import { installTestBridge, removeTestBridge, useEnglishTranslator, type TestBridge } from '../../shared/testing';
import { activationKey, usePaletteStore } from '../../shared/guidance';
import { onboardingKey } from '../../shared/guidance';
import { useFocusModeStore, subscribeFocusModeEnded } from '../../shared/focusMode/focusModeStore';
import { FIRST_USAGE_TICK_MS, USAGE_TICK_INTERVAL_MS } from '../layout/jobs';
import { SIDEBAR_COLLAPSED_KEY } from '../layout/sidebarCollapsed';
import { ThemeProvider } from '../../shared/theme';
import { ToastProvider, useToast, type ShowToast } from '../../shared/toast';

// Never reached: only its address is compared.
const CLOUD = { url: 'http://127.0.0.1:9', anonKey: 'anon' };
const USER = { id: 'u1', email: 'ana@example.com', created_at: '2025-03-01T10:00:00.000Z', app_metadata: {} };

let backend: TestBridge;

beforeAll(useEnglishTranslator);
beforeEach(() => {
  // Defaults are empty answers; a test that needs data replaces a handler before it renders.
  backend = installTestBridge({
    'plan:getActive': () => null,
    'db:fetchDrafts': () => [],
    'db:fetchDecks': () => [],
    'db:fetchUserReviewHistory': () => [],
    'db:usageSnapshot': () => ({ reviews: 0 }),
    'sync:getStatus': () => ({ state: 'idle', pending: 0, failed: 0, lastSyncAt: null }),
  });
  useAuthStore.setState({ user: USER, isLoading: false });
  useProfileStore.getState().reset();
  useFocusModeStore.setState({ active: false });
  usePaletteStore.setState({ paletteOpen: false, sheetOpen: false });
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups run while the timers and the bridge they were set
  // up with are still in place.
  cleanup();
  vi.useRealTimers();
  removeTestBridge();
  useAuthStore.setState({ user: null });
  useProfileStore.getState().reset();
  localStorage.clear();
});

/** Hands the test the provider's showToast, as a page would use it. */
let showToast: ShowToast = () => {};
/**
 * Assigned during render, so showToast is the do-nothing default until renderLayout has first run.
 */
function ToastTap() {
  showToast = useToast().showToast;
  return null;
}

/**
 * A given profile also sets hasAttemptedFetch, as though its load had finished. The query client
 * is new each time, so no cached data crosses tests, and without retries a failing query settles
 * at once.
 */
function renderLayout(path = '/', profile?: UserProfile) {
  if (profile) useProfileStore.setState({ profile, hasAttemptedFetch: true });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const router: AppRouter = createAppRouter();
  // Started before the first render so the layout mounts at this path; it is not awaited, so tests
  // wait for a heading when they need the page.
  void router.navigate(path);
  const view = render(
    <QueryClientProvider client={client}>
      <ThemeProvider>
        <ToastProvider>
          <ToastTap />
          <RouterProvider router={router} />
        </ToastProvider>
      </ThemeProvider>
    </QueryClientProvider>,
  );
  const go = (to: string) => act(() => router.navigate(to));
  return { router, view, go };
}

const shell = () => document.querySelector('.app-shell') as HTMLElement;
/**
 * Looked up on every call, because focus mode takes the sidebar out of the document and puts a new
 * one back.
 */
const sidebar = () => document.querySelector('aside.sidebar');

describe('frame', () => {
  it('a session path drops the phone bars and the install hint but keeps the sidebar', async () => {
    const { go } = renderLayout('/decks');
    await screen.findByRole('heading', { name: 'Your Decks' });
    expect(document.querySelector('.mobile-topbar')).not.toBeNull();
    expect(document.querySelector('.mobile-tabbar')).not.toBeNull();
    for (const path of ['/study/session', '/decks/d1/study']) {
      await go(path);
      expect(shell().className).toBe('app-shell app-shell--session');
      expect(document.querySelector('.mobile-topbar')).toBeNull();
      expect(document.querySelector('.mobile-tabbar')).toBeNull();
      expect(sidebar()).not.toBeNull();
    }
  });

  it('keeps one documents screen across navigation and renders no route page on /documents', async () => {
    const { go } = renderLayout('/documents?deckId=d7');
    const host = document.querySelector('.documents-host') as HTMLElement;
    expect(host.hidden).toBe(false);
    expect(host.textContent).toContain('AI Study Assistant');
    expect(document.querySelectorAll('[data-testid="not-built-page"]')).toHaveLength(0);
    await go('/decks');
    await screen.findByRole('heading', { name: 'Your Decks' });
    // toBe compares the node itself: the same element means the screen was hidden, not unmounted
    // and rebuilt, so what it holds survives the visit to another page.
    expect(document.querySelector('.documents-host')).toBe(host);
    expect(host.hidden).toBe(true);
    await go('/documents');
    expect(document.querySelector('.documents-host')).toBe(host);
    expect(host.hidden).toBe(false);
  });

  // The avatar row has the project's own address and is still refused, so the bucket counts as
  // well as the host.
  it.each([
    ['the project background bucket', `${CLOUD.url}/storage/v1/object/public/backgrounds/u1/bg-1-a.jpg`, true],
    ['another site', 'https://img.example/bg.jpg', false],
    ['the avatar bucket', `${CLOUD.url}/storage/v1/object/public/avatars/u1/avatar-1-a.jpg`, false],
  ])('shows a background image from %s on the frame: %s', (_where, url, shown) => {
    // The client is set before rendering since the layout compares the image address with the
    // project's. It is module-wide, so the finally block clears it; the profile test below relies
    // on there being none.
    setSupabaseClient(createSupabaseClient(CLOUD.url, CLOUD.anonKey), CLOUD);
    try {
      renderLayout('/', { id: 'u1', background_url: url });
      expect(shell().className).toBe(shown ? 'app-shell has-background' : 'app-shell');
      expect(shell().style.backgroundImage).toBe(shown ? `url("${url}")` : '');
    } finally {
      setSupabaseClient(null);
    }
  });

  it('focus mode keeps only the page and the overlays, asks the backend, and ends on its event', async () => {
    // The store hears the backend's event through this subscription, so it must exist before the
    // emit below.
    const stop = subscribeFocusModeEnded();
    renderLayout('/statistics');
    await screen.findByRole('heading', { name: 'Statistics' });
    act(() => useFocusModeStore.getState().setActive(true));
    expect(shell().dataset.focusMode).toBe('true');
    expect(shell().className).toBe('app-shell app-shell--focus');
    expect(sidebar()).toBeNull();
    expect(document.querySelector('.mobile-tabbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Statistics' })).toBeTruthy();
    await waitFor(() => expect(backend.callsTo('window:setFocusMode')).toEqual([[true]]));

    act(() => backend.emit('window:focusModeEnded'));
    expect(useFocusModeStore.getState().active).toBe(false);
    expect(sidebar()).not.toBeNull();
    // Still one call: when the backend ended the mode itself, the store must not answer with a
    // request to turn it off.
    expect(backend.callsTo('window:setFocusMode')).toEqual([[true]]);
    stop();
  });
});

describe('sidebar collapse and drawer', () => {
  it('starts collapsed when the device says so, and remembers every change', async () => {
    // Stored before rendering, as the layout reads it when it starts. From here the value goes
    // "1", then "0" on reopening, then "1" again on collapsing.
    localStorage.setItem(SIDEBAR_COLLAPSED_KEY, '1');
    const user = userEvent.setup();
    renderLayout('/');
    expect(sidebar()?.className).toBe('sidebar is-collapsed');
    await waitFor(() => expect(document.querySelector('.sidebar-collapsed-sync .sync-indicator')).not.toBeNull());
    const reopen = document.querySelector('.sidebar-reopen') as HTMLElement;
    expect(reopen.getAttribute('aria-label')).toBe('Open sidebar');
    await user.click(reopen);
    expect(sidebar()?.className).toBe('sidebar');
    expect(document.querySelector('.sidebar-reopen')).toBeNull();
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('0');
    await user.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('1');
  });

  it('the drawer opens from the phone bars and closes on Escape, the backdrop, and a change of path', async () => {
    const user = userEvent.setup();
    const { go } = renderLayout('/');
    const drawerOpen = () => sidebar()?.classList.contains('is-mobile-open') ?? false;
    await user.click(screen.getByRole('button', { name: 'More' }));
    expect(drawerOpen()).toBe(true);
    expect(document.querySelector('.sidebar-backdrop')?.getAttribute('aria-hidden')).toBe('true');
    await user.keyboard('{Escape}');
    expect(drawerOpen()).toBe(false);
    expect(document.querySelector('.sidebar-backdrop')).toBeNull();

    await user.click(document.querySelector('.mobile-topbar button') as HTMLElement);
    expect(drawerOpen()).toBe(true);
    await user.click(document.querySelector('.sidebar-backdrop') as HTMLElement);
    expect(drawerOpen()).toBe(false);

    await user.click(screen.getByRole('button', { name: 'More' }));
    // The drawer was opened again first, so its closing here comes from the path change alone.
    await go('/plan');
    expect(drawerOpen()).toBe(false);
  });
});

describe('background jobs', () => {
  it('key chords work while the layout is mounted and stop with it', async () => {
    const { view } = renderLayout('/');
    fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true });
    expect(usePaletteStore.getState().paletteOpen).toBe(true);
    view.unmount();
    fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true });
    // The chord toggles, so a listener that had outlived the layout would have turned this back to
    // false.
    expect(usePaletteStore.getState().paletteOpen).toBe(true);
  });

  it('fetches the profile once for the signed-in user', async () => {
    renderLayout('/');
    await waitFor(() => expect(useProfileStore.getState().hasAttemptedFetch).toBe(true));
    // No cloud client is set in this test, so the attempt fails and is not repeated.
    expect(useProfileStore.getState()).toMatchObject({ profile: null, isLoading: false, error: 'Cloud client is not configured' });
  });

  it('writes the first-seen record once the review history has loaded', async () => {
    backend.handlers['db:fetchUserReviewHistory'] = () => [{ date: '2025-03-02', count: 4 }];
    renderLayout('/');
    await waitFor(() => expect(localStorage.getItem(activationKey('u1'))).not.toBeNull());
    expect(JSON.parse(localStorage.getItem(activationKey('u1')) as string)).toMatchObject({
      signupAt: USER.created_at,
      preExisting: true,
    });
  });

  it('a pulled sync change refetches what is on screen; the subscription ends with the layout', async () => {
    const { view } = renderLayout('/');
    // The first load must be in before the event, so that the second fetch can be put down to the
    // refetch.
    await waitFor(() => expect(backend.callsTo('db:fetchDrafts')).toHaveLength(1));
    expect(backend.listenerCount('sync:applied')).toBe(1);
    act(() => backend.emit('sync:applied', ['decks']));
    await waitFor(() => expect(backend.callsTo('db:fetchDrafts')).toHaveLength(2));
    view.unmount();
    expect(backend.listenerCount('sync:applied')).toBe(0);
  });

  it("the menu's tour replay clears the completion marks; the subscription ends with the layout", () => {
    // Both marks, the user's own and the one without a user id, have to go.
    localStorage.setItem(onboardingKey('u1'), '1');
    localStorage.setItem('tavro:onboarding:completed', '1');
    const { view } = renderLayout('/', { id: 'u1', onboarded_at: '2025-03-03T00:00:00.000Z' });
    act(() => backend.emit('tour:replay'));
    expect(localStorage.getItem(onboardingKey('u1'))).toBeNull();
    expect(localStorage.getItem('tavro:onboarding:completed')).toBeNull();
    view.unmount();
    expect(backend.listenerCount('tour:replay')).toBe(0);
  });

  describe('usage reports', () => {
    // A report is counted by the snapshot it asks the backend for.
    const reports = () => backend.callsTo('db:usageSnapshot').length;
    let visibility: DocumentVisibilityState;
    beforeEach(() => {
      visibility = 'visible';
      // The getter reads the variable on each access, so a test changes the page's visibility by
      // assigning it.
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
      // Only these four functions are faked, so Date, for one, stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    });
    // The async form lets promises started by a timer settle between steps, so advance(0) is
    // enough to finish a flush.
    const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    const hide = () => {
      // Set before the event, because the handler reads visibilityState when it runs.
      visibility = 'hidden';
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };

    it('tick 8 s after the start and every 10 minutes while visible; hiding flushes; unmounting stops them', async () => {
      // A profile without share_usage leaves reports on, since only an explicit false turns them
      // off.
      const { view } = renderLayout('/', { id: 'u1' });
      await advance(FIRST_USAGE_TICK_MS - 100);
      expect(reports()).toBe(0);
      await advance(100);
      expect(reports()).toBe(1);
      // The clock stands at 8,000 ms; adding 600,000 - 8,000 = 592,000 brings it to 600,000, the
      // first interval tick. The interval runs from the job's start, not from the first report.
      await advance(USAGE_TICK_INTERVAL_MS - FIRST_USAGE_TICK_MS);
      expect(reports()).toBe(2);
      hide();
      await advance(0);
      expect(reports()).toBe(3);
      // The interval fires again at 1,200,000 ms, but the tick sends nothing while the page is
      // hidden.
      await advance(USAGE_TICK_INTERVAL_MS);
      expect(reports()).toBe(3);
      view.unmount();
      // Visible again, so a surviving timer would report; hiding afterwards does the same check
      // for the visibility listener.
      visibility = 'visible';
      await advance(2 * USAGE_TICK_INTERVAL_MS);
      hide();
      await advance(0);
      expect(reports()).toBe(3);
    });

    it('a profile that turns sharing off sends nothing, not even when the page is hidden', async () => {
      renderLayout('/', { id: 'u1', share_usage: false });
      await advance(USAGE_TICK_INTERVAL_MS);
      hide();
      await advance(0);
      expect(reports()).toBe(0);
    });
  });
});

describe('hidden navigation stays out of reach', () => {
  // Must run before the render. The stub matches this exact query string alone, so a changed
  // breakpoint in the layout would read as a wide screen; the empty listeners keep the width fixed
  // within a test.
  function phoneWidth(narrow: boolean) {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: narrow && query === '(max-width: 768px)',
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  }
  afterEach(() => vi.unstubAllGlobals());

  it('makes the collapsed rail inert and hands focus between its collapse and reopen buttons', async () => {
    phoneWidth(false);
    renderLayout('/decks');
    await screen.findByRole('heading', { name: 'Your Decks' });
    expect(sidebar()!.hasAttribute('inert')).toBe(false);
    const collapse = screen.getByRole('button', { name: 'Collapse sidebar' });
    collapse.focus();
    await userEvent.click(collapse);
    expect(sidebar()!.hasAttribute('inert')).toBe(true);
    const reopen = document.querySelector('.sidebar-reopen') as HTMLButtonElement;
    // An inert element cannot hold focus, so without the hand-over a keyboard user would lose
    // their place when the rail closes.
    expect(document.activeElement).toBe(reopen);
    await userEvent.click(reopen);
    expect(sidebar()!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(collapse);
  });

  it('keeps the closed drawer inert, moves focus into it when it opens, and back on Escape', async () => {
    phoneWidth(true);
    renderLayout('/decks');
    await screen.findByRole('heading', { name: 'Your Decks' });
    const main = document.querySelector('.app-main')!;
    // On a phone the closed drawer is still in the document, so inert is what keeps Tab and screen
    // readers out of it.
    expect(sidebar()!.hasAttribute('inert')).toBe(true);
    const menu = document.querySelector('.mobile-topbar .mobile-topbar-btn') as HTMLButtonElement;
    menu.focus();
    await userEvent.click(menu);
    expect(sidebar()!.hasAttribute('inert')).toBe(false);
    // While the drawer is open the page behind it is inert instead, so focus cannot wander under
    // the backdrop.
    expect(main.hasAttribute('inert')).toBe(true);
    expect(sidebar()!.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(sidebar()!.hasAttribute('inert')).toBe(true);
    expect(main.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(menu);
  });
});

describe('toasts and pages', () => {
  it("an Undo toast goes when the user leaves its page; a plain message stays its time", async () => {
    const { go } = renderLayout('/decks');
    await screen.findByRole('heading', { name: 'Your Decks' });
    act(() => {
      showToast('3 questions added', 'success', { action: { label: 'Undo', onClick: () => {} } });
      showToast('Saved', 'success');
    });
    expect(screen.getByText('3 questions added')).toBeTruthy();
    // Only the query string changes here, so the path is still /decks and the Undo toast stays;
    // the move to /documents changes the path.
    await go('/decks?filter=due');
    expect(screen.getByText('3 questions added')).toBeTruthy();
    await go('/documents');
    expect(screen.queryByText('3 questions added')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
