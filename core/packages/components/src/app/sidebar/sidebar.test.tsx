/*
 * Exercises the sidebar, the phone tab bar and the install hint through the rendered page, with a
 * test bridge answering the data calls. The hooks reset the stores, bridge and storage that tests
 * share; renderSidebar then mounts both navigation bars on a memory router at a chosen path. Tests
 * change the bridge's handlers before rendering, wait for the answers to reach the page, and check
 * markup, route and the navigation counter.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore, type AuthUser } from '../../shared/account';
import { installTestBridge, removeTestBridge, useEnglishTranslator, type TestBridge } from '../../shared/testing';
import { usePaletteStore } from '../../shared/guidance';
import { canAddToHomeScreenOnIos, DISMISSED_KEY, INSTALL_PROMPT_PROPERTY, INSTALLABLE_EVENT } from './installHintRules';
import { InstallHint } from './InstallHint';
import { MobileTabBar } from './MobileTabBar';
import { Sidebar } from './Sidebar';

const USER: AuthUser = { id: 'u1', email: 'ana@example.com', app_metadata: {} };
/**
 * The administrator differs from USER in app_metadata alone, so any difference in items comes from
 * the role.
 */
const ADMIN: AuthUser = { ...USER, app_metadata: { role: 'admin' } };

interface Deck {
  id: string;
  name: string;
}

/**
 * deck(3) gives id "d3" and name "Deck 3", which lets a test tell rows apart by number.
 */
const deck = (n: number): Deck => ({ id: `d${n}`, name: `Deck ${n}` });
/**
 * The totals are derived from the parts, so stats('d1', 3, 2, 10) has a totalCount of 15. New
 * cards are a separate argument because the pills must ignore them.
 */
const stats = (deckId: string, reviewCount: number, learningCount: number, newCount = 0) => ({
  deckId,
  reviewCount,
  learningCount,
  newCount,
  newTotal: newCount,
  totalCount: reviewCount + learningCount + newCount,
  suspendedCount: 0,
  buriedCount: 0,
});

let backend: TestBridge;
/**
 * Counts the onNavigate calls of the rendered sidebar, standing in for a layout that would close
 * its drawer.
 */
let navigations: number;

beforeAll(useEnglishTranslator);
beforeEach(() => {
  // Base answers for every test; a test that needs drafts or decks replaces or adds handlers on
  // backend before it renders.
  backend = installTestBridge({
    'plan:getActive': () => null,
    'db:fetchDrafts': () => [],
    'sync:getStatus': () => ({ state: 'idle', pending: 0, failed: 0, lastSyncAt: null }),
  });
  navigations = 0;
  // The store lives outside React and survives an unmount, so an open palette would leak into the
  // next test.
  usePaletteStore.setState({ paletteOpen: false, sheetOpen: false });
});
afterEach(() => {
  // Unmounts first, so that no component is still on the page while the bridge and the user are
  // taken away.
  cleanup();
  removeTestBridge();
  useAuthStore.setState({ user: null });
  localStorage.clear();
});

/**
 * The user goes into the store before rendering, because the sidebar reads it from there and not
 * from a prop.
 */
function renderSidebar(path: string, user: AuthUser | null = USER, collapsed = false) {
  useAuthStore.setState({ user });
  // A new client for each render keeps cached answers from passing between renders, which lets a
  // test render twice with different data. Without retries, a failed query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The catch-all path keeps the same element mounted on every route, so a click changes the
  // location without replacing the sidebar.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <Sidebar collapsed={collapsed} onToggle={() => {}} onNavigate={() => (navigations += 1)} />
            <MobileTabBar onOpenMenu={() => {}} />
          </>
        ),
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // Reads the router when called, so it gives the place after a click. The search part is included
  // because "?mode=due" is what sets a due session apart.
  const location = () => router.state.location.pathname + router.state.location.search;
  return { router, location, user: userEvent.setup() };
}

/**
 * Labels such as "Dashboard" occur in the sidebar and in the tab bar, so queries are limited to
 * one of them.
 */
const nav = () => document.querySelector('nav.sidebar-nav') as HTMLElement;
const navButtons = () => within(nav()).getAllByRole('button');
const tabBar = () => document.querySelector('.mobile-tabbar') as HTMLElement;

