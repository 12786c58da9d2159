/*
 * Runs the cross-deck session end to end: each test seeds cards into a fresh fixture database,
 * opens a session link through a memory router, drives the player with the keyboard, and then
 * compares the screen and the stored rows. The database handlers, the stores and the note source
 * cache are shared state, so beforeEach builds them anew and afterEach clears them. Cards must be
 * seeded before open(), because the component starts reading as soon as it renders. A rating shows
 * up as a row in reviews, which is how the tests tell real study from practice.
 */
import { installRecordingBridge, removeBridge, type ChannelHandler } from '@tavro/db/client/testing';
import { fetchDueCardsCrossDeck, QUEUE_HEAD_CARDS } from '@tavro/db/store';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { useUiPrefsStore } from '../../../shared/preferences';
import { useEnglishTranslator } from '../../../shared/testing';
import { ToastProvider } from '../../../shared/toast';
import { clearNoteSourceCache } from '../source';
import { dbHandlers } from '../../../shared/testing/dbHandlers';
import { CrossDeckStudySession } from './CrossDeckStudySession';

// The cross-deck route over the backend's real db handlers on a fixture database: what a
// link asks for is checked in what the player shows and in the rows it leaves.

const PAST = '2024-12-01T00:00:00.000Z';
let fx: Fixture;
let decks: string[];

beforeAll(useEnglishTranslator);
beforeEach(() => {
  fx = createFixture();
  decks = [fx.deck('Cardiology'), fx.deck('Renal')];
  // Preferences live in a store that outlives a single test, so the values the session depends on
  // are set again before each one.
  useUiPrefsStore.setState({ askConfidence: false, explainAfterMiss: false, spaceGradesGood: true, breakIntervalMinutes: 25, minimalStudyView: false });
});
afterEach(() => {
  // The tree is unmounted first, while the bridge and the database it reads from still exist; the
  // fixture goes last.
  cleanup();
  removeBridge();
  clearNoteSourceCache();
  useAuthStore.getState().setUser(null);
  useProfileStore.getState().reset();
  fx.cleanup();
});

/**
 * A review card that is long overdue by default. The reps value of 6 is the baseline a later test
 * compares with to show that practice left the schedule alone.
 */
const review = (name: string, due = PAST) => ({
  fields: { Front: `Q ${name}`, Back: `A ${name}` },
  state: 'review',
  due,
  stability: 8,
  difficulty: 5,
  reps: 6,
  lapses: 1,
  scheduled_days: 11,
  last_review: '2024-11-20T00:00:00.000Z',
});

/**
 * Cards alternate between the two decks, so r0 and r2 land in Cardiology and r1 and r3 in Renal.
 * The returned ids follow the seeding number, and the due dates are all equal.
 */
function seedReviews(count: number): string[] {
  return Array.from({ length: count }, (_, i) => fx.card(decks[i % 2], review(`r${i}`) as never));
}

function open(search: string, channels: Record<string, ChannelHandler> = {}) {
  // The caller's channels are spread last, so a test can replace one database handler, as the held
  // read below does, and keep the others real.
  installRecordingBridge({ ...dbHandlers(), 'exam:get-profile': () => null, 'plan:getActive': () => null, ...channels });
  useAuthStore.getState().setUser({ id: USER });
  useProfileStore.setState({ profile: { id: USER }, hasAttemptedFetch: true });
  // Without retries a failing read settles at once instead of holding a test until its timeout.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } } });
  const router = createMemoryRouter(
    [
      { path: '/study/session', element: <CrossDeckStudySession /> },
      { path: '/study', element: <p data-testid="hub">hub</p> },
    ],
    { initialEntries: [`/study/session${search}`] },
  );
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return { router, user: userEvent.setup() };
}

const title = () => document.querySelector('.study-topbar__title h1')?.textContent ?? '';
const reviewLine = () => document.querySelector('.study-topbar__title p')?.textContent ?? '';
/**
 * Null means that no card is on screen, which is why the tests wait for a non-null value before
 * they press keys.
 */
const shown = () => document.querySelector('.card-viewer .card-content')?.textContent ?? null;
const sessions = () => fx.rows('SELECT * FROM deck_sessions ORDER BY created_at');
const reviews = () => fx.rows('SELECT * FROM reviews ORDER BY created_at');

