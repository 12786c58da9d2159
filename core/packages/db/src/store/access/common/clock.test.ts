// Week keys count Monday-based weeks of the local calendar year; Berlin has a spring
// change on the last Sunday of March, so the day count must survive a 23-hour day.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { addDaysToDateKey, localWeekKey } from './clock';

describe('local week key', () => {
  it.each([
    ['Tuesday at a year end', [2024, 11, 31, 12], '2024-W53'],
    ['a year starting on Wednesday', [2025, 0, 1, 12], '2025-W00'],
    ['its first Monday', [2025, 0, 6, 0, 30], '2025-W01'],
    ['the Sunday before it', [2025, 0, 5, 23, 30], '2025-W00'],
    ['a year starting on Sunday', [2023, 0, 1, 12], '2023-W00'],
    ['a year starting on Monday', [2024, 0, 1, 12], '2024-W01'],
    ['the Monday after the spring change', [2024, 3, 1, 0, 15], '2024-W14'],
    ['the Sunday of the autumn change', [2024, 9, 27, 23, 59], '2024-W43'],
    ['the Monday after it', [2024, 9, 28, 0, 1], '2024-W44'],
  ] as const)('%s', (_name, parts, key) => {
    const [y, m, d, h, min = 0] = parts as readonly number[];
    expect(localWeekKey(new Date(y!, m!, d!, h!, min))).toBe(key);
  });

  it('reads the local day, not the UTC one', () => {
    // 23:30 UTC on Sunday 5 January is already Monday in Berlin.
    expect(localWeekKey(new Date('2025-01-05T23:30:00.000Z'))).toBe('2025-W01');
  });
});

describe('day keys moved by calendar days', () => {
  it.each([
    ['2024-02-28', 2, '2024-03-01'],
    ['2024-03-31', -31, '2024-02-29'],
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', 0, '2025-01-01'],
    ['2025-01-01', 365, '2026-01-01'],
    ['0050-06-01', 1, '0050-06-02'],
    ['not a key', 1, 'not a key'],
    ['2025-00-10', 1, '2025-00-10'],
    ['2025-01', 1, '2025-01'],
    ['2025-1x-10', 1, '2025-1x-10'],
  ] as const)('%s %s', (key, days, expected) => {
    expect(addDaysToDateKey(key, days)).toBe(expected);
  });
});
