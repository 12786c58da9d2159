/*
 * Renders the statistics page in a memory router and checks what it draws, which queries it sends
 * and where its buttons lead. Each test gets a fresh world, fills it with decks, cards and
 * reviews, and only then renders, so that the page's first queries find the rows. The world also
 * records the calls made to the backend, and it can fail or hold a channel, which is how the tests
 * for errors and slow answers work. Other routes show only their own address, so a navigation can
 * be read from the screen.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ANALYTICS_OPERATIONS } from '@tavro/app/main/classify';
import { REVIEW_STATISTICS_OPERATIONS } from '@tavro/app/main/analytics';
import { registerQuestionChannels } from '@tavro/app/main/questions';
import { provideBackendOperations, clearBackendOperations } from '@tavro/db/store/handlers';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { dayKey, makePrimary, openPlanWorld, type PlanWorld } from '../../shared/screenTesting/planWorld';
import { useEnglishTranslator } from '../../shared/testing';
import { ToastProvider } from '../../shared/toast';
import { StatisticsPage } from './StatisticsPage';

// The statistics page over the real bridge, answered by the real db, exam, plan and question
// handlers and the backend's own analytics on a database file.

const DAY = 86_400_000;
/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * test or a hook that runs after it is opened.
 */
let world: PlanWorld;

/**
 * Takes the place of every other page and prints the address reached, including the hash, so an
 * unexpected fragment would fail the comparison too.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.hash}</p>;
}

function renderPage() {
  // A new client for each render keeps cached answers from leaking between tests. Without retries
  // a failed query settles at once, and without refetching on focus the exact call counts below
  // hold.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } } });
  const router = createMemoryRouter(
    [
      { path: '/statistics', element: <StatisticsPage /> },
      ...['/study', '/decks', '/profile', '/questions', '/elsewhere'].map((path) => ({ path, element: <Where /> })),
    ],
    { initialEntries: ['/statistics'] },
  );
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  // Handed back so that a test can leave the page and return to it.
  return router;
}

/** A deck whose cards were reviewed in the review state over the last days, one again in four. */
function studiedDeck(reviews: number): string {
  // The deck, its cards and its reviews all belong to the world's user, whose id the page's
  // queries are given.
  const deck = world.fx.deck('Cardiology', { user_id: world.userId });
  const now = Date.now();
  for (let i = 0; i < reviews; i += 1) {
    // Due dates run from now to four days ahead, and intervals alternate between 3 and 30 days, so
    // the forecast and the maturity cards have varied rows.
    const card = world.fx.card(deck, { user_id: world.userId, state: 'review', due: new Date(now + (i % 5) * DAY).toISOString(), scheduled_days: i % 2 ? 30 : 3 });
    // Indexes divisible by four are answered again: 30 reviews give 0, 4, up to 28, which makes 8.
    // Times fall today, yesterday or the day before, less a minute, so that none lies in the
    // future.
    world.fx.review(card, { state_before: 'review', rating: i % 4 === 0 ? 'again' : 'good', review_time: new Date(now - (i % 3) * DAY - 60_000).toISOString() });
  }
  // Two further cards that have no review at all.
  world.fx.cards(deck, [{ user_id: world.userId }, { user_id: world.userId }]);
  return deck;
}

// The heatmap and the pie chart are drawn on two tabs each: the first is the Overview's.
const card = (testId: string) => screen.queryAllByTestId(testId)[0] ?? null;

beforeAll(async () => {
  // The tests look for English wording, so the translator has to be ready before the first render.
  await useEnglishTranslator();
});

beforeEach(async () => {
  world = await openPlanWorld();
  // The statistics queries are answered by the backend's own operations, which are provided
  // globally and therefore taken away again after each test.
  provideBackendOperations({ ...REVIEW_STATISTICS_OPERATIONS, ...ANALYTICS_OPERATIONS });
  const questions = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  // Registration only collects the handlers by channel; the loop below then connects each one to
  // the world. Handlers expect an event as their first argument, so an empty object is passed in
  // its place.
  registerQuestionChannels({ handle: (channel, handler) => void questions.set(channel, handler), signedInUser: () => world.userId });
  for (const [channel, handler] of questions) world.answer(channel, (...args) => handler({}, ...args));
});

