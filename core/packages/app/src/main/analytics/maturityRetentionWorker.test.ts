// The 30-day retention by maturity read on the worker's own connection: the same figures as
// the backend's own read, and read again once the library is written.
import { afterEach, describe, expect, it } from 'vitest';
import { fetchRetentionByMaturity } from '@tavro/db/store';
import { fixtureAt, USER, type Fixture } from '@tavro/db/store/testing';
import { configureRetentionByMaturityWorker, resolveStatisticsWorker } from '.';

const DAY = 86_400_000;
const NOW = '2025-06-10T09:00:00.000Z';
const ago = (ms: number) => new Date(Date.parse(NOW) - ms).toISOString();

let fx: Fixture;

describe('retention by maturity on the worker', () => {
  fixtureAt(NOW, (f) => {
    fx = f;
  });
  // Registered after the fixture's own clean-up, so it runs first.
  afterEach(() => configureRetentionByMaturityWorker(null));

  it('answers what the backend reads itself, and reads again after a write', async () => {
    const deck = fx.deck('D');
    const [mature, young] = fx.cards(deck, [{}, {}]);
    fx.review(mature!, { state_before: 'review', scheduled_days: 30, review_time: ago(60 * DAY) });
    fx.review(mature!, { state_before: 'review', scheduled_days: 3, rating: 'again', review_time: ago(2 * DAY) });
    fx.review(young!, { state_before: 'review', scheduled_days: 5, rating: 'good', review_time: ago(DAY) });
    const here = await fetchRetentionByMaturity(USER, 30);
    expect(here).toEqual({ youngRetention: 100, matureRetention: 0, overallRetention: 50 });

    // A short history is tallied at once on the backend's connection.
    configureRetentionByMaturityWorker(resolveStatisticsWorker());
    expect(fetchRetentionByMaturity(USER, 28)).toEqual(here);
    // Any history, so this short one goes to the workers too, three shards of cards added up.
    configureRetentionByMaturityWorker(resolveStatisticsWorker(), 0, 3);
    // A different window than the ones kept here, so the worker reads it.
    const answer = fetchRetentionByMaturity(USER, 29);
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toEqual(here);

    fx.review(young!, { state_before: 'review', scheduled_days: 12, rating: 'again', review_time: ago(1000) });
    await expect(fetchRetentionByMaturity(USER, 29)).resolves.toEqual({ youngRetention: 50, matureRetention: 0, overallRetention: 33 });
  }, 60_000);
});
