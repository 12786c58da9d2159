/*
 * Checks the flag and burying helpers as pure functions, with fixed instants passed in so that
 * results do not depend on the day of the run. The midnight cases switch the process time zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FLAG_KEYS, flagKey, isBuried, LEECH_LAPSE_THRESHOLD, MAX_FLAG, nextLocalDayStartISO, normalizeFlag } from '.';

/**
 * Read while the module loads, before a case below replaces it.
 */
const ORIGINAL_TZ = process.env.TZ;
afterAll(() => {
  process.env.TZ = ORIGINAL_TZ;
});

describe('flags', () => {
  // The row for -0.5 truncates to negative zero, which passes the range check; toBe tells -0 from
  // 0, so it holds only because normalizeFlag ends with "n || 0".
  it.each([
    [3.9, 3], [7, 7], [8, 0], [-1, 0], [-0.5, 0], ['2', 2], ['red', 0], [null, 0], [undefined, 0], [Number.NaN, 0], [Infinity, 0],
  ])('normalizeFlag(%s) is %s', (input, flag) => {
    expect(normalizeFlag(input)).toBe(flag);
  });

  it('has seven colour keys, the highest flag being their count', () => {
    expect(FLAG_KEYS).toEqual(['red', 'orange', 'green', 'blue', 'pink', 'turquoise', 'purple']);
    // Flag n reads index n - 1, so 7 gives the last key, purple, and 0 gives null.
    expect([MAX_FLAG, flagKey(1), flagKey(7), flagKey(0), LEECH_LAPSE_THRESHOLD]).toEqual([7, 'red', 'purple', null, 6]);
  });
});

describe('burying', () => {
  // In the Berlin row, 00:30Z is 01:30 local, before the clocks go forward. The next midnight is
  // at UTC+2, hence 22:00Z; 24 hours after the day's start would be 23:00Z.
  it.each([
    { zone: 'Asia/Tokyo', now: '2025-05-10T14:59:00.000Z', next: '2025-05-10T15:00:00.000Z' }, // 23:59 local
    { zone: 'Asia/Tokyo', now: '2025-05-10T15:00:01.000Z', next: '2025-05-11T15:00:00.000Z' }, // 00:00:01 local
    { zone: 'Europe/Berlin', now: '2025-03-30T00:30:00.000Z', next: '2025-03-30T22:00:00.000Z' }, // 23-hour day
  ])('in $zone at $now the next day starts at $next', ({ zone, now, next }) => {
    // Set before the call, since the helper reads the local calendar date. The inputs end in Z and
    // so name the same instant in each zone.
    process.env.TZ = zone;
    expect(nextLocalDayStartISO(new Date(now))).toBe(next);
  });

  // The first two rows differ by one millisecond: a card whose time is exactly now is no longer
  // buried.
  it.each([
    [{ buried_until: '2025-01-01T00:00:00.001Z' }, true],
    [{ buried_until: '2025-01-01T00:00:00.000Z' }, false],
    [{ buried_until: 'soon' }, false],
    [{ buried_until: '' }, false],
    [{ buried_until: null }, false],
    [{}, false],
  ])('isBuried(%j) at the instant is %s', (card, buried) => {
    expect(isBuried(card, new Date('2025-01-01T00:00:00.000Z'))).toBe(buried);
  });
});
