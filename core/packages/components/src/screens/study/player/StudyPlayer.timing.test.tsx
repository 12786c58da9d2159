/*
 * Mounts the study route on a fixture database and steers it with key presses while a fake clock
 * stands in for real time. Tests wait by advancing that clock, then check the screen against the
 * review, card and session rows that were written. The helpers build on one another: start seeds
 * cards and waits for the first one, press sends a key, rate sends a grade and waits for its
 * effect. The fixture and deck are shared variables, made anew before a test and closed after it.
 */
import { removeBridge } from '@tavro/db/client/testing';
import type { Fixture } from '@tavro/db/store/testing';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { useUiPrefsStore } from '../../../shared/preferences';
import { useEnglishTranslator } from '../../../shared/testing';
import { formatInterval, intervalDays } from '../../../shared/cards/scheduling';
import { clearNoteSourceCache } from '../source';
import { createFixture, renderStudyRoute, type PlayerRig, type RigOptions } from './testing/dbBackedPlayer';

// The player's clocks with a fake clock: the answer timer and its automatic reveal, the
// break suggestion, and goals, over the real db handlers.

const PAST = '2024-12-01T00:00:00.000Z';
const MIN = 60_000;
let fx: Fixture;
let deck: string;

beforeAll(async () => {
  await useEnglishTranslator();
});

// The fake clock goes in before anything is rendered, so timers the player sets on mounting belong
// to it. It starts at the present moment, which leaves PAST overdue. The preferences are set
// outright because the store is shared between tests; the break test counts on the 25 minutes.
beforeEach(() => {
  vi.useFakeTimers();
  fx = createFixture();
  deck = fx.deck('Timing');
  useUiPrefsStore.setState({ askConfidence: false, explainAfterMiss: true, spaceGradesGood: true, breakIntervalMinutes: 25, minimalStudyView: false });
});

// The tree is unmounted first, while its fake timers, bridge and database still exist. Closing the
// fixture comes last, after everything that could still read from it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeBridge();
  clearNoteSourceCache();
  useAuthStore.getState().setUser(null);
  useProfileStore.getState().reset();
  fx.cleanup();
});

/**
 * An overdue review card whose dates agree with each other: 20 November plus 11 scheduled days is
 * 1 December, the value of PAST. The name is put in the front so that shownName can read it back
 * from the screen.
 */
const review = (name: string) => ({
  fields: { Front: `Q ${name}`, Back: `A ${name}` },
  state: 'review',
  due: PAST,
  stability: 8,
  difficulty: 5,
  reps: 6,
  lapses: 1,
  scheduled_days: 11,
  last_review: '2024-11-20T00:00:00.000Z',
});

/**
 * Gives "a" for a card whose front reads "Q a", and null when no card is on screen, so null also
 * marks loading and the recap.
 */
const shownName = () => /^Q (.+)$/.exec(document.querySelector('.card-viewer .card-content')?.textContent ?? '')?.[1] ?? null;
const revealed = () => document.querySelector('.card-viewer')?.classList.contains('is-revealed') ?? false;
/**
 * The event is sent to window whatever has the focus, so a test about typing in a field must focus
 * that field itself.
 */
const press = (key: string) => act(() => void fireEvent.keyDown(window, { key }));
/**
 * The async form lets promises run between timers, which the database calls behind the player need
 * in order to finish.
 */
const pass = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/** Steady input: a pointer movement every 20 s over the span. */
const studyFor = async (ms: number) => {
  // The last step is cut to what is left: 50 seconds pass as 20, 20 and 10. The movements keep the
  // span from counting as idle.
  for (let t = 0; t < ms; t += 20_000) {
    fireEvent.pointerMove(window);
    await pass(Math.min(20_000, ms - t));
  }
};
/**
 * Polls for at most 50 steps of 20 ms, one second on the fake clock. That second also runs on the
 * player's own timers, so checks on stored durations allow a few hundred milliseconds.
 */
const settle = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i += 1) await pass(20);
  expect(check()).toBe(true);
};

/**
 * The ids come back in the order of the names, which need not be the order in which the player
 * shows the cards.
 */
async function start(names: string[], options: RigOptions = {}): Promise<{ rig: PlayerRig; ids: string[] }> {
  const ids = names.map((n) => fx.card(deck, review(n) as never));
  const rig = renderStudyRoute(fx, deck, options);
  await settle(() => shownName() !== null);
  return { rig, ids };
}

/**
 * Two signals end the wait, since neither covers every case: a practice card writes no review, and
 * a rating may be stored before the next card is up. After the last card the name turns null,
 * which also counts as a change.
 */
