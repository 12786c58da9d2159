/*
 * Pins the numbers of the exam workload model and of the day count to the exam, both imported
 * through the folder's index. The projection cases build on the week factors tested first: a
 * week's reviews are the sum of its cohorts' factors times the rate, and rounding happens per day
 * and again on the minutes. The day-count cases pass their own `now`, so the real clock plays no
 * part. Some of them change `process.env.TZ`, which the whole process shares, so a hook puts it
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildWeeklyProjection, daysUntilExamLocal, weekMultiplier } from './index';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (ORIGINAL_TZ === undefined) delete process.env.TZ;
  else process.env.TZ = ORIGINAL_TZ;
});

// Weeks 1 to 3 come from the table, later ones from the decay: week 4 is 0.15 + 1.05 * 0.7 =
// 0.885, week 5 is 0.15 + 1.05 * 0.49 = 0.6645.
describe('weekMultiplier', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [1, 0.5],
    [2, 0.9],
    [3, 1.2],
    [4, 0.885],
    [5, 0.6645],
    [6, 0.51015],
  ])('week %s gives %s', (week, factor) => expect(weekMultiplier(week)).toBeCloseTo(factor, 10));

  it('falls towards the steady floor and never below it', () => {
    expect(weekMultiplier(60)).toBeGreaterThan(0.15);
    expect(weekMultiplier(60)).toBeCloseTo(0.15, 6);
  });
});

describe('buildWeeklyProjection', () => {
  it('models 20 a day over 1,000 cards and 100 days', () => {
    // 1,000 cards at 20 a day last 50 days, so week 8 has one day of new cards: 20 / 7 rounds to
    // 3. Week 7 adds up seven factors, about 5.06 * 20 / 7 = 14 reviews a day, and 15 + 14 * 0.33
    // rounds to 20 minutes.
    const p = buildWeeklyProjection(20, 1000, 100, 16);
    expect(p.weeks).toHaveLength(15);
    expect(p.daysToExhaust).toBe(50);
    expect(p.peakMinutes).toBe(20);
    const week = (n: number) => p.weeks[n - 1];
    expect([1, 7, 8, 9].map(week)).toEqual([
      { week: 1, newCardsPerDay: 20, estimatedReviewsPerDay: 1, estimatedTotalMinutes: 15 },
      { week: 7, newCardsPerDay: 20, estimatedReviewsPerDay: 14, estimatedTotalMinutes: 20 },
      { week: 8, newCardsPerDay: 3, estimatedReviewsPerDay: 14, estimatedTotalMinutes: 7 },
      { week: 9, newCardsPerDay: 0, estimatedReviewsPerDay: 13, estimatedTotalMinutes: 4 },
    ]);
  });

  it('lists only maxWeeks weeks but takes the peak over every simulated week', () => {
    const full = buildWeeklyProjection(20, 1000, 100, 16);
    const short = buildWeeklyProjection(20, 1000, 100, 2);
    expect(short.weeks).toEqual(full.weeks.slice(0, 2));
    expect(short.peakMinutes).toBe(full.peakMinutes);
    // The two listed weeks reach 15 and 16 minutes, while the peak of 20 falls in week 7.
    expect(short.peakMinutes).toBeGreaterThan(Math.max(...short.weeks.map((w) => w.estimatedTotalMinutes)));
  });

  it.each([
    ['81 a day fits the default budget', 81, 81],
    ['82 a day does not', 82, 82],
  ])('5,000 cards over 60 days: %s', (_label, rate, peak) => {
    // Both rates are capped at 60 days and peak in week 8. For 81 that is 62 reviews a day, and
    // 60.75 + 20.46 rounds to 81; that the peak equals the rate is a coincidence of these numbers.
    expect(buildWeeklyProjection(rate, 5000, 60, 16).peakMinutes).toBe(peak);
  });

  it.each([
    ['no rate', 0, 100, 10],
    ['a negative rate', -5, 100, 10],
    ['no unseen cards', 10, 0, 10],
    ['no days', 10, 100, 0],
  ])('gives nothing for %s', (_label, rate, unseen, days) => {
    expect(buildWeeklyProjection(rate, unseen, days, 16)).toEqual({ weeks: [], peakMinutes: 0, daysToExhaust: 0 });
  });

  it('uses the pacing given, each kind falling back to its default', () => {
    const slow = buildWeeklyProjection(10, 10, 7, 1, { minutesPerNewCard: 2 });
    // All 10 cards on one day: spread over the week that is 1 new a day at 2 minutes, no reviews.
    expect(slow.weeks[0]).toEqual({ week: 1, newCardsPerDay: 1, estimatedReviewsPerDay: 0, estimatedTotalMinutes: 2 });
    expect(slow.daysToExhaust).toBe(1);
    // Seven days leave a remainder of 0, which the model reads as a full last week: 20 new cards
    // at 1 minute plus 1 review at 2.
    const timed = buildWeeklyProjection(20, 1000, 7, 1, { minutesPerNewCard: 1, minutesPerReview: 2 });
    expect(timed.weeks[0].estimatedTotalMinutes).toBe(22);
  });

  it('adds the reviews of the cards already studied, also with no card left to introduce', () => {
    const due = [70, 14, 0, 7];
    // With no unseen cards the rate of 20 has no effect; 70 reviews in week 1 are 10 a day, or 3.3
    // minutes.
    const seenOnly = buildWeeklyProjection(20, 0, 21, 16, {}, due);
    // Three weeks to the exam: the fourth week's reviews fall after it.
    expect(seenOnly.weeks).toEqual([
      { week: 1, newCardsPerDay: 0, estimatedReviewsPerDay: 10, estimatedTotalMinutes: 3 },
      { week: 2, newCardsPerDay: 0, estimatedReviewsPerDay: 2, estimatedTotalMinutes: 1 },
      { week: 3, newCardsPerDay: 0, estimatedReviewsPerDay: 0, estimatedTotalMinutes: 0 },
    ]);
    expect([seenOnly.peakMinutes, seenOnly.daysToExhaust]).toEqual([3, 0]);
    // 20 a day bring 10 reviews a day of their own in week 1, on top of the 10 already due.
    expect(buildWeeklyProjection(20, 1000, 100, 16, {}, due).weeks[0]).toEqual({ week: 1, newCardsPerDay: 20, estimatedReviewsPerDay: 11, estimatedTotalMinutes: 19 });
    // A list of zeros counts as no reviews due, and without days left even real due reviews give
    // the empty result.
    expect(buildWeeklyProjection(20, 0, 21, 16, {}, [0, 0])).toEqual({ weeks: [], peakMinutes: 0, daysToExhaust: 0 });
    expect(buildWeeklyProjection(20, 0, 0, 16, {}, due)).toEqual({ weeks: [], peakMinutes: 0, daysToExhaust: 0 });
  });

  it('stops at the available days when the cards outlast them', () => {
    // The cards would last 1,000 days but are cut to 10, so week 2 has three days of new cards: 10
    // * 3 / 7 rounds to 4.
    const p = buildWeeklyProjection(10, 10_000, 10, 16);
    expect(p.daysToExhaust).toBe(10);
    expect(p.weeks.map((w) => w.newCardsPerDay)).toEqual([10, 4]);
  });
});

describe('daysUntilExamLocal', () => {
  // Late in the evening on purpose: the next date must still be one day away, though only half an
  // hour remains.
  const now = new Date(2026, 2, 10, 23, 30);
  it.each([
    ['2026-03-10', 0],
    ['2026-03-11', 1],
    ['2026-03-09', -1],
    ['2026-09-06', 180],
    ['2026-03', 0],
    ['', 0],
    ['2026-00-10', 0],
    ['x-03-11', 0],
  ])('%s gives %s', (date, days) => expect(daysUntilExamLocal(date, now)).toBe(days));

  // Two midnights here lie 47, 49 or, for Lord Howe's half-hour shift, 48.5 hours apart; each must
  // round to 2 days.
  it.each([
    ['America/New_York', '2026-03-07', '2026-03-09', 2],
    ['America/New_York', '2026-10-31', '2026-11-02', 2],
    ['Europe/Berlin', '2026-03-28', '2026-03-30', 2],
    ['Australia/Lord_Howe', '2026-04-04', '2026-04-06', 2],
  ])('counts whole days across a clock change in %s', (zone, from, exam, days) => {
    // Must come before the dates below, which are built from local parts in the current zone.
    process.env.TZ = zone;
    const [y, m, d] = from.split('-').map(Number);
    expect(daysUntilExamLocal(exam, new Date(y, m - 1, d, 23, 59))).toBe(days);
    expect(daysUntilExamLocal(exam, new Date(y, m - 1, d, 0, 0))).toBe(days);
  });
});
