/*
 * Checks in several time zones where the local day begins and which reviews count against the
 * daily caps. The outer hook fakes the clock and builds the fixture, then the inner hook sets the
 * zone and the instant of the row. The tests compare the computed boundaries with the row's
 * `start` and `next`, and place reviews on either side of `start`.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextLocalDayStartISO } from '../../../shared/triage';
import { createFixture, shift, USER, type Fixture } from '../../testing';
import { fetchDueCards } from '../queues';
import { countStudiedToday, fetchDeckStats, todayMidnight } from '.';

const ORIGINAL_TZ = process.env.TZ;

// The local day starts at local midnight, also on days of 23 or 25 hours and in a
// zone whose clocks skip midnight itself (the day then starts at 01:00).
const DAYS = [
  { zone: 'Europe/Berlin', now: '2025-03-30T20:00:00.000Z', start: '2025-03-29T23:00:00.000Z', next: '2025-03-30T22:00:00.000Z' },
  { zone: 'Europe/Berlin', now: '2025-10-26T12:00:00.000Z', start: '2025-10-25T22:00:00.000Z', next: '2025-10-26T23:00:00.000Z' },
  { zone: 'America/Santiago', now: '2024-09-08T15:00:00.000Z', start: '2024-09-08T04:00:00.000Z', next: '2024-09-09T03:00:00.000Z' },
  { zone: 'Asia/Kolkata', now: '2025-01-15T18:29:00.000Z', start: '2025-01-14T18:30:00.000Z', next: '2025-01-15T18:30:00.000Z' },
  { zone: 'Australia/Lord_Howe', now: '2025-10-05T12:00:00.000Z', start: '2025-10-04T13:30:00.000Z', next: '2025-10-05T13:00:00.000Z' },
];

let fx: Fixture;
beforeEach(() => {
  // Only `Date` is faked, so timers and other scheduling keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  fx = createFixture();
});
afterEach(() => {
  fx.cleanup();
  vi.useRealTimers();
});
afterAll(() => {
  process.env.TZ = ORIGINAL_TZ;
});

describe.each(DAYS)('local day in $zone at $now', ({ zone, now, start, next }) => {
  beforeEach(() => {
    process.env.TZ = zone;
    vi.setSystemTime(new Date(now));
  });

  it('starts at local midnight and ends at the next one', () => {
    expect(todayMidnight()).toBe(start);
    expect(nextLocalDayStartISO()).toBe(next);
    // The last millisecond before `next` still belongs to this day, while `next` itself opens the
    // following one.
    expect(nextLocalDayStartISO(new Date(shift(next, -1)))).toBe(next);
    expect(nextLocalDayStartISO(new Date(next))).not.toBe(next);
  });

  it('counts reviews from the first millisecond of the day against the caps', () => {
    const deck = fx.deck();
    fx.cards(deck, [{ state: 'new' }, { state: 'new' }, { state: 'new' }]);
    const seenAtStart = fx.card(deck, { state: 'learning', due: next });
    const seenYesterday = fx.card(deck, { state: 'review', due: next });
    // The review exactly at `start` counts; the two a millisecond earlier do not, which gives
    // newStudied 1 and reviewStudied 0.
    fx.review(seenAtStart, { state_before: 'new', review_time: start });
    fx.review(seenYesterday, { state_before: 'new', review_time: shift(start, -1) });
    fx.review(seenYesterday, { state_before: 'review', review_time: shift(start, -1) });

    expect(countStudiedToday(deck, USER)).toEqual({ newStudied: 1, reviewStudied: 0 });
    // Three cards are still new and one of the two allowed is used up: min(3, 2 - 1) = 1.
    expect(fetchDeckStats(deck, USER, 2, 10).newCount).toBe(1);
    expect(fetchDueCards(deck, USER, 2, 10).filter((c) => c.state === 'new')).toHaveLength(1);

    // Once the next day begins, yesterday's new card no longer uses up the budget.
    vi.setSystemTime(new Date(next));
    expect(countStudiedToday(deck, USER)).toEqual({ newStudied: 0, reviewStudied: 0 });
    expect(fetchDeckStats(deck, USER, 2, 10).newCount).toBe(2);
  });
});
