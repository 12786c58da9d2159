/*
 * Checks the study session's rules through direct calls with literal inputs: leeches, second
 * looks, queue edits, review rows, triage, counters, goals, the active clock and the scheduling
 * fallback. Times that matter to a result are passed in as arguments, so no fake timers are
 * needed. The small builders at the top give a complete default, and each case overrides only the
 * columns it is about. Several cases also compare the input afterwards, because the queue
 * functions must not change what they are given.
 */
import { describe, expect, it } from 'vitest';
import type { CardWithNote } from '@tavro/db';
import {
  activeMinutes,
  createActiveClock,
  estimateMinutes,
  formatCountdown,
  formatElapsed,
  isBreakDue,
  noteInput,
  pauseClock,
  resumeClock,
  tickClock,
  timerLevel,
} from '../../../../shared/studyRules/clock';
import { nextFlag, triagePatch } from './flags';
import { clampGoal, goalFromQueue, goalProgress } from './goals';
import {
  becomesLeech,
  buildReviewInsert,
  cappedDuration,
  insertRecheck,
  isConfidentMiss,
  patchQueueCard,
  previewText,
  recheckInsertIndex,
  removeFromQueue,
  removeRecheck,
  restoreToQueue,
  revertRecord,
  triageRevert,
  type QueueCard,
} from './queue';
import { averageSeconds, countRating, NO_COUNTS, sessionAccuracy, uncountRating, type RatingLogEntry } from './ratingLog';

/**
 * The defaults are a review card with a usable memory state. extra is spread last, so it can
 * override any column, and the cast stops the compiler from reporting columns left out.
 */
const card = (id: string, extra: Partial<CardWithNote> = {}): QueueCard =>
  ({
    id,
    note_id: `n-${id}`,
    state: 'review',
    due: '2025-01-01T00:00:00.000Z',
    stability: 3,
    difficulty: 5,
    elapsed_days: 2,
    scheduled_days: 3,
    reps: 4,
    lapses: 1,
    last_review: '2024-12-29T00:00:00.000Z',
    learning_steps: 0,
    suspended: 0,
    buried_until: null,
    flag: 0,
    is_leech: 0,
    note: { deck_id: 'deck-a', fields: { Front: 'F', Back: 'B' } },
    ...extra,
  }) as QueueCard;

/**
 * A star marks a second look, so one list of strings checks both the order and which entries are
 * copies.
 */
const ids = (queue: readonly QueueCard[]) => queue.map((c) => (c.recheck ? `${c.id}*` : c.id));
const queueOf = (...names: string[]) => names.map((n) => card(n));

describe('leeches and confident misses', () => {
  // A leech needs a count at the threshold, a rise caused by this rating, and no earlier leech
  // mark. The row going from 6 to 6 covers the rise: an imported card already at the threshold is
  // not reported until it lapses again.
  it.each([
    ['reaches six lapses', { lapses: 5 }, 6, true],
    ['goes beyond six', { lapses: 6 }, 7, true],
    ['stays below six', { lapses: 4 }, 5, false],
    ['is already a leech', { lapses: 5, is_leech: 1 }, 6, false],
    ['had six lapses from an import, no rise', { lapses: 6 }, 6, false],
    ['has no lapses after', { lapses: 5 }, undefined, false],
  ])('a card that %s', (_name, before, after, expected) => {
    expect(becomesLeech(card('c', before), after)).toBe(expected);
  });

  // Null means the prompt was not answered and must not pass for sure. The practice row keeps a
  // missed second look from creating another one.
  it.each([
    [1, 'again', false, true],
    [0, 'again', false, false],
    [null, 'again', false, false],
    [1, 'hard', false, false],
    [1, 'again', true, false],
  ] as const)('confidence %s, rating %s, practice %s → %s', (confidence, rating, practice, expected) => {
    expect(isConfidentMiss(confidence, rating, practice)).toBe(expected);
  });
});