/**
 * Rates each card with key 3 until the recap appears, and returns at once if it is already there.
 * After the keys it waits for the recap or for text that differs from the card just rated, so
 * neighbouring cards in a session need different prompts; two equal ones would leave the wait to
 * time out.
 */
async function rateAll(user: ReturnType<typeof userEvent.setup>) {
  for (;;) {
    if (document.querySelector('[data-testid="session-recap"]')) return;
    const before = shown();
    await user.keyboard(' ');
    await user.keyboard('3');
    await waitFor(() => expect(document.querySelector('[data-testid="session-recap"]') !== null || shown() !== before).toBe(true));
  }
}

describe('kinds of cross-deck session', () => {
  // A limit that is missing, 0, negative or not a number means a full session of all 25 cards. A
  // limit of 7.9 gives 7, since fractions are cut off. Only 20 earns the Quick 5 title, because
  // the kind compares the limit with QUICK_SESSION_CARDS, and focus without systems changes
  // nothing.
  it.each([
    ['?mode=due&scope=all', 'Review All', 25, true],
    ['?mode=due&scope=all&limit=0', 'Review All', 25, true],
    ['?mode=due&scope=all&limit=-3', 'Review All', 25, true],
    ['?mode=due&scope=all&limit=abc', 'Review All', 25, true],
    ['?mode=due&scope=all&limit=20', 'Quick 5', 20, false],
    ['?mode=due&scope=all&limit=10', 'Review All', 10, false],
    ['?mode=due&scope=all&limit=7.9', 'Review All', 7, false],
    ['?mode=due&scope=all&focus=intelligence', 'Review All', 25, true],
  ])('%s: "%s" over %i cards, goal offered %s', async (search, name, total, goal) => {
    seedReviews(25);
    open(search);
    await waitFor(() => expect(shown()).not.toBeNull());
    expect(title()).toBe(name);
    expect(reviewLine()).toBe(`Review session · 1 of ${total} due`);
    const prompt = () => document.querySelector('form.goal-prompt') !== null;
    // The goal form may arrive after the first card, so its presence is waited for.
    if (goal) await waitFor(() => expect(prompt()).toBe(true));
    else expect(prompt()).toBe(false);
  });

  it('a misses link ignores focus, systems and limit, studies each card once in its order, and records a review_all session', async () => {
    const ids = seedReviews(4);
    // The ids are r2, r0, r2, joined by encoded commas. Misses win over systems when the kind is
    // chosen, and the misses branch returns before the limit is looked at, so two cards remain
    // rather than one.
    const { user } = open(`?mode=due&scope=all&limit=1&focus=intelligence&systems=cardio&misses=${ids[2]}%2C${ids[0]}%2C${ids[2]}`);
    await waitFor(() => expect(shown()).toBe('Q r2'));
    expect(title()).toBe('Review your misses');
    expect(reviewLine()).toBe('Review session · 1 of 2 due');
    await rateAll(user);
    expect(reviews().map((r) => r.card_id)).toEqual([ids[2], ids[0]]);
    // Although the link names systems, createSession passes them on only for a focused record, so
    // the row holds null.
    expect(sessions()).toMatchObject([{ kind: 'review_all', scope: 'all', system_keys: null, status: 'completed' }]);
    expect(screen.getByRole('heading', { name: 'Misses reviewed' })).toBeTruthy();
  });
});

describe('a misses session', () => {
  // Uses the real clock, because the component compares due times with its own new Date().
  const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

  it('studies cards due within 20 minutes for real and later ones as practice', async () => {
    const soon = fx.card(decks[0], review('soon', inMinutes(19)) as never);
    // Time passing only brings a due date closer, so 19.9 minutes stays inside the 20 minute
    // horizon. The card at 21 minutes has a full minute to spare before it would count as due.
    const edge = fx.card(decks[0], review('edge', inMinutes(19.9)) as never);
    const later = fx.card(decks[0], review('later', inMinutes(21)) as never);
    const { user } = open(`?mode=due&scope=all&misses=${soon}%2C${edge}%2C${later}`);
    await waitFor(() => expect(shown()).not.toBeNull());
    await rateAll(user);
    expect(reviews().map((r) => r.card_id)).toEqual([soon, edge]);
    // Still the seeded 6: the practice rating did not touch the card's schedule.
    expect(fx.row('SELECT reps FROM cards WHERE id = ?', later)?.reps).toBe(6);
  });

  it('made only of practice cards records nothing and leaves no session row', async () => {
    // This card is past due and still practice, because a new card in a misses session is practice
    // whatever its due date.
    const fresh = fx.card(decks[1], { fields: { Front: 'Q new', Back: 'A new' }, state: 'new', due: PAST } as never);
    const later = fx.card(decks[1], review('later', inMinutes(60)) as never);
    const { user } = open(`?mode=due&scope=plan&misses=${fresh}%2C${later}`);
    await waitFor(() => expect(shown()).not.toBeNull());
    await rateAll(user);
    expect(reviews()).toEqual([]);
    // The player asks for a session row only when it has something to record, so a pure practice
    // pass must not leave an empty one behind.
    expect(sessions()).toEqual([]);
    expect(screen.getByText(/Practice pass/)).toBeTruthy();
  });
});