async function rate(key: string, rig: PlayerRig) {
  const before = rig.reviews().length;
  const name = shownName();
  press(key);
  await settle(() => rig.reviews().length > before || shownName() !== name);
}

describe('the answer timer', () => {
  it('reveals once at the limit; the stored time counts from the reveal', async () => {
    // The limit is in seconds: at 9 s the answer is still hidden, at 10.5 s it is showing.
    const { rig } = await start(['a', 'b'], { profile: { max_answer_seconds: 10, auto_advance_on_timeout: true } });
    await pass(9_000);
    expect(revealed()).toBe(false);
    await pass(1_500);
    expect(revealed()).toBe(true);
    expect(screen.getAllByText("Time's up — answer revealed")).toHaveLength(1);
    await pass(4_000);
    await rate('3', rig);
    // The card has been up for about 14.5 s by now, yet some 4 s are stored: the wait before the
    // automatic reveal is left out.
    expect(Math.abs(Number(rig.reviews()[0].review_duration_ms) - 4_000)).toBeLessThan(300);
  });

  it('after another full limit with the answer showing, asks for a grade and never rates', async () => {
    const { rig } = await start(['a', 'b'], { profile: { max_answer_seconds: 10, auto_advance_on_timeout: true } });
    await pass(10_500);
    expect(screen.queryByText("Time's up — grade when ready")).toBeNull();
    // Brings the total to 21 s, past a second limit of 10 s counted from the reveal. The 30 s that
    // follow show that waiting longer still writes no review.
    await pass(10_500);
    expect(document.querySelector('.rating-time-up')?.textContent).toBe("Time's up — grade when ready");
    await pass(30_000);
    expect(revealed()).toBe(true);
    expect(rig.reviews()).toEqual([]);
  });

  // Columns are the test name, the limit in seconds, then the wait and the expected stored time in
  // milliseconds. A 90 s wait under a 60 s limit is stored as 60,000. The profile does not ask for
  // auto-advance, so the answer stays hidden past the limit.
  it.each([
    ['caps a slow answer at the limit', 60, 90_000, 60_000],
    ['keeps a quick one as it was', 60, 7_000, 7_000],
  ])('%s', async (_name, max, wait, stored) => {
    const { rig } = await start(['a', 'b'], { profile: { max_answer_seconds: max } });
    await pass(wait);
    expect(revealed()).toBe(false);
    press(' ');
    await rate('3', rig);
    expect(Math.abs(Number(rig.reviews()[0].review_duration_ms) - stored)).toBeLessThan(200);
  });
});

