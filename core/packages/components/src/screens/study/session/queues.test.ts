/*
 * Checks the pure rules behind cross-deck sessions: the ranking of a limited queue, the split
 * between real and practice cards, the fallbacks for unreadable dates and recall, and the mapping
 * from link to session kind. A fixed NOW is passed to the functions, and due dates are minutes
 * relative to it, so results do not depend on the day the tests run.
 */
import type { CardWithNote } from '@tavro/db';
import { describe, expect, it } from 'vitest';
import { buildMissesSession, dueMs, LEARN_AHEAD_MS, safeRetrievability, selectPriorityQueue } from './queues';
import { crossDeckSessionKind } from './sessionKinds';

const NOW = new Date('2026-03-10T12:00:00.000Z');
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

/**
 * Builds only the fields that scheduling and ranking read, hence the cast. A new card has no reps
 * and no last review; the others were last reviewed five days before NOW. Values in extra win over
 * these defaults.
 */
function card(id: string, state: CardWithNote['state'], due: string | null, extra: Partial<CardWithNote> = {}): CardWithNote {
  return {
    id,
    state,
    due,
    stability: 5,
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: 5,
    reps: state === 'new' ? 0 : 3,
    lapses: 0,
    last_review: state === 'new' ? null : at(-5 * 24 * 60),
    learning_steps: 0,
    note: { deck_id: 'd1' },
    ...extra,
  } as unknown as CardWithNote;
}

describe('selectPriorityQueue', () => {
  // Listed out of order on purpose. The card learnNoDue has an unreadable date, which counts as
  // the epoch, so it sorts ahead of learnNow, due five minutes ago. The card revStale has
  // stability 1 after 20 days, far weaker than revFresh with 100 after an hour.
  const cards = [
    card('new1', 'new', at(0)),
    card('revFresh', 'review', at(0), { stability: 100, last_review: at(-60) }),
    card('learnLater', 'learning', at(30)),
    card('revStale', 'review', at(-1), { stability: 1, last_review: at(-20 * 24 * 60) }),
    card('learnNow', 'relearning', at(-5)),
    card('learnNoDue', 'learning', 'not a date'),
    card('new2', 'new', at(0)),
  ];

  it('orders learning due now, weakest reviews, new cards in input order, later learning', () => {
    expect(selectPriorityQueue(cards, 100, NOW).map((c) => c.id)).toEqual([
      'learnNoDue',
      'learnNow',
      'revStale',
      'revFresh',
      'new1',
      'new2',
      'learnLater',
    ]);
  });

  // Zero, negative and NaN limits all fail the test for being above 0, so all seven cards come
  // back. A limit of 2.9 is floored to 2.
  it.each([
    [0, 7],
    [-3, 7],
    [Number.NaN, 7],
    [3, 3],
    [2.9, 2],
  ])('limit %s keeps %s cards', (limit, length) => {
    const result = selectPriorityQueue(cards, limit, NOW);
    expect(result).toHaveLength(length);
    // Without a limit the queue is only copied, not ranked, so the input order must survive.
    if (!(limit > 0)) expect(result.map((c) => c.id)).toEqual(cards.map((c) => c.id));
  });

  it('puts the earlier due first among equal recall, then keeps input order; unreadable recall counts as 0', () => {
    // The same stability and last review give equal recall, which leaves the due date to decide:
    // a, due two minutes ago, precedes b and c. Those two tie fully and keep their input order.
    const twin = { stability: 10, last_review: at(-10 * 24 * 60) };
    const list = [
      card('b', 'review', at(-1), twin),
      card('a', 'review', at(-2), twin),
      card('c', 'review', at(-1), twin),
      card('broken', 'review', at(-3), { stability: Number.NaN, last_review: 'garbage' }),
    ];
    expect(selectPriorityQueue(list, 10, NOW).map((c) => c.id)).toEqual(['broken', 'a', 'b', 'c']);
  });
});

describe('dueMs and safeRetrievability', () => {
  it('reads a missing or unreadable due as the epoch', () => {
    expect(dueMs({ due: null as unknown as string })).toBe(0);
    expect(dueMs({ due: 'soon' })).toBe(0);
    expect(dueMs({ due: at(1) })).toBe(NOW.getTime() + 60_000);
  });
  // Recall of 0 ranks a card as the weakest, so the fallback for unknown values puts it early in a
  // session instead of hiding it at the end.
  it('is 0 for a new card and between 0 and 1 for a review', () => {
    expect(safeRetrievability(card('n', 'new', at(0)), NOW)).toBe(0);
    const r = safeRetrievability(card('r', 'review', at(0)), NOW);
    expect(r).toBeGreaterThan(0);
    expect(r).toBeLessThan(1);
  });
});

describe('buildMissesSession', () => {
  // The horizon is NOW plus 20 minutes and the comparison is strict, so a card due exactly then is
  // still studied for real.
  it.each([
    ['19 minutes ahead', 19, false],
    ['exactly at the horizon', 20, false],
    ['21 minutes ahead', 21, true],
    ['overdue', -60, false],
  ])('a review card due %s is practice: %s', (_label, minutes, practice) => {
    const result = buildMissesSession([card('x', 'review', at(minutes))], ['x'], NOW);
    expect(result.practiceIds.has('x')).toBe(practice);
  });

  it('keeps the order of the misses, each card once, skips cards not fetched, and new cards are practice', () => {
    // Here b is due in one minute, inside the horizon, and c has an unreadable date that counts as
    // long past, so both are real. Only a is practice, being new. The id gone has no fetched card,
    // and the second a was already taken.
    const fetched = [card('b', 'learning', at(1)), card('a', 'new', at(0)), card('c', 'review', 'bad')];
    const result = buildMissesSession(fetched, ['a', 'gone', 'b', 'a', 'c'], NOW);
    expect(result.cards.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect([...result.practiceIds]).toEqual(['a']);
  });

  it('takes its horizon from the given window', () => {
    expect(LEARN_AHEAD_MS).toBe(1_200_000);
    // A window of 60,000 ms ends one minute after NOW, so a card due in five minutes is practice;
    // under the default 20 minutes it would be real.
    expect(buildMissesSession([card('x', 'review', at(5))], ['x'], NOW, 60_000).practiceIds.has('x')).toBe(true);
  });
});

describe('kinds of cross-deck session', () => {
  // Each row changes only what it needs from this empty link, where a limit of 0 means no limit.
  const base = { misses: [] as string[], systemKeys: [] as string[], limit: 0 };
  it.each([
    ['all due', base, 'standard', 'study.review_all_title', 'review_all', true, false],
    ['quick 5', { ...base, limit: 20 }, 'quick', 'todayCta.quick_session_title', 'review_all', false, true],
    ['another limit', { ...base, limit: 10 }, 'quick', 'study.review_all_title', 'review_all', false, true],
    ['focused', { ...base, systemKeys: ['a'] }, 'standard', 'study.focused_title', 'focused', false, false],
    ['focused with a limit', { ...base, systemKeys: ['a'], limit: 7 }, 'quick', 'study.focused_title', 'focused', false, true],
    ['misses', { ...base, misses: ['c'] }, 'misses', 'recap.misses_session_title', 'review_all', false, true],
  ])('%s', (_label, link, variant, titleKey, recordKind, offerGoal, keepGoingToAllDue) => {
    expect(crossDeckSessionKind(link)).toMatchObject({ variant, titleKey, recordKind, offerGoal, keepGoingToAllDue });
  });
});
