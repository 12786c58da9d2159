// True retention counted in stretches of the window on workers' own connections: the same
// summary as the backend's own count, across a clock change, and counted again after a write.
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureAt, USER, type Fixture } from '@tavro/db/store/testing';
import { configureTrueRetentionWorker, resolveStatisticsWorker } from '.';
import { fetchTrueRetention, fetchTrueRetentionInTurns, summarizeTrueRetention } from './retention';

process.env.TZ = 'America/New_York';

// Mid-November: the six months hold both of the year's clock changes.
const NOW = '2025-11-15T04:30:00.000Z';
const HOUR = 3_600_000;

let fx: Fixture;

describe('true retention on the workers', () => {
  fixtureAt(NOW, (f) => {
    fx = f;
  });
  afterEach(() => configureTrueRetentionWorker(null));

  it('adds up to the backend’s own count, and counts again after a write', async () => {
    const cards = fx.cards(fx.deck('D'), Array.from({ length: 6 }, () => ({})));
    // Every 7 h 13 min back over 200 days, so answers fall at every hour and around each midnight.
    for (let i = 0; i < 660; i += 1) {
      const at = new Date(Date.parse(NOW) - i * (7 * HOUR + 13 * 60_000) - 1).toISOString();
      fx.review(cards[i % 6]!, { review_time: at, rating: i % 5 === 0 ? 'again' : 'good', state_before: i % 11 === 0 ? 'learning' : 'review' });
    }
    const rows = () =>
      fx.rows("SELECT card_id, review_time, rating, state_before FROM reviews WHERE state_before = 'review' ORDER BY review_time") as Array<{
        card_id: string;
        review_time: string;
        rating: string;
        state_before: string;
      }>;
    const here = fetchTrueRetention(USER, 6);
    expect(here).toEqual(summarizeTrueRetention(rows(), new Date(NOW), 6));

    configureTrueRetentionWorker(resolveStatisticsWorker(), 0, 3);
    // Another window than the one kept here, so the workers count it.
    await expect(fetchTrueRetentionInTurns(USER, 7)).resolves.toEqual(summarizeTrueRetention(rows(), new Date(NOW), 7));

    fx.review(cards[0]!, { review_time: new Date(Date.parse(NOW) - HOUR).toISOString(), rating: 'again', state_before: 'review' });
    const after = await fetchTrueRetentionInTurns(USER, 7);
    expect(after).toEqual(summarizeTrueRetention(rows(), new Date(NOW), 7));
    expect(after.last30.total).toBe(here.last30.total + 1);
  }, 60_000);
});
