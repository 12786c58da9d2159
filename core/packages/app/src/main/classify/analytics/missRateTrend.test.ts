// Day buckets in a zone whose offset is not a whole hour (Kathmandu, UTC+05:45): a local
// midnight falls on a quarter hour of UTC time, and reviews either side of it are apart.
process.env.TZ = 'Asia/Kathmandu';

import { describe, expect, it } from 'vitest';
import { fixtureAt, USER, type Fixture } from '@tavro/db/store/testing';
import { fetchMissRateTrend, fetchMissRateTrendInTurns } from './missRateTrend';

let fx: Fixture;

describe('miss-rate trend at a quarter-hour midnight', () => {
  fixtureAt('2025-06-12T06:00:00.000Z', (f) => {
    fx = f;
  });

  it('puts 23:59 and 00:00 local time on their own days, and weeks likewise', () => {
    const card = fx.card(fx.deck('D'));
    const at = (iso: string, rating = 'good') => fx.review(card, { rating, review_time: iso });
    at('2025-06-09T18:14:59.000Z', 'again'); // Monday 23:59:59 local
    at('2025-06-09T18:15:00.000Z'); // Tuesday 00:00 local
    at('2025-06-08T18:14:00.000Z'); // Sunday 23:59 local, the week before
    at('2025-06-08T18:16:00.000Z', 'again'); // Monday 00:01 local
    expect(fetchMissRateTrend(USER, 7).map((p) => [p.date, p.totalReviews, p.missCount])).toEqual([
      ['2025-06-08', 1, 0],
      ['2025-06-09', 2, 2],
      ['2025-06-10', 1, 0],
    ]);
    expect(fetchMissRateTrend(USER, null).map((p) => [p.date, p.totalReviews])).toEqual([
      ['2025-W22', 1],
      ['2025-W23', 3],
    ]);
  });

  it('counts the same in stretches of a day per turn, a review after now included', async () => {
    const card = fx.card(fx.deck('D'));
    const at = (iso: string, rating = 'good') => fx.review(card, { rating, review_time: iso });
    at('2025-05-01T03:00:00.000Z', 'again');
    at('2025-06-09T18:14:59.000Z', 'again');
    at('2025-06-09T18:15:00.000Z');
    at('2025-06-10T05:59:00.000Z', 'again'); // either side of a stretch's end at 06:00
    at('2025-06-10T06:01:00.000Z');
    at('2025-06-12T05:59:00.000Z');
    at('2025-06-13T01:00:00.000Z', 'again'); // stamped after now
    for (const days of [7, 60, null]) {
      expect(await fetchMissRateTrendInTurns(USER, days, new Date(), 1)).toEqual(fetchMissRateTrend(USER, days));
    }
    expect(await fetchMissRateTrendInTurns('nobody', null)).toEqual([]);
  });
});