afterEach(() => {
  // Unmounting comes first, so that no mounted component is still querying when the operations are
  // removed and the world closes.
  cleanup();
  clearBackendOperations();
  world.close();
});

describe('before the first review', () => {
  it.each([
    ['without a deck', false, 'Add your first cards', '/decks'],
    ['with a deck', true, 'Start studying', '/study'],
  ])('%s the empty state leads to the right page', async (_name, withDeck, label, target) => {
    if (withDeck) world.fx.deck('Empty', { user_id: world.userId });
    // A review older than the heatmap's year does not count.
    if (withDeck) {
      const deck = world.fx.deck('Old', { user_id: world.userId });
      const old = world.fx.card(deck, { user_id: world.userId });
      world.fx.review(old, { review_time: new Date(Date.now() - 400 * DAY).toISOString() });
    }
    const user = userEvent.setup();
    renderPage();
    // The wait is longer than the testing library's default of one second, because the page
    // appears only after real handlers have answered.
    const button = await screen.findByRole('button', { name: label }, { timeout: 8000 });
    expect(screen.getByRole('heading', { name: 'Your stats appear after your first session' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // The subtitle belongs to the tabbed page's header, so its absence shows that the empty state
    // replaced that page entirely.
    expect(screen.queryByText('Track your learning progress and review performance')).toBeNull();
    await user.click(button);
    expect(screen.getByTestId('where').textContent).toBe(target);
  });
});

describe('with reviews', () => {
  it('draws every overview card, and no missed-card query without an exam profile', async () => {
    studiedDeck(30);
    renderPage();
    await waitFor(() => expect(card('review-heatmap')).toBeTruthy(), { timeout: 8000 });
    await waitFor(() => {
      for (const id of ['today-summary', 'true-retention', 'retention-table', 'due-forecast', 'calibration', 'card-counts']) expect(card(id), id).toBeTruthy();
    }, { timeout: 8000 });
    const overview = screen.getByRole('tabpanel', { name: 'Overview' });
    expect(within(overview).getByText('30 reviews in the last year')).toBeTruthy();
    // 30 first answers, 8 of them again: 73 % against the 90 % target.
    expect(within(card('true-retention')!).getByText(/Your true retention 73% vs target 90%/)).toBeTruthy();
    expect(within(card('due-forecast')!).getByText('Due forecast — next 30 days')).toBeTruthy();
    expect(within(card('calibration')!).getByText(/once you have 20 tagged reviews \(0 so far\)/)).toBeTruthy();
    // No question in the bank and no answer: no question card.
    expect(card('question-stats')).toBeNull();
    // Fetched by id because the Cards tab is not selected; its panel's content is in the document
    // all the same.
    const cardsTab = document.getElementById('panel-cards')!;
    expect(within(cardsTab).getByText('Configure your exam profile to see topic breakdown.')).toBeTruthy();
    // Without an exam key the page shows the hint instead of the breakdown, and the query must not
    // reach the backend either.
    expect(world.backend.callsTo('db:fetchMissedCardStats')).toHaveLength(0);
  });

  it('keeps the two ranges apart, turns the trend weekly over all time, and starts afresh on a revisit', async () => {
    studiedDeck(12);
    // A primary exam gives the page an exam key, which the missed-card query needs before it is
    // sent.
    world.fx.exam('step1', [{ key: 'cardio' }]);
    makePrimary(world, 'step1', dayKey(60));
    const user = userEvent.setup();
    const router = renderPage();
    await waitFor(() => expect(world.backend.callsTo('db:fetchMissedCardStats')).toHaveLength(1), { timeout: 8000 });
    await user.click(screen.getByRole('tab', { name: 'Reviews' }));
    const reviewsRange = screen.getByRole('combobox', { name: 'Time range' }) as HTMLSelectElement;
    await waitFor(() => expect(card('miss-rate-trend')).toBeTruthy());
    await user.selectOptions(reviewsRange, 'all');
    // The days are the second argument of this call, and all time travels as undefined, meaning no
    // limit.
    await waitFor(() => expect(world.backend.callsTo('db:fetchMissRateTrend').at(-1)?.[1]).toBeUndefined());
    // Over all time the axis is labelled by week, with W and two digits.
    await waitFor(() => expect(within(card('miss-rate-trend')!).getAllByText(/^W\d\d$/).length).toBeGreaterThan(0));
    await user.click(screen.getByRole('tab', { name: 'Cards' }));
    // Both range selectors carry the same accessible name, so the id tells the Cards one apart.
    const cardsRange = screen.getAllByRole('combobox', { name: 'Time range' }).find((select) => select.id === 'stats-card-range') as HTMLSelectElement;
    expect(cardsRange.value).toBe('30');
    // Index 2 holds the days. Still a single call with 30: switching the Reviews range to all time
    // did not send this query again.
    expect(world.backend.callsTo('db:fetchMissedCardStats').map((args) => args[2])).toEqual([30]);
    await user.selectOptions(cardsRange, '7');
    await waitFor(() => expect(world.backend.callsTo('db:fetchMissedCardStats').map((args) => args[2])).toEqual([30, 7]));
    // The same independence the other way round: choosing 7 days for the cards leaves the reviews
    // on all time.
    expect(reviewsRange.value).toBe('all');

    // Leaving unmounts the page and drops its state, so the return must show the first tab and
    // both ranges at their default.
    await act(() => router.navigate('/elsewhere'));
    await act(() => router.navigate('/statistics'));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')).toBe('true'));
    // Both selectors sit in tabs that are not selected now, so the query has to include hidden
    // elements.
    for (const select of screen.getAllByRole('combobox', { name: 'Time range', hidden: true }) as HTMLSelectElement[]) expect(select.value).toBe('30');
  });

  it('keeps the calibration meters of the old range on screen until the new range has answered', async () => {
    studiedDeck(24);
    // The helper's reviews carry no confidence, so it is written straight into the rows; 24 of
    // them pass the 20 the card asks for.
    world.fx.exec('UPDATE reviews SET confidence = 1 WHERE user_id = ?', world.userId);
    const user = userEvent.setup();
    renderPage();
    await waitFor(() => expect(card('calibration')?.querySelectorAll('[role="meter"]')).toHaveLength(2), { timeout: 8000 });
    // Held before the click, so the answer for 90 days stays pending while the next lines inspect
    // the card.
    const release = world.hold('db:fetchConfidenceCalibration');
    await user.click(within(card('calibration')!).getByRole('button', { name: '90 days' }));
    // The pressed button follows the click at once, while the meters and the count still belong to
    // the 30-day answer.
    expect(within(card('calibration')!).getByRole('button', { name: '90 days' }).getAttribute('aria-pressed')).toBe('true');
    expect(card('calibration')!.querySelectorAll('[role="meter"]')).toHaveLength(2);
    expect(within(card('calibration')!).getByText('24 reviews')).toBeTruthy();
    release();
    await waitFor(() => expect(world.backend.callsTo('db:fetchConfidenceCalibration').map((args) => args[1])).toEqual([30, 90]));
  });

  it('leaves out only the card whose query failed', async () => {
    studiedDeck(5);
    world.fail('db:fetchTrueRetention');
    world.fail('db:fetchDueForecast');
    world.fail('questions:summary');
    renderPage();
    await waitFor(() => expect(card('retention-table')).toBeTruthy(), { timeout: 8000 });
    await waitFor(() => expect(card('calibration')).toBeTruthy());
    // Waiting for the failing calls gives the absence checks below their meaning; a card whose
    // query had not yet been sent would be missing as well.
    await waitFor(() => expect(world.backend.callsTo('db:fetchTrueRetention')).toHaveLength(1));
    await waitFor(() => expect(world.backend.callsTo('db:fetchDueForecast')).toHaveLength(1));
    expect(card('true-retention')).toBeNull();
    expect(card('due-forecast')).toBeNull();
    expect(card('question-stats')).toBeNull();
    expect(document.body.textContent).not.toMatch(/It failed|error/i);
  });

  it('shows a failed history as the tabbed page, not the empty state', async () => {
    // A failed history says nothing about whether reviews exist, so the page must not claim that
    // there are none.
    world.fail('db:fetchUserReviewHistory');
    renderPage();
    expect(await screen.findByRole('tablist', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByTestId('stats-empty')).toBeNull();
  });
});
