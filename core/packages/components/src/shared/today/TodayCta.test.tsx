/*
 * Renders the call-to-action in a memory router and checks its text, its buttons and the address a
 * click leads to. Plans come from running per-deck counts through `deriveTodayPlan`, so thresholds
 * and totals pass through the real derivation rather than being written by hand. Each test gets
 * its own fixture, recording bridge and signed-in user. The preview tests also put cards in the
 * fixture and read the bridge's recorded calls, to see when tomorrow's count is asked and for
 * which decks.
 */
import { deferred, installRecordingBridge, removeBridge, type RecordingBridge } from '@tavro/db/client/testing';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useAuthStore } from '../account';
import { useEnglishTranslator } from '../testing';
import { dbHandlers } from '../testing/dbHandlers';
import { tomorrowWindow } from '../studyRules';
import { TodayCta } from './TodayCta';
import { deriveTodayPlan, type DeckCounts, type TodayPlanInputs, type TodayStudyPlan } from './todayPlan';

// The call-to-action over the real db handlers on a fixture file: tomorrow's count is the
// backend's own.

let fx: Fixture;
let backend: RecordingBridge;

beforeAll(async () => {
  await useEnglishTranslator();
});
beforeEach(() => {
  fx = createFixture();
  backend = installRecordingBridge(dbHandlers());
  useAuthStore.getState().setUser({ id: USER });
});
// The tree is unmounted first, so no mounted component can still ask the bridge or the fixture
// once they are gone.
afterEach(() => {
  cleanup();
  removeBridge();
  useAuthStore.getState().setUser(null);
  fx.cleanup();
});

/**
 * `newTotal` follows `newCount` unless given. `c(0, 0, 0, 9)` is a deck with nothing new to serve
 * today but nine cards still unseen.
 */
const c = (newCount: number, learningCount: number, reviewCount: number, newTotal = newCount): DeckCounts => ({ newCount, newTotal, learningCount, reviewCount });
/**
 * The keys of `counts` serve as both deck ids and names. The defaults describe a user without a
 * plan, so the scope falls to "all"; `over` is spread last and wins over them.
 */
const record = (counts: Record<string, DeckCounts>, over: Partial<TodayPlanInputs> = {}): TodayStudyPlan =>
  deriveTodayPlan({
    hasPlan: false,
    planDeckIds: null,
    effectiveNewPerDay: null,
    studiedToday: null,
    decks: Object.keys(counts).map((id) => ({ id, name: id })),
    counts,
    decksLoading: false,
    countsLoading: false,
    ...over,
  });

/**
 * The catch-all route takes any address a button leads to, so a click can be checked without the
 * real screens. Retries are off so that a failing query settles at once.
 */
function show(plan: TodayStudyPlan) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const router = createMemoryRouter(
    [
      { path: '/', element: <TodayCta plan={plan} /> },
      { path: '*', element: <p data-testid="elsewhere" /> },
    ],
    { initialEntries: ['/'] },
  );
  const view = render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // Read from the router at call time, so calling it after a click gives the new path with its
  // query string.
  return { ...view, where: () => router.state.location.pathname + router.state.location.search };
}

