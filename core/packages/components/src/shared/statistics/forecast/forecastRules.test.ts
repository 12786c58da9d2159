// The due forecast panel's arithmetic, as tables.
import { describe, expect, it } from 'vitest';
import { coverageLine, examDayInWindow, projectExamCoverage, shortDate, summarizeForecast } from './forecastRules';

describe('due forecast', () => {
  // Unseen cards and days are floored and held at zero or above. In the fifth row 3.9 days count
  // as 3, so 0.5 a day gives 1.5 of 3 cards, 50 %. With -5 unseen nothing is left to cover, hence
  // 100.
  it.each([
    [1000, 20, 30, 60],
    [1000, 40, 30, 100],
    [0, 20, 30, 100],
    [500, 0, 30, 0],
    [3, 0.5, 3.9, 50],
    [-5, 20, 30, 100],
  ])('%s unseen at %s a day over %s days cover %s %%', (unseen, rate, days, coverage) => {
    expect(projectExamCoverage(unseen, rate, days)).toBe(coverage);
  });

  // The count stays at 996 whatever the fraction, which shows that it is passed through and not
  // worked out from the percentage.
  const view = (projectedCoverage: number) => ({ unseenTotal: 1000, projectedCoverage, projectedCoverageCount: 996 });
  // A plan's fraction is rounded, so 0.996 becomes 100 and on track, while 0.994 becomes 99 and is
  // not. A limit of 0 is kept as a rate; only a missing one falls back to 20.
  it.each([
    ['no plan, limit 20', { planView: null, profileNewLimit: 20 }, { coverage: 60, seen: 600, unseen: 1000, onTrack: false, pace: 20, tone: 'warning' }],
    ['no plan, limit 0', { planView: null, profileNewLimit: 0 }, { coverage: 0, seen: 0, pace: 0 }],
    ['no plan, no limit', { planView: null, profileNewLimit: null }, { coverage: 60, pace: 20 }],
    ['a plan rate', { planView: null, effectiveNewPerDay: 40, profileNewLimit: 5 }, { coverage: 100, onTrack: true, pace: 40, tone: 'good' }],
    ['a plan view at 0.996', { planView: view(0.996) }, { coverage: 100, onTrack: true, pace: null, seen: 996 }],
    ['a plan view at 0.994', { planView: view(0.994) }, { coverage: 99, onTrack: false, pace: null }],
  ] as const)('%s', (_name, given, expected) => {
    // The row's values are spread last to override the defaults, and only the fields a row names
    // are compared.
    expect(coverageLine({ daysLeft: 30, forecastUnseen: 1000, effectiveNewPerDay: null, profileNewLimit: null, ...given })).toMatchObject(expected);
  });

  it('draws no coverage line with the exam today or past, and marks an exam inside the window', () => {
    const inputs = { planView: null, forecastUnseen: 10, effectiveNewPerDay: null, profileNewLimit: 20 };
    expect(coverageLine({ ...inputs, daysLeft: 0 })).toBeNull();
    expect(coverageLine({ ...inputs, daysLeft: null })).toBeNull();
    const days = [
      { date: '2025-03-28', overdue: 12, due: 8 },
      { date: '2025-03-29', overdue: 0, due: 10 },
    ];
    // The average spreads all 30 cards, overdue ones included, over the 2 days.
    expect(summarizeForecast(days)).toEqual({ dueToday: 20, overdue: 12, average: 15 });
    expect(examDayInWindow(days, '2025-03-28')).toBe('2025-03-28');
    expect(examDayInWindow(days, '2025-03-30')).toBeNull();
    expect(examDayInWindow(days, null)).toBeNull();
  });

  // A part that is not a number, or is zero, returns the key unchanged.
  it.each([
    ['2025-01-05', 'en', 'Jan 5'],
    ['2025-01-05', 'de', '5. Jan.'],
    ['2025-1x-05', 'en', '2025-1x-05'],
    ['2025-01-00', 'en', '2025-01-00'],
  ])('day %s in %s reads %s', (key, locale, text) => {
    expect(shortDate(key, locale)).toBe(text);
  });
});
