/*
 * Renders the analytics panel over a store bridge and checks what a user sees: the charts, the
 * empty and failed states, and the form that makes a deck of missed cards. Each test seeds a
 * deck's session through the bridge, renders the panel for it, waits for the first element that
 * needs fetched data, and then reads the rest. The bridge and the deck are module variables made
 * anew before each test, so seeding works only inside a test. Handlers can be made to fail and
 * heal by name, which the error tests use.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../screenTesting/storeBridge';
import { useEnglishTranslator } from '../../testing';
import { SessionAnalytics } from './SessionAnalytics';
import { accuracyPoints, type SessionAnalyticsResult } from './sessionRules';

// The panel over the real db handlers on a database file.

let world: StoreBridge;
let deck: string;

// The tests look elements up by their English wording, so the translator has to be ready before
// the first render.
beforeAll(async () => {
  await useEnglishTranslator();
});
beforeEach(() => {
  world = installStoreBridge();
  deck = world.fx.deck('Cardiology');
});
// The panel is unmounted first, so that no mounted component is left using the bridge when it
// closes.
afterEach(() => {
  cleanup();
  world.close();
});

/**
 * A seed without ms is stored with a null duration, and one without front gets a numbered text
 * such as "Card 1".
 */
type Seed = { rating: string; ms?: number | null; front?: string };

/**
 * Every seed gets a card of its own, so the number of "again" seeds is also the number of missed
 * cards. The array's order is the review order: index and time both rise with it, one second per
 * review.
 */
function completedSession(reviews: Seed[]): string {
  const session = world.fx.session(deck, { status: 'completed' });
  reviews.forEach((seed, index) => {
    const card = world.fx.card(deck, { fields: { Front: seed.front ?? `Card ${index + 1}`, Back: 'b' } });
    // Month 2 is March, as months count from zero. The ?? turns only a missing duration into null;
    // a duration of 0 would be stored as 0.
    world.fx.review(card, { rating: seed.rating, session_id: session, review_index: index, review_duration_ms: seed.ms ?? null, review_time: new Date(Date.UTC(2026, 2, 5, 10, 0, index)).toISOString() });
  });
  return session;
}

function showPanel(session: string, embedded = true) {
  return renderScreen([{ path: '/', element: <SessionAnalytics embedded={embedded} sessionId={session} reviewedCount={4} userId={USER} deckName="Cardiology" /> }], '/');
}

describe('the session analytics panel', () => {
  it('shows the four charts of a four-review session: accuracy, ratings, a 25.0 % lapse rate and time', async () => {
    const session = completedSession([
      { rating: 'good', ms: 4000 },
      { rating: 'again', ms: 9000 },
      { rating: 'good', ms: 5000 },
      { rating: 'easy', ms: 2000 },
    ]);
    const result = (await world.real('db:fetchSessionAnalytics', session)) as SessionAnalyticsResult;
    // The share not rated "again" after each review: 1 of 1, 1 of 2, 2 of 3 and 3 of 4, in percent
    // with one decimal.
    expect(accuracyPoints(result.retentionTrend).map((p) => p.value)).toEqual([100, 50, 66.7, 75]);
    // A rating nobody gave still has its entry with a count of 0, and the order runs from again to
    // easy.
    expect(result.ratingDistribution.map((r) => [r.rating, r.count, r.percent.toFixed(1)])).toEqual([['again', 1, '25.0'], ['hard', 0, '0.0'], ['good', 2, '50.0'], ['easy', 1, '25.0']]);
    showPanel(session);
    // The panel shows a loader until the data arrives, so this lookup waits. The charts come in
    // the same render, so the later ones need not.
    const lapses = await screen.findByTestId('lapse-stats');
    expect(screen.getByTestId('retention-trend')).toBeTruthy();
    // The highest count is 2, and 2 × 1.2 = 2.4 rounds up to 3.
    expect(screen.getByTestId('rating-distribution').dataset.axisEnd).toBe('3');
    expect(within(lapses).getByText('25.0% lapse rate')).toBeTruthy();
    expect(within(lapses).getByText('1 lapse / 4 reviews')).toBeTruthy();
    expect(within(lapses).getByText('1x forgotten')).toBeTruthy();
    const time = screen.getByTestId('time-per-card');
    // The four durations add up to 20000 ms, which over four reviews is 5000 ms.
    expect(time.querySelector('.session-chart__big')?.textContent).toBe('5.0s');
    expect(within(time).getByText('Average: 5.0s per card')).toBeTruthy();
    expect(within(time).getByText('9.0s')).toBeTruthy();
    // Embedded in the recap, whose details carry the heading.
    expect(screen.queryByText('Session Analytics')).toBeNull();
    // One missed card is under the threshold.
    expect(screen.queryByRole('button', { name: /Create deck from/ })).toBeNull();
  });

  it('a session without reviews shows the lapses chart alone, with 0.0 % and no forgotten cards', async () => {
    showPanel(completedSession([]), false);
    const lapses = await screen.findByTestId('lapse-stats');
    expect(within(lapses).getByText('0.0% lapse rate')).toBeTruthy();
    expect(within(lapses).getByText('No cards forgotten')).toBeTruthy();
    expect(screen.getByText('Session Analytics')).toBeTruthy();
    // These charts are absent because their lists are empty or the time figures are missing; the
    // lapses chart has no such condition in the panel.
    for (const chart of ['retention-trend', 'rating-distribution', 'time-per-card']) expect(screen.queryByTestId(chart)).toBeNull();
  });

  it('with no durations there is no time chart; previews of 60 characters get the ellipsis, of 59 none', async () => {
    const sixty = 'x'.repeat(60);
    const fiftyNine = 'y'.repeat(59);
    // Neither seed has a duration, which is what leaves the time chart out.
    showPanel(completedSession([{ rating: 'again', front: sixty }, { rating: 'again', front: fiftyNine }]));
    const lapses = await screen.findByTestId('lapse-stats');
    expect(screen.queryByTestId('time-per-card')).toBeNull();
    // A text of 60 characters counts as cut and gets the ellipsis, while the title keeps the text
    // without it.
    expect(within(lapses).getByText(`${sixty}…`).getAttribute('title')).toBe(sixty);
    expect(within(lapses).getByText(fiftyNine)).toBeTruthy();
  });

  it('a failed fetch says there is no data and offers no deck; an unfinished session shows nothing', async () => {
    world.fail('db:fetchSessionAnalytics');
    // Three missed cards would be enough for the deck offer, so its absence below comes from the
    // failed fetch.
    const first = showPanel(completedSession([{ rating: 'again' }, { rating: 'again' }, { rating: 'again' }]));
    expect(await screen.findByText('No data for this session')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Create deck from/ })).toBeNull();
    // The first panel has to go before the second is rendered, or its "no data" text would still
    // be found at the end.
    first.unmount();
    world.heal('db:fetchSessionAnalytics');
    // Unlike the sessions of completedSession, this one is made without the completed status.
    const open = world.fx.session(deck);
    showPanel(open);
    await waitFor(() => expect(world.backend.callsTo('db:fetchSessionAnalytics').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('session-analytics')).toBeNull();
    expect(screen.queryByText('No data for this session')).toBeNull();
  });
});