describe('navigation items', () => {
  // The order is checked as well as the set: groups follow NAV_GROUPS and items follow NAV_ITEMS.
  it('a user sees ten items in three groups; an administrator also the owner dashboard, last', () => {
    renderSidebar('/');
    expect(navButtons().map((b) => b.textContent)).toEqual([
      'Dashboard',
      'Study',
      'Question bank',
      'Decks',
      'Plan',
      'Generate Flashcards',
      'Visual Cards',
      'Drafts',
      'Statistics',
      'Settings',
    ]);
    expect(within(nav()).getByText('Create')).toBeTruthy();
    expect(within(nav()).getByText('More')).toBeTruthy();
    // Removes the first sidebar, since nav() would otherwise still find it ahead of the
    // administrator's.
    cleanup();
    renderSidebar('/', ADMIN);
    expect(navButtons().at(-1)?.textContent).toBe('Owner dashboard');
  });

  // Each row gives a path, the one active sidebar item and the active phone tabs. /decks/d1/study
  // must light Decks rather than Study, and /profile lights Settings but no tab.
  it.each([
    ['/', 'Dashboard', ['dashboard']],
    ['/decks/d1/study', 'Decks', ['decks']],
    ['/study/session', 'Study', ['study']],
    ['/plan', 'Plan', ['plan']],
    ['/profile', 'Settings', []],
    ['/documents', 'Generate Flashcards', []],
  ])('on %s the active item is %s and the active tabs are %j', (path, active, tabs) => {
    renderSidebar(path);
    const current = navButtons().filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing the whole list also proves that no second item is active, for example Dashboard
    // through its "/" route.
    expect(current.map((b) => b.textContent)).toEqual([active]);
    expect(current[0].className).toContain('is-active');
    const activeTabs = [...tabBar().querySelectorAll('.is-active')].map((t) => t.textContent);
    const expected = tabs.map((id) => ({ dashboard: 'Dashboard', study: 'Study', decks: 'Decks', plan: 'Plan' })[id]);
    expect(activeTabs).toEqual(expected);
  });

  it('a click navigates to the route and then tells the layout', async () => {
    const { location, user } = renderSidebar('/');
    await user.click(within(nav()).getByText('Statistics'));
    expect(location()).toBe('/statistics');
    expect(navigations).toBe(1);
    // The accessible name comes from the button's aria-label, which replaces the visible "TAVRO".
    await user.click(screen.getByRole('button', { name: 'TAVRO — Dashboard' }));
    expect(location()).toBe('/');
    expect(navigations).toBe(2);
  });

  it('the drafts item shows the number of drafts only when there is at least one', async () => {
    backend.handlers['db:fetchDrafts'] = () => [{ id: 'x1' }, { id: 'x2' }, { id: 'x3' }];
    renderSidebar('/');
    // The label's parent is the whole button, so "Drafts3" is the label followed by the pill.
    await waitFor(() => expect(within(nav()).getByText('Drafts').parentElement?.textContent).toBe('Drafts3'));
    cleanup();
    backend.handlers['db:fetchDrafts'] = () => [];
    renderSidebar('/');
    // The pill is also absent before any answer, so the check waits until the second render has
    // made its own call.
    await waitFor(() => expect(backend.callsTo('db:fetchDrafts').length).toBeGreaterThan(1));
    expect(nav().querySelector('.sidebar-pill')).toBeNull();
  });

  it('the search button closes the drawer, then opens the palette, and shows the shortcut', async () => {
    const { user } = renderSidebar('/');
    // Starts with the sheet open to show that opening the palette also closes it.
    usePaletteStore.setState({ sheetOpen: true });
    const search = screen.getByRole('button', { name: 'Search or run a command…' });
    expect(search.getAttribute('aria-keyshortcuts')).toBe('Control+K');
    expect([...search.querySelectorAll('kbd')].map((k) => k.textContent)).toEqual(['Ctrl', 'K']);
    await user.click(search);
    // The counter rises although the route stays the same, because the search button notifies the
    // layout itself.
    expect(navigations).toBe(1);
    expect(usePaletteStore.getState()).toMatchObject({ paletteOpen: true, sheetOpen: false });
  });

  it('shows the Mac key caps when the bridge reports macOS', () => {
    // The second argument sets the platform that the bridge reports, and the key caps follow from
    // it.
    installTestBridge({ 'plan:getActive': () => null }, 'darwin');
    renderSidebar('/');
    const search = screen.getByRole('button', { name: 'Search or run a command…' });
    expect(search.getAttribute('aria-keyshortcuts')).toBe('Meta+K');
    expect([...search.querySelectorAll('kbd')].map((k) => k.textContent)).toEqual(['⌘', 'K']);
  });
});