describe('a session longer than the queue\'s first cards', () => {
  it('a quick session picks the weakest reviews of the whole queue, those after its first cards too', async () => {
    seedReviews(QUEUE_HEAD_CARDS);
    // Due last, so the queue lists them after its first cards, and the least likely recalled.
    const weakest = [0.5, 0.7, 0.9].map((stability, i) => fx.card(decks[i % 2], { ...review(`weak${i}`, '2024-12-02T00:00:00.000Z'), stability } as never));
    // Checks the setup itself: if the weak cards were among the first cards, the test would pass
    // without the rest of the queue being considered.
    expect(fetchDueCardsCrossDeck(USER, null).slice(QUEUE_HEAD_CARDS).map((c) => c.id)).toEqual(expect.arrayContaining(weakest));
    const { user } = open('?mode=due&scope=all&limit=3');
    await waitFor(() => expect(shown()).toBe('Q weak0'));
    expect(reviewLine()).toBe('Review session · 1 of 3 due');
    await rateAll(user);
    expect(reviews().map((r) => r.card_id)).toEqual(weakest);
  });

  it('shows the first card while the rest is read, then studies every card once in the queue order, leaving out a card deleted meanwhile', async () => {
    const ids = seedReviews(QUEUE_HEAD_CARDS + 3);
    const handlers = dbHandlers();
    // Read before anything is rated, since a rating moves a card's due date and a later read would
    // list a different queue.
    const order = fetchDueCardsCrossDeck(USER, null).map((c) => c.id);
    // All due dates are equal here, so the test takes the queue's own order and checks only that
    // no card is missing or extra.
    expect(new Set(order)).toEqual(new Set(ids));
    // The rest's read waits until the test lets it answer.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let asked: string[] = [];
    const { user } = open('?mode=due&scope=all', {
      'db:fetchCardsByIds': async (userId, cardIds) => {
        asked = [...(cardIds as string[])];
        await held;
        return handlers['db:fetchCardsByIds'](userId, cardIds);
      },
    });
    // The seed count is QUEUE_HEAD_CARDS + 3, so exactly three ids are left for the second read.
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked).toEqual(order.slice(QUEUE_HEAD_CARDS));
    expect(shown()).not.toBeNull();
    expect(reviewLine()).toBe(`Review session · 1 of ${order.length} due`);
    await user.click(await screen.findByRole('button', { name: 'No goal this time' }));

    // Every first card rated before the rest has come: the session waits for it, not yet over.
    for (let i = 0; i < QUEUE_HEAD_CARDS; i += 1) {
      await waitFor(() => expect(shown()).not.toBeNull());
      const before = shown();
      await user.keyboard(' ');
      await user.keyboard('3');
      await waitFor(() => expect(shown()).not.toBe(before));
    }
    // With the first cards used up and the read still held, the player must show its loading
    // state; a recap here would close the session three cards early.
    await waitFor(() => expect(document.querySelector('.study-player--loading')).not.toBeNull());
    expect(document.querySelector('[data-testid="session-recap"]')).toBeNull();
    expect(sessions()).toMatchObject([{ status: 'in_progress' }]);

    // This is the middle one of the three remaining cards. It is deleted before release(), and the
    // handler queries the database only after that, so the answer holds two cards.
    const gone = order[QUEUE_HEAD_CARDS + 1];
    fx.exec('DELETE FROM cards WHERE id = ?', gone);
    release();
    await rateAll(user);
    expect(reviews().map((r) => r.card_id)).toEqual(order.filter((id) => id !== gone));
    expect(sessions()).toMatchObject([{ kind: 'review_all', status: 'completed' }]);
  });
});
