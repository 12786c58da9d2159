// The page's pure rules, as tables.
import { describe, expect, it } from 'vitest';
import { buildGrid, getLevel } from './activity/heatmapGrid';
import { correctPercent, formatTime } from './activity/formatTime';
import { formatRetention, monthLabel, monthsToList, retentionClass, retentionStatus, isMonthBelow } from './retention/retentionRules';
import { oneDecimal, trendTickText } from './misses/trendTicks';
import { group, pct, readinessFrom, summarizeQuestionStats, type AttemptHistoryRow } from './questions/questionStats';
import { parseDateRange } from './dateRange';

describe('heatmap', () => {
  // The grid spans 52 week columns that start on Sunday, the last one cut off at today. 15 June
  // 2025 is a Sunday, so 51 full weeks plus one day give 358 cells; the Saturday before it
  // completes its week, giving 52 × 7 = 364.
  it.each([
    ['a Sunday', new Date(2025, 5, 15, 9), 358, 0],
    ['a Saturday', new Date(2025, 5, 14, 23, 59), 364, 6],
  ])('on %s the grid holds %s cells and ends with today', (_day, today, cells, lastWeekday) => {
    const grid = buildGrid([], today);
    expect(grid.cells).toHaveLength(cells);
    expect(grid.cells[0]).toMatchObject({ weekday: 0, weekIndex: 0 });
    // The month is fixed in the expected date because both sample days fall in June 2025.
    expect(grid.cells.at(-1)).toMatchObject({ weekday: lastWeekday, weekIndex: 51, date: `2025-06-${today.getDate()}` });
    expect(grid.monthLabels[0]!.col).toBe(0);
    expect(grid.total).toBe(0);
    // Without any reviews the maximum is still 1, while the total is 0.
    expect(grid.max).toBe(1);
  });

  // Going back 51 weeks from Sunday 15 June 2025 gives 23 June 2024 as the first cell. The 500
  // reviews dated one day earlier must therefore affect neither the total (3 + 7 = 10) nor the
  // maximum (7).
  it('labels each month over its first Sunday and counts only the grid days', () => {
    const today = new Date(2025, 5, 15);
    const grid = buildGrid(
      [
        { date: '2024-06-22', count: 500 }, // before the first Sunday (23 June 2024)
        { date: '2024-06-23', count: 3 },
        { date: '2025-06-15', count: 7 },
      ],
      today,
    );
    expect(grid.cells[0]!.date).toBe('2024-06-23');
    expect(grid.total).toBe(10);
    expect(grid.max).toBe(7);
    // June 2024 over column 0, July over the column of Sunday 7 July (column 2).
    expect(grid.monthLabels.slice(0, 2).map((l) => l.col)).toEqual([0, 2]);
    // June appears at both ends, 2024 and 2025, so a grid of about a year carries 13 labels rather
    // than 12.
    expect(grid.monthLabels).toHaveLength(13);
  });

  // Levels are quarters of the busiest day with the upper edge included: 25 of 100 is still level
  // 1 and 26 is level 2. Only a count of 0 is level 0 here, and the last row fixes the result for
  // a maximum of 0.
  it.each([
    [0, 100, 0],
    [1, 100, 1],
    [25, 100, 1],
    [26, 100, 2],
    [50, 100, 2],
    [51, 100, 3],
    [75, 100, 3],
    [76, 100, 4],
    [100, 100, 4],
    [3, 0, 4],
  ])('count %s of the busiest %s is level %s', (count, max, level) => {
    expect(getLevel(count, max)).toBe(level);
  });

  // Times are cut down, not rounded: 59,999 ms stays at 59s and 3,599,999 ms at 59m. From one
  // minute on the seconds are dropped, and a full hour is written without "0m".
  it.each([
    [0, '0s'],
    [45_000, '45s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [720_000, '12m'],
    [3_599_999, '59m'],
    [3_600_000, '1h'],
    [5_400_000, '1h 30m'],
    [7_200_000, '2h'],
  ])('%s ms read %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  // The arguments are the total and then the wrong answers: (3 - 1) / 3 is 66.7 and reads 67,
  // while 7 / 8 is 87.5 and reads 88. A total of 0 gives null instead of a division by zero.
  it('writes today\'s correct share halves up, none without reviews', () => {
    expect([correctPercent(3, 1), correctPercent(8, 1), correctPercent(0, 0)]).toEqual([67, 88, null]);
  });
});

describe('retention', () => {
  // The passed count can stay 0 because retentionStatus reads only the rate and the total.
  const tally = (rate: number | null, total = 100) => ({ passed: 0, total, rate });
  // Both edges of the two-point tolerance count as on target. For 0.9 the band runs from 88 to 92,
  // so 87 is below and 93 above; for 0.87 it starts at 85, so 84 is below.
  it.each([
    [86, 0.9, 'below'],
    [87, 0.9, 'below'],
    [88, 0.9, 'on_target'],
    [90, 0.9, 'on_target'],
    [92, 0.9, 'on_target'],
    [93, 0.9, 'above'],
    [85, 0.87, 'on_target'],
    [84, 0.87, 'below'],
  ] as const)('%s %% against %s is %s', (rate, desired, status) => {
    expect(retentionStatus(tally(rate), desired)).toBe(status);
  });

  // A perfect rate over 19 reviews still gets no status, while exactly 20 reviews are enough. This
  // keeps the minimum inclusive.
  it('gives no status under 20 counted reviews or without a rate', () => {
    expect(retentionStatus(tally(100, 19), 0.9)).toBe('not_enough_data');
    expect(retentionStatus(tally(null, 0), 0.9)).toBe('not_enough_data');
    expect(retentionStatus(tally(90, 20), 0.9)).toBe('on_target');
  });

  // The limits 85 and 70 belong to the better colour, so one point less drops to the next one.
  it.each([
    [85, 'success', '85%'],
    [84, 'amber', '84%'],
    [70, 'amber', '70%'],
    [69, 'rose', '69%'],
    [null, 'muted', '--'],
  ])('%s is drawn %s as %s', (value, colour, text) => {
    expect(retentionClass(value)).toBe(colour);
    expect(formatRetention(value)).toBe(text);
  });

  // With a target of 90 the limit is 88: 87 is marked, 88 is not, and a month without a rate is
  // left unmarked.
  it('marks a month amber only below the tolerance', () => {
    expect([isMonthBelow(87, 90), isMonthBelow(88, 90), isMonthBelow(null, 90)]).toEqual([true, false, false]);
  });

  // A key that doesn't give a non-zero year and month comes back unchanged. Month "00" becomes 0,
  // "2025" has no month part and "garbage" becomes NaN, and each of these fails the same check.
  it.each([
    ['2025-01', 'en', 'Jan 25'],
    ['2024-12', 'en', 'Dec 24'],
    ['2025-00', 'en', '2025-00'],
    ['2025', 'en', '2025'],
    ['garbage', 'en', 'garbage'],
  ])('month %s in %s reads %s', (key, locale, text) => {
    expect(monthLabel(key, locale)).toBe(text);
  });

  // The input runs oldest first. In the first list January is dropped as a leading empty month,
  // but March stays although it is empty, because it follows February's reviews. In the second no
  // month has reviews, so only the last one remains.
  it('lists months from the first with reviews, newest first', () => {
    const month = (m: string, total: number) => ({ month: m, passed: total, total, rate: total ? 100 : null });
    const last30 = { passed: 0, total: 0, rate: null };
    expect(monthsToList({ last30, monthly: [month('2025-01', 0), month('2025-02', 4), month('2025-03', 0)] }).map((m) => m.month)).toEqual(['2025-03', '2025-02']);
    expect(monthsToList({ last30, monthly: [month('2025-02', 0), month('2025-03', 0)] }).map((m) => m.month)).toEqual(['2025-03']);
  });
});

describe('miss-rate trend', () => {
  // Week keys lose their year, and real dates become a short month and day. Text that fits neither
  // form, or names a day that doesn't exist such as 30 February, is returned as it came.
  it.each([
    ['2025-W07', 'W07'],
    ['2025-W00', 'W00'],
    ['2025-W', '2025-W'],
    ['2025-01-05', 'Jan 5'],
    ['2025-02-30', '2025-02-30'],
    ['2025-13-01', '2025-13-01'],
    ['soon', 'soon'],
  ])('tick %s reads %s', (date, text) => {
    expect(trendTickText(date)).toBe(text);
  });

  // One decimal is kept even for whole numbers, so 100 reads "100.0".
  it.each([
    [33.3333, '33.3'],
    [100, '100.0'],
    [0, '0.0'],
  ])('rate %s reads %s', (rate, text) => {
    expect(oneDecimal(rate)).toBe(text);
  });
});

describe('question bank figures', () => {
  // Answers are grouped by the machine's own day: noon there falls on the same date in every zone.
  const localNoon = (day: number) => new Date(2025, 2, day, 12).toISOString();
  // Builds a correct or wrong tutor answer given on 10 March 2025 with no deck or system; a test
  // overrides just the fields it is about.
  const answer = (correct: boolean, extra: Partial<AttemptHistoryRow> = {}): AttemptHistoryRow => ({
    questionId: 'q',
    correct,
    mode: 'tutor',
    timeMs: null,
    createdAt: localNoon(10),
    deckId: null,
    deckName: null,
    systemKey: null,
    systemLabel: null,
    ...extra,
  });
  // The first `right` answers of the array are correct and the rest wrong. They share one
  // timestamp unless overridden, so array order is the only sign of age between them.
  const answers = (n: number, right: number, extra: Partial<AttemptHistoryRow> = {}) =>
    Array.from({ length: n }, (_, i) => answer(i < right, extra));

  // The 50 pretest answers count in the general summary but not in readiness, which sees just the
  // 19 exam answers and finds them too few. The summary has 19 of 69 correct, 27.5% and so 28, and
  // 3 of 10 questions seen, 30%. The target of 85 is inclusive: 85 of 100 reaches it and 84
  // doesn't.
  it('reads readiness from practice answers only, the newest 100', () => {
    const mixed = [...answers(19, 19, { mode: 'exam' }), ...answers(50, 0, { mode: 'pretest' })];
    expect(readinessFrom(mixed)).toEqual({ level: 'not_enough', accuracy: null, attempts: 19, target: 85 });
    expect(summarizeQuestionStats(mixed, { active: 10, seen: 3 })).toMatchObject({ attempts: 69, correct: 19, accuracy: 28, seenPct: 30 });
    expect(readinessFrom(answers(100, 85))).toMatchObject({ level: 'at_target', accuracy: 85, attempts: 100 });
    expect(readinessFrom(answers(100, 84))).toMatchObject({ level: 'below_target', accuracy: 84 });
    // 50 old wrong answers, then 100 right ones: only the newest 100 count.
    expect(readinessFrom([...answers(50, 0), ...answers(100, 100)])).toMatchObject({ level: 'at_target', accuracy: 100, attempts: 100 });
  });

  // Systems a, b and c tie at 50%: b comes first with four answers, then a before c because it
  // appears earlier. The last answer has no system, so its key is null and it joins no group.
  it('groups weakest first, more answers first on a tie, then by first appearance', () => {
    const bySystem = (row: AttemptHistoryRow) => (row.systemKey ? { key: row.systemKey, label: row.systemLabel ?? row.systemKey } : null);
    const rows = [
      ...answers(2, 1, { systemKey: 'a', systemLabel: 'A' }),
      ...answers(4, 2, { systemKey: 'b', systemLabel: 'B' }),
      ...answers(2, 1, { systemKey: 'c', systemLabel: 'C' }),
      ...answers(3, 3, { systemKey: 'd', systemLabel: 'D' }),
      ...answers(1, 0, { systemKey: 'e', systemLabel: 'E' }),
      answer(true),
    ];
    expect(group(rows, bySystem).map((g) => [g.key, g.accuracy, g.attempts])).toEqual([
      ['e', 0, 1],
      ['b', 50, 4],
      ['a', 50, 2],
      ['c', 50, 2],
      ['d', 100, 3],
    ]);
  });

  // The newer answer is passed first, yet the days come out in date order. Nine seen of four
  // active questions would be 225% and is capped at 100, while zero active questions give null
  // rather than a share.
  it('labels systems by key when unlabelled, decks by empty text once gone, and caps seen at 100', () => {
    const stats = summarizeQuestionStats(
      [answer(false, { systemKey: 'renal', deckId: 'd1', deckName: null, createdAt: localNoon(11) }), answer(true, { deckId: 'd2', deckName: 'Pharm' })],
      { active: 4, seen: 9 },
    );
    expect(stats.bySystem).toEqual([{ key: 'renal', label: 'renal', attempts: 1, correct: 0, accuracy: 0 }]);
    expect(stats.byDeck.map((g) => g.label)).toEqual(['', 'Pharm']);
    expect(stats.byDay.map((d) => [d.date, d.accuracy])).toEqual([
      ['2025-03-10', 100],
      ['2025-03-11', 0],
    ]);
    expect(stats.seenPct).toBe(100);
    expect(summarizeQuestionStats([], { active: 0, seen: 0 })).toMatchObject({ accuracy: null, seenPct: null });
    expect(pct(1, 8)).toBe(13);
  });
});

describe('date ranges', () => {
  // 'all' maps to null, not to a number of days.
  it.each([
    ['7', 7],
    ['30', 30],
    ['90', 90],
    ['all', null],
  ])('%s is %s', (value, range) => {
    expect(parseDateRange(value)).toBe(range);
  });
});