describe('recheck placement', () => {
  // The place is index + 1 + gap, capped at the queue length: 0 + 1 + 3 = 4, while 8 + 1 + 3 = 12
  // becomes 10. A gap of -4 counts as 0 and 1.9 as 1, so the copy lands after the current card.
  it.each([
    [0, 10, 3, 4],
    [7, 10, 3, 10],
    [8, 10, 3, 10],
    [2, 10, 0, 3],
    [2, 10, -4, 3],
    [2, 10, 1.9, 4],
  ])('index %i of %i with gap %s goes to %i', (index, length, gap, expected) => {
    expect(recheckInsertIndex(index, length, gap)).toBe(expected);
  });

  it('puts three other cards between the miss and its second look, or goes to the end', () => {
    const queue = queueOf('a', 'b', 'c', 'd', 'e', 'f');
    expect(ids(insertRecheck(queue, 0, queue[0]).queue)).toEqual(['a', 'b', 'c', 'd', 'a*', 'e', 'f']);
    // 4 + 1 + 3 = 8 lies past the six cards, so the copy is appended at 6.
    expect(insertRecheck(queue, 4, queue[4])).toMatchObject({ index: 6 });
    expect(ids(queue)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('never queues a second copy while one is pending, and removes only the first after the index', () => {
    const first = insertRecheck(queueOf('a', 'b'), 0, card('a'));
    const again = insertRecheck(first.queue, 0, card('a'));
    // A null index tells the caller that nothing was inserted, so there is no copy of its own to
    // take back.
    expect(again.index).toBeNull();
    expect(ids(again.queue)).toEqual(['a', 'b', 'a*']);
    expect(again.queue).not.toBe(first.queue);
    // The queue is a, a*, b, a*. A search after index 0 drops the copy at 1; a search after 3
    // finds none, since the copy at 3 is not after itself.
    const two = [card('a'), { ...card('a'), recheck: true as const }, card('b'), { ...card('a'), recheck: true as const }];
    expect(ids(removeRecheck(two, 0, 'a'))).toEqual(['a', 'b', 'a*']);
    expect(ids(removeRecheck(two, 3, 'a'))).toEqual(['a', 'a*', 'b', 'a*']);
  });
});

describe('queue edits', () => {
  const queue = queueOf('a', 'b', 'c');
  // Removing out of range returns an unchanged copy, whereas restoring clamps the index, 9 to 3
  // and -2 to 0, so the card is put back even when the queue has since become shorter.
  it.each([
    ['remove inside', () => removeFromQueue(queue, 1), ['a', 'c']],
    ['remove outside', () => removeFromQueue(queue, 5), ['a', 'b', 'c']],
    ['restore clamps high', () => restoreToQueue(queue, 9, card('z')), ['a', 'b', 'c', 'z']],
    ['restore clamps low', () => restoreToQueue(queue, -2, card('z')), ['z', 'a', 'b', 'c']],
    ['restore inside', () => restoreToQueue(queue, 1, card('z')), ['a', 'z', 'b', 'c']],
  ])('%s', (_name, run, expected) => {
    expect(ids(run())).toEqual(expected);
    // The rows share one queue, so an edit made in place would fail here and also spoil the rows
    // after it.
    expect(ids(queue)).toEqual(['a', 'b', 'c']);
  });

  it('patches every copy of the card, second looks included', () => {
    const withCopy = [...queue, { ...card('a'), recheck: true as const }];
    const patched = patchQueueCard(withCopy, 'a', { flag: 2 });
    expect(patched.map((c) => c.flag)).toEqual([2, 0, 0, 2]);
    // toBe asks for the same object: a card that does not match must be passed through, not
    // copied.
    expect(patched[1]).toBe(withCopy[1]);
  });
});

describe('what a rating sends', () => {
  // learning_steps is undefined behind a cast, like a row without that column; the revert record
  // must turn it into 0.
  const before = card('c', { state: 'review', stability: 3, difficulty: 5, lapses: 5, is_leech: 1, learning_steps: undefined as unknown as number });

  it('the revert record holds every scheduling column as it was', () => {
    // toEqual also fails on extra defined keys, so flag, suspended and buried_until must stay out:
    // undoing a rating must not undo a triage action.
    expect(revertRecord(before)).toEqual({
      state: 'review',
      due: '2025-01-01T00:00:00.000Z',
      stability: 3,
      difficulty: 5,
      elapsed_days: 2,
      scheduled_days: 3,
      reps: 4,
      lapses: 5,
      last_review: '2024-12-29T00:00:00.000Z',
      learning_steps: 0,
      is_leech: 1,
    });
  });

  // 0 is a real answer. A plain truthiness test in buildReviewInsert would lose the unsure row.
  it.each([
    ['answered sure', 1, { confidence: 1 }],
    ['answered unsure', 0, { confidence: 0 }],
  ])('keeps confidence when %s', (_name, confidence, expected) => {
    expect(buildReviewInsert(before, undefined, { userId: 'u', sessionId: 's', rating: 'good', reviewIndex: 1, durationMs: 5, confidence })).toMatchObject(expected);
  });

  it('leaves the confidence key out when nothing was asked, and falls back without an update', () => {
    const review = buildReviewInsert(before, undefined, { userId: 'u', sessionId: 's', rating: 'hard', reviewIndex: 3, durationMs: 7, confidence: null });
    // The key itself must be absent, since a stored null or 0 would blur "not asked" with an
    // answer.
    expect('confidence' in review).toBe(false);
    expect(review).toMatchObject({ deck_id: 'deck-a', state_after: 'review', stability_after: 0, difficulty_after: 0, scheduled_days: 0, review_index: 3 });
  });

  // The limit is in seconds and the times are in milliseconds. If the clock moves back, 1_000 -
  // 5_000 is negative and becomes 0.
  it.each([
    [0, 30_000, 60, 30_000],
    [0, 90_000, 60, 60_000],
    [5_000, 1_000, 60, 0],
  ])('duration from %i to %i with a %is limit is %i', (start, now, max, expected) => {
    expect(cappedDuration(start, now, max)).toBe(expected);
  });

  it('triage patches and their reverts', () => {
    // This is 23:30 local time on 3 June, as months count from 0. The bury ends at the next local
    // midnight, half an hour later, not after 24 hours.
    const now = new Date(2025, 5, 3, 23, 30);
    expect(triagePatch('bury', card('c'), now)).toEqual({ buried_until: new Date(2025, 5, 4).toISOString() });
    expect(triagePatch('suspend', card('c'))).toEqual({ suspended: 1 });
    expect(triagePatch('flag', card('c', { flag: 2 }))).toEqual({ flag: 3 });
    // The revert has the keys of the patch with the card's earlier values. A stored flag of 9
    // comes back as 0, and suspended stays 1 because the card was suspended before.
    expect(triageRevert(card('c', { flag: 9 as number, suspended: 1 }), { flag: 1, suspended: 1 })).toEqual({ flag: 0, suspended: 1 });
    expect(triageRevert(card('c', { buried_until: undefined as unknown as null }), { buried_until: 'x' })).toEqual({ buried_until: null });
  });

  // 0 to 3 step up by one; 4 and above, or below 0, go to none. NaN and the string "2" are not
  // finite numbers, so they count as 0 and move on to 1.
  it.each([
    [0, 1], [1, 2], [3, 4], [4, 0], [5, 0], [7, 0], [-1, 0], [Number.NaN, 1], ["2", 1],
  ] as [unknown, number][])('flag %s moves on to %s', (flag, next) => {
    expect(nextFlag(flag)).toBe(next);
  });

  // Tags and &nbsp; turn into spaces before runs of whitespace shrink to one, so words parted only
  // by markup do not run together. The cut comes last and applies to the visible text.
  it('the leech preview is plain text cut to 140 characters', () => {
    expect(previewText('<b>Heart</b>&nbsp;&nbsp;valve<br>\n  text')).toBe('Heart valve text');
    expect(previewText(`<p>${'x'.repeat(200)}</p>`)).toHaveLength(140);
  });
});

describe('counters and goals', () => {
  // The default is a counted, passed review, so a row names only what differs.
  const entry = (extra: Partial<RatingLogEntry>): RatingLogEntry => ({ cardId: 'c', deckId: 'd', rating: 'good', durationMs: 1000, practice: false, wasNew: false, ...extra });

  it('three counted ratings with one Again show 67 percent; second looks count nothing', () => {
    let counts = NO_COUNTS;
    expect([sessionAccuracy(counts), averageSeconds(counts)]).toEqual([null, null]);
    counts = countRating(counts, 'good', 2000, false);
    counts = countRating(counts, 'again', 4000, false);
    counts = countRating(counts, 'again', 9000, true);
    counts = countRating(counts, 'easy', 3000, false);
    // Two of three passed is 66.7, rounded to 67, and 9000 ms over three is 3 s. Counting the
    // second look as well would give 50 and 5.
    expect([sessionAccuracy(counts), averageSeconds(counts)]).toEqual([67, 3]);
    // Taking back from zero stays at zero, and the outer call returns early because it is a second
    // look.
    expect(uncountRating(uncountRating(NO_COUNTS, 'again', 10, false), 'again', 10, true)).toEqual(NO_COUNTS);
  });

  it('suggests the queue split into reviews and new cards, and clamps what is typed', () => {
    const suggested = goalFromQueue([...Array(30).fill({ state: 'review' }), ...Array(10).fill({ state: 'new' })]);
    expect(suggested).toEqual({ reviews: 30, newCards: 10 });
    expect(clampGoal({ reviews: 50, newCards: -3 }, suggested)).toEqual({ reviews: 30, newCards: 0 });
    // A cleared input field is an empty string, which Number turns into 0.
    expect(clampGoal({ reviews: 12.7, newCards: '' }, suggested)).toEqual({ reviews: 12, newCards: 0 });
    expect(clampGoal({ reviews: Number.NaN, newCards: 'x' }, suggested)).toEqual({ reviews: 0, newCards: 0 });
  });

  // In the last row total is 0, so done >= total holds by itself; met therefore also needs a total
  // above 0.
  it.each([
    ['surplus of reviews never covers new cards', { reviews: 10, newCards: 5 }, [...Array(15).fill({}), ...Array(2).fill({ wasNew: true })], { done: 12, total: 15, met: false }],
    ['practice and rechecks never count', { reviews: 1, newCards: 0 }, [{ practice: true }, { practice: true, recheck: true }], { done: 0, met: false }],
    ['Again counts as cleared', { reviews: 1, newCards: 0 }, [{ rating: 'again' }], { done: 1, fraction: 1, met: true }],
    ['an empty goal is never met', { reviews: 0, newCards: 0 }, [{}], { total: 0, fraction: 0, met: false }],
  ] as const)('%s', (_name, goal, log, expected) => {
    expect(goalProgress(goal, log.map((e) => entry(e as Partial<RatingLogEntry>)))).toMatchObject(expected);
  });
});

describe('the active clock and breaks', () => {
  const MIN = 60_000;

  it('credits one minute after the last input, never a paused span', () => {
    let clock = createActiveClock(0);
    clock = tickClock(clock, 10 * MIN);
    // Of ten idle minutes only the first, right after the input at 0, is credited.
    expect(clock.activeMs).toBe(MIN);
    clock = noteInput(clock, 10 * MIN);
    clock = pauseClock(clock, 10 * MIN + 30_000);
    clock = tickClock(clock, 20 * MIN);
    // The input at 10:00 and the pause at 10:30 add 30 seconds; the tick during the pause adds
    // nothing.
    expect(clock.activeMs).toBe(MIN + 30_000);
    clock = resumeClock(clock, 20 * MIN);
    clock = tickClock(clock, 25 * MIN);
    // Resuming opens a new one-minute window just as input does, so five more minutes add one.
    expect(clock.activeMs).toBe(2 * MIN + 30_000);
    // An earlier time returns the very same clock, so active time does not shrink.
    expect(tickClock(clock, 24 * MIN)).toBe(clock);
  });

  it('with steady input, a 25-minute interval is due after 25 active minutes', () => {
    let clock = createActiveClock(0);
    // Inputs 20 seconds apart stay within the one-minute window, so no time is lost, and 75 steps
    // end exactly at 25 minutes.
    for (let t = 0; t <= 25 * MIN; t += 20_000) clock = noteInput(clock, t);
    expect(isBreakDue(clock.activeMs, 0, 25)).toBe(true);
    // The interval is measured from the second argument: 24 active minutes since then are too few.
    // An interval of 0 turns breaks off.
    expect(isBreakDue(clock.activeMs, clock.activeMs - 24 * MIN, 25)).toBe(false);
    expect(isBreakDue(clock.activeMs, 0, 0)).toBe(false);
    expect(activeMinutes(clock.activeMs)).toBe(25);
  });

  // Seconds are rounded up, so 299_001 ms reads as 300 seconds and 0:00 appears only when no time
  // is left.
  it.each([
    [299_001, '5:00'], [59_000, '0:59'], [0, '0:00'], [-5, '0:00'],
  ])('countdown of %i ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  // The rows fit 15 seconds a card, rounded: 6 cards are 1.5 minutes, shown as 2. A single card
  // still shows 1.
  it.each([
    [0, 0], [1, 1], [2, 1], [6, 2], [10, 3], [20, 5], [100, 25],
  ])('%i cards take about %i minutes', (count, minutes) => {
    expect(estimateMinutes(count)).toBe(minutes);
  });

  // With a limit of 60 the warning starts at 45 and danger at 60, where the shown time stops. A
  // limit of 0 means neither a cap nor a mark.
  it.each([
    [44, 60, '0:44', null], [45, 60, '0:45', 'warning'], [60, 60, '1:00', 'danger'], [90, 60, '1:00', 'danger'], [5, 0, '0:05', null],
  ])('timer at %is of %is reads %s, marked %s', (elapsed, max, text, level) => {
    expect([formatElapsed(elapsed, max), timerLevel(elapsed, max)]).toEqual([text, level]);
  });
});

describe('outcomes of the card on screen', () => {
  it('a started card with a memory state the scheduler refuses is scheduled as new instead of failing', async () => {
    const { outcomesFor } = await import('./outcomes');
    const broken = card('c', { state: 'review', stability: 0, difficulty: 5, reps: 3 });
    const options = outcomesFor(broken, new Date('2025-01-02T00:00:00.000Z'));
    // The retry replaces only state, stability and difficulty. Learning shows the card was treated
    // as new, while its 3 earlier reps carry over and become 4.
    expect(options.good.state).toBe('learning');
    expect(options.good.reps).toBe(4);
  });
});