describe('deck list', () => {
  // Decks without an entry in counts get all-zero stats, so a test lists just the decks that have
  // cards.
  function answerDecks(decks: Deck[], counts: Record<string, ReturnType<typeof stats>> = {}) {
    backend.handlers['db:fetchDecks'] = () => decks;
    backend.handlers['db:fetchDeckStats'] = (deckId) => counts[deckId as string] ?? stats(deckId as string, 0, 0);
  }
  const deckSection = () => screen.queryByRole('region', { name: 'Decks' });
  const deckRows = () => [...(deckSection()?.querySelectorAll('.sidebar-deck') ?? [])] as HTMLElement[];

  it('under /decks shows the first 12 decks of the list; elsewhere, or without decks, nothing', async () => {
    // Runs from Deck 15 down to Deck 1. The first 12 rows therefore end at Deck 4, which shows
    // that the list is cut and not sorted again.
    answerDecks(Array.from({ length: 15 }, (_, i) => deck(15 - i)));
    renderSidebar('/decks');
    await waitFor(() => expect(deckRows()).toHaveLength(12));
    expect(deckRows()[0].title).toBe('Deck 15');
    expect(deckRows()[11].title).toBe('Deck 4');
    cleanup();
    renderSidebar('/study');
    // The drafts call shows that the second sidebar has started loading, so the missing deck
    // section is not merely an early look.
    await waitFor(() => expect(backend.callsTo('db:fetchDrafts').length).toBeGreaterThan(1));
    expect(deckSection()).toBeNull();
    cleanup();
    answerDecks([]);
    renderSidebar('/decks');
    await waitFor(() => expect(backend.callsTo('db:fetchDecks').length).toBeGreaterThan(1));
    expect(deckSection()).toBeNull();
  });

  it('a pill counts review and learning cards, not new ones; the active deck is marked', async () => {
    // d1 shows 3 + 2 = 5 despite its 10 new cards, and d2 shows 0 despite its 7.
    answerDecks([deck(1), deck(2)], { d1: stats('d1', 3, 2, 10), d2: stats('d2', 0, 0, 7) });
    renderSidebar('/decks/d1');
    await waitFor(() => expect(deckRows().map((r) => r.querySelector('.sidebar-pill')?.textContent)).toEqual(['5', '0']));
    const [active, other] = deckRows();
    expect(active.className).toBe('sidebar-deck in-session');
    expect(active.querySelector('.sidebar-pill')?.className).toBe('sidebar-pill is-solid');
    expect(other.className).toBe('sidebar-deck');
    expect(other.querySelector('.sidebar-pill')?.className).toBe('sidebar-pill is-zero');
  });

  // Columns are the title, the starting path, the clicked deck and the expected location. d1 has
  // one card due and d2 none, so the rows cover due and not due, from the list, a deck screen and
  // a session.
  it.each([
    ['the deck list: due deck opens its screen', '/decks', 'd1', '/decks/d1'],
    ['the active deck with cards due opens its due session', '/decks/d1', 'd1', '/decks/d1/study?mode=due'],
    ['another deck with cards due, from a deck screen, opens its screen', '/decks/d2', 'd1', '/decks/d1'],
    ["during another deck's session a due deck opens its session", '/decks/d2/study', 'd1', '/decks/d1/study?mode=due'],
    ["during another deck's session a deck with nothing due opens its screen", '/decks/d1/study', 'd2', '/decks/d2'],
  ])('%s', async (_why, path, clicked, expected) => {
    answerDecks([deck(1), deck(2)], { d1: stats('d1', 1, 0) });
    const { location, user } = renderSidebar(path);
    // The click target depends on the due count, so clicking before the 1 appears could test the
    // wrong branch.
    await waitFor(() => expect(deckRows()[0].querySelector('.sidebar-pill')?.textContent).toBe('1'));
    await user.click(deckRows().find((row) => row.dataset.deckId === clicked) as HTMLElement);
    expect(location()).toBe(expected);
    expect(navigations).toBe(1);
  });
});

