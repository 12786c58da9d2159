/*
 * Checks the day-key functions under chosen time zones, because both work with local dates and the
 * result depends on the zone of the process. The tests switch zone through `process.env.TZ`, and
 * the hook after each test puts the original value back so that no zone leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDaysToDateKey, localDateKey } from './dayKeys';

const ORIGINAL_TZ = process.env.TZ;

function inZone(zone: string) {
  process.env.TZ = zone;
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (ORIGINAL_TZ === undefined) delete process.env.TZ;
  else process.env.TZ = ORIGINAL_TZ;
});

describe('localDateKey', () => {
  it('gives the new local day just after local midnight while the UTC date is still the previous one', () => {
    inZone('Asia/Tokyo');
    // Tokyo is nine hours ahead of UTC, so 15:30Z on the 10th is 00:30 on the 11th there.
    expect(localDateKey(new Date('2024-03-10T15:30:00Z'))).toBe('2024-03-11');
    inZone('America/New_York');
    expect(localDateKey(new Date('2024-03-11T03:30:00Z'))).toBe('2024-03-10');
    expect(localDateKey(new Date(2024, 0, 5, 0, 0, 1))).toBe('2024-01-05');
  });
});

describe('addDaysToDateKey', () => {
  // Month 13 is not refused: it rolls over into January of the next year.
  it.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-13-01', 0, '2025-01-01'],
    ['2024-05-10', 0, '2024-05-10'],
    ['2024-01-31', 365, '2025-01-30'],
    ['0099-01-01', 1, '0099-01-02'],
  ])('%s plus %d days → %s', (key, days, expected) => {
    expect(addDaysToDateKey(key, days)).toBe(expected);
  });

  it.each([
    ['America/New_York', '2024-03-09', 1, '2024-03-10'],
    ['America/New_York', '2024-03-10', 1, '2024-03-11'],
    ['America/New_York', '2024-03-01', 30, '2024-03-31'],
    ['Europe/Berlin', '2024-10-26', 2, '2024-10-28'],
    ['Europe/Berlin', '2024-10-28', -1, '2024-10-27'],
    // Santiago skips the local midnight that starts daylight saving time.
    ['America/Santiago', '2024-09-07', 1, '2024-09-08'],
    ['America/Santiago', '2024-09-08', 1, '2024-09-09'],
    ['America/Santiago', '2024-09-09', -2, '2024-09-07'],
  ])('in %s, %s plus %d days → %s across a clock change', (zone, key, days, expected) => {
    inZone(zone);
    expect(addDaysToDateKey(key, days)).toBe(expected);
  });

  it.each(['', 'tomorrow', '2024-05', '2024-00-10', '2024-05-00', '0000-05-01', 'x-y-z'])(
    'returns %j unchanged',
    (text) => {
      expect(addDaysToDateKey(text, 3)).toBe(text);
    },
  );
});
