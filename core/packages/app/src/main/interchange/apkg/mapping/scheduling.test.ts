/*
 * Pins down the conversion of scheduling values in both directions, mostly with tables of single
 * inputs and expected outputs. The import cases start from one review card and override a few
 * fields, and a fixed `NOW`, `CRT` and `LAST` make the resulting dates exact. One test feeds
 * mapped cards to the real `ts-fsrs` scheduler, since values that look right can still be refused
 * there. The export cases check the reverse formulas, and the last one sends a due date out and
 * back in.
 */
import { createEmptyCard, fsrs, Rating, State, type Card } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { AnkiCard } from '../read/types';
import {
  ankiTriage,
  ankiTriageQueue,
  computeAnkiDue,
  computeDue,
  deriveFactor,
  exportFactor,
  mapFactorToDifficulty,
  mapRevlog,
  mapScheduling,
  mapStateToRevlogType,
  type ScheduleFields,
} from './scheduling';

const NOW = new Date('2025-03-01T12:00:00.000Z');
/**
 * Day zero of the collection in seconds. A review card's `due` counts days from here, so the
 * expected dates add 100 days to it.
 */
const CRT = 1_600_000_000;
/**
 * The baseline is a review card with an interval of 30 days and an ease of 250%; each case names
 * only the fields that differ.
 */
const card = (over: Partial<AnkiCard> = {}): AnkiCard => ({
  id: 1n, nid: 1n, did: 1n, ord: 0, type: 2, queue: 2, due: 100, ivl: 30, factor: 2500, reps: 3, lapses: 0, mod: 0, flags: 0, ...over,
});
const keep = { scheduling: 'keep', algorithm: 'fsrs' } as const;
const LAST = Date.parse('2025-02-01T00:00:00.000Z');

describe('Anki card to app card', () => {
  // `toMatchObject` compares only the fields a row lists. Together the rows cover the two ways a
  // card starts over (no history, or `fresh`), the two units of `due` (days for review, seconds
  // for learning), negative queues that must fall back to the card's type, and due values that are
  // zero or too large and become `NOW`.
  it.each<[string, Partial<AnkiCard>, typeof keep | { scheduling: 'fresh' | 'keep'; algorithm: 'fsrs' | 'sm2' }, number | undefined, Partial<ScheduleFields>]>([
    ['a review card under keep', {}, keep, LAST, { state: 'review', due: new Date(CRT * 1000 + 100 * 86_400_000).toISOString(), stability: 30, scheduledDays: 30, difficulty: 5, easeFactor: null, lastReview: '2025-02-01T00:00:00.000Z' }],
    ['the same card with the ease kept', {}, { scheduling: 'keep', algorithm: 'sm2' }, LAST, { easeFactor: 2.5 }],
    ['a card without history', {}, keep, undefined, { state: 'new', due: NOW.toISOString(), stability: 0, difficulty: 0, scheduledDays: 0, lastReview: null }],
    ['a card under fresh', {}, { scheduling: 'fresh', algorithm: 'fsrs' }, LAST, { state: 'new', stability: 0 }],
    ['a learning card without ease', { type: 1, queue: 1, due: 1_700_000_000, ivl: 0, factor: 0 }, keep, LAST, { state: 'learning', difficulty: 5, due: '2023-11-14T22:13:20.000Z' }],
    ['a suspended review card', { queue: -1 }, keep, LAST, { due: new Date(CRT * 1000 + 100 * 86_400_000).toISOString() }],
    ['a buried learning card', { type: 1, queue: -3, due: 1_700_000_000, ivl: 0 }, keep, LAST, { due: '2023-11-14T22:13:20.000Z' }],
    ['a learning card due 0', { type: 1, queue: 1, due: 0, ivl: 0 }, keep, LAST, { due: NOW.toISOString() }],
    ['a review due out of range', { due: 1e15 }, keep, LAST, { due: NOW.toISOString() }],
  ])('%s', (_label, over, option, last, expected) => {
    expect(mapScheduling(card(over), option, CRT, last, NOW)).toMatchObject(expected);
  });

  // The scheduler does not accept a stability of 0 for a card that is no longer new.
  it('gives a scheduled card of interval 0 a positive stability', () => {
    const s = mapScheduling(card({ type: 3, queue: 3, ivl: 0 }), keep, CRT, LAST, NOW);
    expect(s.stability).toBeGreaterThan(0);
  });

  // Factor 3000 gives (3500 - 3000) / 200 = 2.5. Factor 1300 would give 11 and 3700 would give -1,
  // so both are clamped; 0 stands for a card without an ease and gets the middle value 5.
  it.each([[0, 5], [2500, 5], [1300, 10], [1500, 10], [3300, 1], [3700, 1], [3000, 2.5]])('factor %i gives difficulty %d', (factor, difficulty) => {
    expect(mapFactorToDifficulty(factor)).toBe(difficulty);
  });

  // Flags 12 is binary 1100, and keeping the low three bits leaves 4. The rows with six and five
  // lapses sit on either side of the leech limit.
  it.each<[string, Partial<AnkiCard>, object]>([
    ['suspended', { queue: -1 }, { suspended: 1, buriedUntil: null }],
    ['buried by the user', { queue: -3 }, { suspended: 0 }],
    ['buried as a sibling', { queue: -2 }, { suspended: 0 }],
    ['flag bits above the colour', { flags: 12 }, { flag: 4 }],
    ['six lapses', { lapses: 6 }, { isLeech: 1 }],
    ['five lapses', { lapses: 5 }, { isLeech: 0 }],
  ])('triage: %s', (_label, over, expected) => {
    const triage = ankiTriage(card(over), NOW);
    expect(triage).toMatchObject(expected);
    // The end of a burial depends on the local time zone of the machine, so only its being later
    // than `NOW` is checked.
    if (over.queue === -2 || over.queue === -3) expect(Date.parse(triage.buriedUntil!)).toBeGreaterThan(NOW.getTime());
  });

  it('every mapped card can be rated by the scheduler and gets a finite due', () => {
    const f = fsrs({ enable_fuzz: true });
    // Chosen for the edges: interval 0, no ease, and factors whose difficulty has to be clamped at
    // either end.
    const cases = [card(), card({ type: 1, queue: 1, ivl: 0, factor: 0 }), card({ type: 3, queue: 3, ivl: 0, factor: 5000 }), card({ factor: 3700 }), card({ factor: 1300 })];
    for (const anki of cases) {
      const s = mapScheduling(anki, keep, CRT, LAST, NOW);
      // `createEmptyCard` supplies the fields the mapping does not produce; the state names are
      // turned into the library's enum.
      const fsrsCard: Card = {
        ...createEmptyCard(new Date(s.due)),
        state: { new: State.New, learning: State.Learning, review: State.Review, relearning: State.Relearning }[s.state],
        stability: s.stability,
        difficulty: s.difficulty,
        scheduled_days: s.scheduledDays,
        reps: anki.reps,
        lapses: anki.lapses,
        last_review: s.lastReview ? new Date(s.lastReview) : undefined,
      };
      for (const rating of [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy] as const) {
        const next = f.next(fsrsCard, NOW, rating);
        expect(Number.isFinite(next.card.due.getTime())).toBe(true);
      }
    }
  });
});