describe('footer', () => {
  // Signing out empties the user in the store, and the sidebar drops the footer as a result.
  it('only with a signed-in user: identity and settings go to /profile, sign-out signs out at once', async () => {
    const { location, user } = renderSidebar('/');
    const identity = screen.getByTitle('ana@example.com');
    expect(identity.textContent).toBe('ana@example.com');
    await user.click(identity);
    expect(location()).toBe('/profile');
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(useAuthStore.getState().user).toBeNull();
    expect(screen.queryByTitle('ana@example.com')).toBeNull();
  });

  it('the footer sync indicator is left out of a collapsed sidebar', async () => {
    // The expanded case comes first to prove that the indicator can appear at all; its absence
    // when collapsed would otherwise mean little.
    renderSidebar('/', USER, false);
    await waitFor(() => expect(document.querySelector('.sidebar-footer .sync-indicator')).not.toBeNull());
    cleanup();
    renderSidebar('/', USER, true);
    expect(document.querySelector('.sidebar-footer .sync-indicator')).toBeNull();
    expect(document.querySelector('.sidebar')?.className).toBe('sidebar is-collapsed');
  });
});

describe('install hint', () => {
  interface FakePrompt {
    prompt(): void;
    userChoice: Promise<{ outcome: string }>;
    prompted: number;
  }
  // Puts a fake prompt where the hint looks for one. The prompted counter shows whether the prompt
  // was really opened, and outcome is what userChoice resolves to.
  function heldPrompt(outcome: string): FakePrompt {
    const held: FakePrompt = { prompted: 0, prompt: () => void (held.prompted += 1), userChoice: Promise.resolve({ outcome }) };
    (window as unknown as Record<string, unknown>)[INSTALL_PROMPT_PROPERTY] = held;
    return held;
  }
  // The outer cleanup does not touch this window property, so a prompt left here would make the
  // hint appear in later tests.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[INSTALL_PROMPT_PROPERTY];
  });
  const hint = () => screen.queryByRole('note');

  // The bridge from the outer setup does not report 'web', so the held prompt is ignored.
  it('never shows in the desktop build, even with a held prompt', () => {
    heldPrompt('accepted');
    render(<InstallHint />);
    expect(hint()).toBeNull();
  });

  it('in the web build shows once the prompt arrives; installing hides it', async () => {
    installTestBridge({}, 'web');
    render(<InstallHint />);
    expect(hint()).toBeNull();
    const held = heldPrompt('accepted');
    // The event carries no prompt; it makes the hint read the window property again, so the prompt
    // must be stored before the dispatch.
    act(() => void window.dispatchEvent(new Event(INSTALLABLE_EVENT)));
    expect(hint()?.textContent).toContain('Add it to your home screen.');
    await userEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(held.prompted).toBe(1);
    // Hiding comes after two awaited promises in the click handler, hence the wait.
    await waitFor(() => expect(hint()).toBeNull());
    expect((window as unknown as Record<string, unknown>)[INSTALL_PROMPT_PROPERTY]).toBeNull();
  });

  it('"Not now" hides it for good on this device', async () => {
    installTestBridge({}, 'web');
    heldPrompt('dismissed');
    render(<InstallHint />);
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(hint()).toBeNull();
    expect(localStorage.getItem(DISMISSED_KEY)).toBe('1');
    cleanup();
    // The prompt is still held on window at this point, so it is the stored dismissal that keeps
    // the second mount hidden.
    render(<InstallHint />);
    expect(hint()).toBeNull();
  });

  const SAFARI_IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1';
  // The iPad in desktop mode and the Mac send the same user agent and platform; 5 touch points
  // against 0 decide between them. The in-app browsers keep the full Safari string and are refused
  // for their extra mark, while the Android row contains "Safari" but is no iOS device.
  it.each([
    ['Safari on an iPhone', SAFARI_IPHONE, 'iPhone', 5, true],
    ['an iPad in desktop mode', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.0 Safari/605.1.15', 'MacIntel', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.0 Safari/605.1.15', 'MacIntel', 0, false],
    ['the Google app', `${SAFARI_IPHONE} GSA/300.0`, 'iPhone', 5, false],
    ['the Line app', `${SAFARI_IPHONE} Line/13.0`, 'iPhone', 5, false],
    ['Instagram (any case)', `${SAFARI_IPHONE} instagram 300`, 'iPhone', 5, false],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari/537.36', 'Linux armv8l', 5, false],
  ])('%s can add to the home screen: %s', (_name, userAgent, platform, maxTouchPoints, expected) => {
    // Passing the facts in keeps the result independent of the test environment's own navigator.
    expect(canAddToHomeScreenOnIos({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });
});