describe("the panel's missed-cards deck", () => {
  it('Escape closes the form and keeps the name; Enter creates the deck from every missed card', async () => {
    // Three of the four cards are missed, which just reaches the threshold of 3 for the offer.
    const session = completedSession([{ rating: 'again' }, { rating: 'again' }, { rating: 'good' }, { rating: 'again' }]);
    showPanel(session);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Create deck from 3 missed cards' }));
    const name = screen.getByRole('textbox', { name: 'Create Deck' }) as HTMLInputElement;
    expect(document.activeElement).toBe(name);
    // Built with the same locale and options as the panel's default name, so the expected text
    // follows the day the test runs.
    const date = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(new Date());
    expect(name.value).toBe(`Missed – Cardiology – ${date}`);
    await user.type(name, ' redo');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Create deck from 3 missed cards' }));
    // The added " redo" is still there after closing, so reopening must not reset the field to the
    // default name.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe(`Missed – Cardiology – ${date} redo`);
    await user.keyboard('{Enter}');
    expect(await screen.findByText(`Deck "Missed – Cardiology – ${date} redo" created`)).toBeTruthy();
    const made = world.fx.row('SELECT id FROM decks WHERE name = ?', `Missed – Cardiology – ${date} redo`);
    // Cards belong to a deck through their notes, hence the join. The count is 3 because the card
    // rated good stays out.
    expect(world.fx.row('SELECT COUNT(*) AS n FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?', made?.id)).toEqual({ n: 3 });
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a failed creation says so and leaves the form open with the name; an emptied name cannot be created', async () => {
    showPanel(completedSession([{ rating: 'again' }, { rating: 'again' }, { rating: 'again' }]));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Create deck from 3 missed cards' }));
    const name = screen.getByRole('textbox') as HTMLInputElement;
    await user.clear(name);
    // Spaces alone count as an empty name: the button is disabled, and Enter must not get round
    // that by calling the handler.
    await user.type(name, '   ');
    expect((screen.getByRole('button', { name: 'Create Deck' }) as HTMLButtonElement).disabled).toBe(true);
    await user.keyboard('{Enter}');
    expect(world.backend.callsTo('db:createDeckFromMissedCards')).toEqual([]);
    // The field still holds the three spaces, which would otherwise lead the new name.
    await user.clear(name);
    await user.type(name, 'Redo');
    world.fail('db:createDeckFromMissedCards');
    await user.click(screen.getByRole('button', { name: 'Create Deck' }));
    expect(await screen.findByText('Failed to create missed cards deck')).toBeTruthy();
    // The typed name survives the failure, so the user can try again without entering it anew.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Redo');
  });
});