describe('review log entries', () => {
  // Negative intervals are seconds and become 0 in the day columns. The rescheduling row has ease
  // 0 and type 4, which no table covers, so it takes the fallbacks `good` and `review`.
  it.each([
    ['a learning step', { ease: 1, ivl: -600, lastIvl: 0, factor: 0, type: 0 }, { rating: 'again', state_before: 'new', state_after: 'learning', stability_after: 0, ease_factor_after: null }],
    ['a review', { ease: 4, ivl: 20, lastIvl: 8, factor: 2650, type: 1 }, { rating: 'easy', state_before: 'review', interval_before: 8, scheduled_days: 20, ease_factor_after: 2.65 }],
    ['a relearning step', { ease: 2, ivl: 1, lastIvl: -60, factor: 2300, type: 2 }, { rating: 'hard', state_before: 'learning', state_after: 'relearning' }],
    ['a rescheduling entry', { ease: 0, ivl: 5, lastIvl: 5, factor: 2500, type: 4 }, { rating: 'good', state_after: 'review', review_type: 4 }],
  ])('%s', (_label, entry, expected) => {
    const values = mapRevlog({ id: 1_690_000_000_000n, cid: 1n, time: 4000, ...entry });
    expect(values).toMatchObject({ review_time: '2023-07-22T04:26:40.000Z', review_duration_ms: 4000, ...expected });
  });
});

describe('app card to Anki card', () => {
  // Difficulty 20 would give 3500 - 4000 = -500 and is raised to 1300; -10 would give 5500 and is
  // lowered to 5000.
  it.each([[0, 3500], [10, 1500], [20, 1300], [-10, 5000]])('difficulty %d gives factor %i', (difficulty, factor) => {
    expect(deriveFactor(difficulty)).toBe(factor);
  });
  // Difficulty 9 alone would give 1700, so 2500 shows that a kept ease wins.
  it('an ease factor is written as it was kept', () => expect(exportFactor(2.5, 9)).toBe(2500));
  // Noon of the sixth day still counts as day 5 because days are rounded down, while a learning
  // due is rounded to the nearest second.
  it.each([
    ['2006-01-06T12:00:00.000Z', 'review', 5],
    ['2023-11-14T22:13:20.400Z', 'learning', 1_700_000_000],
    ['2023-11-14T22:13:20.400Z', 'new', 0],
  ])('due %s of a %s card is %i', (due, state, expected) => expect(computeAnkiDue(due, state)).toBe(expected));
  // A burial that has already ended no longer matters, and the card falls back to the queue of its
  // state.
  it.each([
    [{ suspended: 1, state: 'review' }, -1],
    [{ suspended: 0, buried_until: '2999-01-01T00:00:00.000Z', state: 'review' }, -3],
    [{ suspended: 0, buried_until: '2000-01-01T00:00:00.000Z', state: 'relearning' }, 1],
    [{ suspended: 0, state: 'new' }, 0],
  ])('queue of %o is %i', (row, queue) => expect(ankiTriageQueue(row, NOW)).toBe(queue));
  it.each([['new', 0], ['learning', 0], ['review', 1], ['relearning', 2], [null, 1]])('a review from %s has type %i', (state, type) => {
    expect(mapStateToRevlogType(state)).toBe(type);
  });
  // Only the date can survive, since a review due is stored as whole days. Reading it back needs
  // the same day zero the export counted from.
  it('a review due read back lands on the same day', () => {
    const due = '2025-03-04T10:00:00.000Z';
    const day = computeAnkiDue(due, 'review');
    const back = computeDue(card({ due: day }), 1_136_073_600, NOW);
    expect(back.slice(0, 10)).toBe('2025-03-04');
  });
});
