import { afterAll, describe, expect, it } from 'vitest';
import { tomorrowWindow } from './recapWindows';

// Node applies a changed TZ at once; this file runs in a zone with a spring-forward night.
const previous = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = previous;
});

describe('tomorrow in local days', () => {
  it.each([
    ['an ordinary day', '2026-03-03T15:00:00.000Z', '2026-03-04T05:00:00.000Z', '2026-03-05T05:00:00.000Z'],
    // 8 March 2026 has 23 hours: clocks go from EST to EDT.
    ['the day before the change', '2026-03-07T15:00:00.000Z', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['late evening, past UTC midnight', '2026-03-08T03:30:00.000Z', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    // 1 November 2026 has 25 hours.
    ['before the autumn change', '2026-10-31T16:00:00.000Z', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
  ])('%s', (_label, now, from, to) => {
    expect(tomorrowWindow(new Date(now))).toEqual({ from, to });
  });
});