/**
 * `queryAllByRole` gives an empty list instead of throwing, which lets the loading row expect
 * `[]`.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the today call-to-action', () => {
  it.each<[string, TodayStudyPlan, string | null, string[]]>([
    // Its place is held with a placeholder while the counts are out: no figure, no button.
    ['loading', record({ d: c(3, 0, 0) }, { countsLoading: true }), '…', []],
    ['no deck in scope', record({}), null, []],
    ['20 due', record({ d: c(0, 0, 20) }), '0 new · 0 learning · 20 review', ['Review 20 cards · ~5 min']],
    ['21 due', record({ d: c(0, 0, 21) }), '0 new · 0 learning · 21 review', ['Review 21 cards · ~5 min', 'Quick 5 · ~5 min']],
    ['3 new and 40 reviews', record({ d: c(3, 0, 40) }), '3 new · 0 learning · 40 review', ['Review 43 cards · ~11 min', 'Quick 5 · ~5 min']],
    ['4 in learning only', record({ d: c(0, 4, 0) }), '4 cards are still finishing their learning steps.', ['Finish learning steps (4)', 'Preview tomorrow']],
    ['the budget spent with unseen cards, no plan', record({ d: c(0, 0, 0, 9) }), "Today's due reviews and new cards are done.", ['Study new cards']],
  ])('%s', (_label, plan, line, expected) => {
    const { container } = show(plan);
    // A null line stands for no section at all, not an empty one, so there is no text or button
    // left to compare.
    if (line === null) {
      expect(container.querySelector('[data-testid="today-cta"]')).toBeNull();
      return;
    }
    expect(screen.getByText(line)).toBeTruthy();
    // The comparison covers order too: the main button has to come before the secondary one.
    expect(buttons()).toEqual(expected);
  });

  it('the quick session carries its tooltip and starts the 20 most urgent cards in the record\'s scope', async () => {
    // Thirty reviews are over the quick session's 20, so its button is shown. Without a plan the
    // scope in the address is "all".
    const { where } = show(record({ d: c(0, 0, 30) }));
    const quick = screen.getByRole('button', { name: 'Quick 5 · ~5 min' });
    expect(quick.getAttribute('title')).toBe('Just the 20 most urgent due cards — most overdue first.');
    await userEvent.click(quick);
    expect(where()).toBe('/study/session?mode=due&scope=all&limit=20');
  });

  it.each([
    [true, '/plan'],
    [false, '/decks'],
  ])('"Study new cards" with a plan %s leads to %s', async (hasPlan, path) => {
    // Both cases serve no new card and leave 5 unseen: with the plan, 10 a day minus 10 studied is
    // 0. Only `hasPlan` differs, and it alone picks the route.
    const plan = record({ d: c(0, 0, 0, 5) }, hasPlan ? { hasPlan: true, effectiveNewPerDay: 10, studiedToday: 10 } : {});
    const { where } = show(plan);
    await userEvent.click(screen.getByRole('button', { name: 'Study new cards' }));
    expect(where()).toBe(path);
  });

  it('asks nothing about tomorrow until the preview opens, then "…" and the backend\'s count', async () => {
    const deck = fx.deck('Cardio');
    const { from } = tomorrowWindow(new Date());
    // One hour (3,600,000 ms) after the window's start puts the card inside tomorrow, whatever
    // time the test runs.
    fx.card(deck, { state: 'review', due: new Date(Date.parse(from) + 3_600_000).toISOString() });
    const real = backend.handlers['db:countDueInWindow'];
    const answer = deferred<void>();
    // The real handler is wrapped, not replaced: the answer waits for `answer`, which keeps the
    // "…" on screen long enough to be seen, and the count still comes from the fixture.
    backend.handlers['db:countDueInWindow'] = async (...args) => {
      await answer.promise;
      return real(...args);
    };
    show(record({ [deck]: c(0, 0, 0) }));
    expect(backend.callsTo('db:countDueInWindow')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Preview tomorrow' }));
    expect(screen.queryByRole('button', { name: 'Preview tomorrow' })).toBeNull();
    expect(await screen.findByText('…')).toBeTruthy();
    answer.resolve();
    expect(await screen.findByText('Due tomorrow: 1 card (~1 min)')).toBeTruthy();
    // The preview works out its window again on each render, yet the render that shows the answer
    // must not ask a second time.
    expect(backend.callsTo('db:countDueInWindow')).toHaveLength(1);
  });

  it('tomorrow with nothing due says so; in plan scope only the plan\'s decks are counted', async () => {
    const inPlan = fx.deck('In plan');
    const other = fx.deck('Other');
    const { from } = tomorrowWindow(new Date());
    fx.card(other, { state: 'review', due: new Date(Date.parse(from) + 3_600_000).toISOString() });
    // The budget is spent (5 minus 5) and no card is unseen, so the preview button is offered. The
    // one card due tomorrow is in the deck outside the plan and must not be counted.
    show(record({ [inPlan]: c(0, 0, 0), [other]: c(0, 0, 0) }, { hasPlan: true, planDeckIds: [inPlan], effectiveNewPerDay: 5, studiedToday: 5 }));
    await userEvent.click(screen.getByRole('button', { name: 'Preview tomorrow' }));
    expect(await screen.findByText('Nothing due tomorrow yet.')).toBeTruthy();
    await waitFor(() => expect(backend.callsTo('db:countDueInWindow')[0]?.[1]).toEqual([inPlan]));
  });
});