describe('breaks', () => {
  it('are suggested only on arriving at a card, and a break leaves the card’s time where it was', async () => {
    const { rig } = await start(['a', 'b', 'c'], { profile: { max_answer_seconds: 300 } });
    // One minute over the 25-minute interval, all spent on one card. The suggestion must hold back
    // until the rating brings up the next card.
    await studyFor(26 * MIN);
    expect(screen.queryByText(/minutes in/)).toBeNull();
    press(' ');
    await rate('3', rig);
    expect(screen.getByText('26 minutes in — a 5-minute break helps you stay sharp.')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Take a break' })));
    expect(screen.getByText('Take five')).toBeTruthy();
    const timer = () => document.querySelector('.study-timer')?.textContent;
    const before = timer();
    await pass(3 * MIN);
    expect(timer()).toBe(before);
    // A grade pressed during the break must not reach the card behind it: the count stays at the
    // one review from before.
    press('3');
    expect(rig.reviews()).toHaveLength(1);
    // Together with the 3 minutes above this is one second more than the five-minute break.
    await pass(2 * MIN + 1000);
    expect(screen.getByText("Break's over")).toBeTruthy();
    press('Enter');
    expect(screen.queryByText("Break's over")).toBeNull();
    await pass(1000);
    expect(Number(timer()?.split(':')[1])).toBeLessThan(5);
  });

  it('never come when idle time is all there is', async () => {
    const { rig } = await start(['a', 'b'], { profile: { max_answer_seconds: 300 } });
    // Well over the 25 minutes, but without a single input, unlike studyFor.
    await pass(40 * MIN);
    press(' ');
    await rate('3', rig);
    expect(screen.queryByText(/minutes? in/)).toBeNull();
  });
});

describe('goals', () => {
  it('follow undo, and Finish here ends the session at the card on screen', async () => {
    const { rig } = await start(['a', 'b', 'c'], { player: { offerGoal: true } });
    const reviews = screen.getByRole('spinbutton', { name: 'Reviews to clear' }) as HTMLInputElement;
    // The suggested goal matches the three due review cards. No new card is in the queue, so that
    // field is missing.
    expect(reviews.value).toBe('3');
    expect(screen.queryByRole('spinbutton', { name: 'New cards to learn' })).toBeNull();
    // Digits typed in the goal's field rate nothing.
    reviews.focus();
    press('3');
    fireEvent.change(reviews, { target: { value: '1' } });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Set goal' })));
    expect(screen.getByText('0/1')).toBeTruthy();
    press(' ');
    await rate('3', rig);
    expect(screen.getByText('Goal met')).toBeTruthy();
    press('u');
    await settle(() => screen.queryByText('0/1') !== null);
    expect(rig.reviews()).toEqual([]);
    // No Space is needed here: undo brings the card back with its answer showing, and a digit only
    // rates a revealed card.
    await rate('3', rig);
    // Two of the three cards are still unrated, and the session must nevertheless be stored as
    // completed.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Finish here' })));
    await settle(() => screen.queryByTestId('session-recap') !== null);
    await settle(() => rig.sessions()[0]?.status === 'completed');
    expect(rig.reviews()).toHaveLength(1);
  });
});

describe('practice cards', () => {
  it('count in review_index but are never written; a practice-only queue creates no session', async () => {
    const ids = ['a', 'b', 'c'].map((n) => fx.card(deck, review(n) as never));
    const rig = renderStudyRoute(fx, deck, { player: { practiceCardIds: new Set([ids[1]]) } });
    await settle(() => shownName() !== null);
    const rows = ids.map((id) => rig.card(id));
    // The order is recorded as the cards appear, so the test does not depend on how the queue
    // sorts them.
    const order: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      order.push(shownName() as string);
      press(' ');
      await rate('3', rig);
    }
    await settle(() => screen.queryByTestId('session-recap') !== null);
    const practiceName = 'b';
    const reviews = rig.reviews();
    // Were the order b, a, c, the reviews would belong to a and c with indexes 2 and 3: the
    // practice card takes up place 1 but leaves no row.
    expect(reviews.map((r) => r.card_id)).toEqual(order.filter((n) => n !== practiceName).map((n) => ids['abc'.indexOf(n)]));
    expect(reviews.map((r) => r.review_index)).toEqual(order.filter((n) => n !== practiceName).map((n) => order.indexOf(n) + 1));
    expect(rig.card(ids[1])).toEqual(rows[1]);
    // The first player and its bridge must go before a second fixture is rendered. That one is
    // closed by hand below, because afterEach only knows fx.
    cleanup();
    removeBridge();

    const only = createFixture();
    const d = only.deck('Practice');
    const card = only.card(d, review('p') as never);
    const practiceRig = renderStudyRoute(only, d, { player: { practiceCardIds: new Set([card]) } });
    await settle(() => shownName() === 'p');
    press(' ');
    press('3');
    await settle(() => screen.queryByTestId('session-recap') !== null);
    expect(practiceRig.reviews()).toEqual([]);
    expect(practiceRig.sessions()).toEqual([]);
    only.cleanup();
  });
});

describe('the rating buttons', () => {
  it('keep the intervals they showed while the card is up, through time and new copies of the card, and the rating gives the one shown', async () => {
    // A learning card: three intervals of minutes, and Easy in days with the scheduler's fuzz.
    const id = fx.card(deck, { fields: { Front: 'Q step', Back: 'A step' }, state: 'learning', due: PAST, stability: 0.5, difficulty: 6, reps: 1, last_review: PAST } as never);
    const rig = renderStudyRoute(fx, deck, { profile: { max_answer_seconds: 600 } });
    await settle(() => shownName() === 'step');
    press(' ');
    const labels = () => [...document.querySelectorAll('.rating-interval')].map((el) => el.textContent);
    // The labels at the reveal are the reference for everything after. The fourth is matched by
    // pattern only, since fuzz makes its number of days vary.
    const shown = labels();
    expect(shown.slice(0, 3)).toEqual(['1m', '6m', '10m']);
    expect(shown[3]).toMatch(/^\d+d$/);

    await pass(2 * MIN);
    expect(labels()).toEqual(shown);
    // Each flag change puts a new copy of the card in the queue.
    for (const flag of [1, 2, 3, 4, 0]) {
      // Five presses go through flags 1 to 4 and back to 0. Waiting for the stored flag makes sure
      // the change went through before the labels are read again.
      press('f');
      await settle(() => rig.card(id).flag === flag);
      await pass(50);
      expect(labels()).toEqual(shown);
    }

    await rate('4', rig);
    const row = rig.card(id);
    // Works the interval out again from the stored row, measured from its last_review, so the
    // label is compared with what was really scheduled.
    expect(formatInterval(intervalDays(row as never, new Date(String(row.last_review))))).toBe(shown[3]);
  });
});
