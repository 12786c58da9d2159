/*
 * Runs the study streak and the day-key arithmetic once per time zone and expects identical
 * results in each. The zone is set before every test and restored after it, because
 * `process.env.TZ` belongs to the whole process. Today is passed in as a day key, so no result
 * hangs on the real date. The fixtures are built with `addDays`, so a mistake there would show up
 * in the streak cases as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, computeStreak, daysBetween, weekStart } from '.';

// Zones with a daylight-saving change inside the tested weeks: local clocks must not
// move any day count.
const ZONES = ['America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe', 'UTC'];
const ORIGINAL_TZ = process.env.TZ;

/**
 * Consecutive day keys, the first included. The case list calls this while tests are being
 * collected, before any zone is set; that does no harm, as `addDays` counts in UTC.
 */
const range = (from: string, count: number): string[] => Array.from({ length: count }, (_, i) => addDays(from, i));

describe.each(ZONES)('the study streak in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    // An unset zone has to be deleted, since assigning undefined would store it as text.
    if (ORIGINAL_TZ === undefined) delete process.env.TZ;
    else process.env.TZ = ORIGINAL_TZ;
  });

  // Thursday 2026-03-12; the US clocks change on 2026-03-08, the European ones on 2026-03-29.
  const today = '2026-03-12';
  // Each case names just the fields it is about. Together they fix the freeze rules: a missed day
  // between studied days, or before today, costs one of two freezes, and today itself is still
  // pending. A last study three days ago leaves two missed days, both frozen; four days ago leaves
  // three, which two freezes cannot cover, so the streak restarts and reports no freezes used.
  // Frozen days don't add to the length: 6 + 7 studied days around a gap give 13.
  const cases: { name: string; days: string[]; today?: string; expect: Partial<ReturnType<typeof computeStreak>> }[] = [
    {
      name: 'no study days',
      days: [],
      expect: { current: 0, freezesAvailable: 2, freezesUsedDates: [], status: 'none', daysSinceLastStudy: null },
    },
    { name: 'only today', days: [today], expect: { current: 1, status: 'done_today', daysSinceLastStudy: 0, freezesAvailable: 2 } },
    { name: 'only yesterday', days: ['2026-03-11'], expect: { current: 1, status: 'pending', daysSinceLastStudy: 1 } },
    {
      name: 'last study three days ago',
      days: ['2026-03-09'],
      expect: { current: 1, status: 'pending', daysSinceLastStudy: 3, freezesAvailable: 0, freezesUsedDates: ['2026-03-10', '2026-03-11'] },
    },
    {
      name: 'last study four days ago',
      days: ['2026-03-08'],
      expect: { current: 0, status: 'restart', daysSinceLastStudy: 4, freezesAvailable: 0, freezesUsedDates: [] },
    },
    { name: 'seven days in a row holding two freezes', days: range('2026-03-06', 7), expect: { current: 7, freezesAvailable: 2 } },
    {
      name: 'a freeze comes back on the 7th studied day after a gap',
      // days 1-6 studied, day 7 missed, days 8-14 studied (day 14 is today)
      days: [...range('2026-02-27', 6), ...range('2026-03-06', 7)],
      expect: { current: 13, freezesAvailable: 2, freezesUsedDates: ['2026-03-05'], status: 'done_today' },
    },
    {
      name: 'the freeze not yet back after six studied days',
      days: [...range('2026-02-28', 6), ...range('2026-03-07', 6)],
      expect: { current: 12, freezesAvailable: 1, freezesUsedDates: ['2026-03-06'] },
    },
    {
      name: 'a later day and a duplicate change nothing',
      days: ['2026-03-11', '2026-03-11', '2026-03-20'],
      expect: { current: 1, status: 'pending', daysSinceLastStudy: 1 },
    },
    {
      name: 'the streak through the clock change counts calendar days',
      days: range('2026-03-01', 12),
      expect: { current: 12, status: 'done_today', freezesUsedDates: [] },
    },
  ];

  it.each(cases)('$name', ({ days, expect: expected, today: day }) => {
    // A partial match on the fields, but a listed array such as `freezesUsedDates` must agree in
    // full.
    expect(computeStreak(days, day ?? today)).toMatchObject(expected);
  });

  it('the week strip of an empty history: missed, today, future', () => {
    // 2026-03-12 is a Thursday, so the strip starts three days earlier on Monday. Past days
    // without study show as missed even when there was no streak to lose.
    expect(computeStreak([], today).weekDays).toEqual([
      { date: '2026-03-09', status: 'missed' },
      { date: '2026-03-10', status: 'missed' },
      { date: '2026-03-11', status: 'missed' },
      { date: '2026-03-12', status: 'today' },
      { date: '2026-03-13', status: 'future' },
      { date: '2026-03-14', status: 'future' },
      { date: '2026-03-15', status: 'future' },
    ]);
  });

  it('days frozen in a run that later broke still show as frozen', () => {
    // The only study day is the Sunday before this strip. Monday and Tuesday take the two freezes
    // and Wednesday breaks the run. The strip keeps those two as frozen, although the same input
    // reports an empty `freezesUsedDates` in the cases above.
    const streak = computeStreak(['2026-03-08'], today);
    expect(streak.weekDays.map((d) => d.status)).toEqual(['frozen', 'frozen', 'missed', 'today', 'future', 'future', 'future']);
    expect(streak.weekStudiedCount).toBe(0);
  });

  it('a strip across a year end lists the right dates', () => {
    // Today shows as studied once it has been, not as today. The Monday before the first study day
    // stays missed and costs no freeze.
    const streak = computeStreak(['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'], '2027-01-01');
    expect(streak.weekDays.map((d) => `${d.date}:${d.status}`)).toEqual([
      '2026-12-28:missed',
      '2026-12-29:studied',
      '2026-12-30:studied',
      '2026-12-31:studied',
      '2027-01-01:studied',
      '2027-01-02:future',
      '2027-01-03:future',
    ]);
    expect(streak).toMatchObject({ current: 4, weekStudiedCount: 4, status: 'done_today' });
  });

  // Sunday is weekday 0, and (0 + 6) % 7 steps back six days; Monday gives 0 and stays put.
  it.each([
    ['2026-03-15', '2026-03-09'], // Sunday: six days earlier
    ['2026-03-09', '2026-03-09'], // Monday: itself
    ['2026-03-01', '2026-02-23'], // Sunday across a month end
    ['2027-01-02', '2026-12-28'], // Saturday across a year end
    ['2026-03-29', '2026-03-23'], // the European clock-change Sunday
  ])('weekStart of %s is %s', (day, monday) => {
    expect(weekStart(day)).toBe(monday);
  });

  // The sign follows the order of the arguments: an earlier second day gives a negative count.
  it.each([
    ['2026-03-07', '2026-03-09', 2], // across the US change
    ['2026-03-28', '2026-03-30', 2], // across the European change
    ['2026-12-31', '2027-01-01', 1],
    ['2026-03-12', '2026-03-09', -3],
    ['2024-02-28', '2024-03-01', 2], // leap day
  ])('daysBetween %s and %s is %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });
});
