/*
 * Checks the projected reviews of already studied cards against ts-fsrs itself. A helper replays a
 * single card through the scheduler, and the projector has to hit the same days from only a
 * stability key and a difficulty. The other cases look at totals: load that lasts up to the exam,
 * the effect of the memory target, and groups that must add nothing. The projector adds into the
 * `days` array it is given, so each scenario starts from a fresh one.
 */
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { createSeenReviewProjector, STABILITY_STEPS_PER_E, stabilityKeyOf, weeklyFromDays } from './seenReviews';

const DAY_MS = 86_400_000;
const START = new Date('2026-03-10T00:00:00.000Z');

/** The days (from START) on which a card the scheduler itself reviews Good each time it is due comes up. */
function reviewDaysByScheduler(stability: number, difficulty: number, retention: number, horizon: number): number[] {
  // Fuzz would spread the intervals, and the days could no longer be compared one by one.
  const scheduler = fsrs({ request_retention: retention, enable_fuzz: false });
  const interval = scheduler.next_interval(stability, 0);
  // State 2 is a card in review. Its last review lies exactly one interval before START, so it is
  // due on day 0 with the elapsed time the projector assumes.
  let card: Card = { ...createEmptyCard(START), state: 2, stability, difficulty, reps: 3, due: START, last_review: new Date(START.getTime() - interval * DAY_MS), scheduled_days: interval };
  const days: number[] = [];
  while ((card.due.getTime() - START.getTime()) / DAY_MS < horizon) {
    const day = Math.round((card.due.getTime() - START.getTime()) / DAY_MS);
    days.push(day);
    // Reviewing at the due time itself keeps the elapsed days equal to the scheduled interval.
    card = scheduler.next(card, card.due, Rating.Good).card;
  }
  return days;
}

describe("the later reviews of the cards already studied", () => {
  it.each([
    ['a young card', 2, 6, 0.9],
    ['a settled card', 20, 4, 0.9],
    ['a hard card at a higher target', 5, 8.5, 0.95],
  ])('%s comes back on the days the scheduler itself gives a card passed each time', (_label, key, difficulty, retention) => {
    // Starting from the key gives the exact stability the projector rebuilds, with no grouping
    // error: key 20 is exp(2.5), about 12.2 days.
    const stability = Math.exp(key / STABILITY_STEPS_PER_E);
    expect(stabilityKeyOf(stability)).toBe(key);
    const days = Array.from({ length: 112 }, () => 0);
    createSeenReviewProjector({ retention }).add({ day: 0, stabilityKey: key, difficulty, count: 1 }, days);
    const projected = days.flatMap((n, day) => (n > 0 ? [day] : []));
    expect(projected).toEqual(reviewDaysByScheduler(stability, difficulty, retention, 112));
    // Guards against an agreement on day 0 alone, which would say nothing about the later
    // intervals.
    expect(projected.length).toBeGreaterThan(1);
  });

  it('keeps weeks before the exam loaded when a library was reviewed in its first week', () => {
    // 300 cards of stabilities from one day to two months, all due this week, an exam seven weeks out.
    const days = Array.from({ length: 49 }, () => 0);
    const projector = createSeenReviewProjector({ retention: 0.9 });
    for (let i = 0; i < 300; i++) projector.add({ day: i % 7, stabilityKey: stabilityKeyOf(1 + (i % 60)), difficulty: 5, count: 1 }, days);
    const weeks = weeklyFromDays(days, 7);
    // The first reviews make exactly 300, so more than that means some cards come back within the
    // same week.
    expect(weeks[0]).toBeGreaterThan(300);
    expect(weeks.slice(1).every((n) => n > 0)).toBe(true);
  });

  it('asks for more reviews at a higher memory target, and none past the horizon or for an empty group', () => {
    const total = (retention: number) => {
      const days = Array.from({ length: 112 }, () => 0);
      createSeenReviewProjector({ retention }).add({ day: 3, stabilityKey: stabilityKeyOf(4), difficulty: 5, count: 10 }, days);
      return days.reduce((a, b) => a + b, 0);
    };
    expect(total(0.95)).toBeGreaterThan(total(0.8));
    const days = [0, 0, 0];
    const projector = createSeenReviewProjector({ retention: 0.9 });
    // Day 3 is the first index past a three-day array; writing there would lengthen it, which the
    // comparison below would catch.
    projector.add({ day: 3, stabilityKey: 0, difficulty: 5, count: 4 }, days);
    projector.add({ day: 0, stabilityKey: 0, difficulty: 5, count: 0 }, days);
    expect(days).toEqual([0, 0, 0]);
  });
});
