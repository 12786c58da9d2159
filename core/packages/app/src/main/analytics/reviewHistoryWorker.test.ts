// The heatmap's reviews per day of a library holding other users' reviews too, counted on the worker's own connection: the same days as the
// backend's own count, in a zone with a clock change, and counted again once the library is written.
import { afterEach, describe, expect, it } from 'vitest';
import { fetchUserReviewHistory, readReviewHistory } from '@tavro/db/store';
import { fixtureAt, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { configureReviewHistoryWorker, resolveStatisticsWorker } from '.';

const HOUR = 3_600_000;
// Just after New York's clocks went back (2025-11-02 06:00Z).
const NOW = '2025-11-05T04:30:00.000Z';
const ago = (ms: number) => new Date(Date.parse(NOW) - ms).toISOString();

let fx: Fixture;
const savedZone = process.env.TZ;

describe('review history on the worker', () => {
  fixtureAt(NOW, (f) => {
    fx = f;
  });
  // Registered after the fixture's own clean-up, so it runs first.
  afterEach(() => {
    configureReviewHistoryWorker(null);
    process.env.TZ = savedZone;
  });

  it('answers what the backend counts itself, and counts again after a write', async () => {
    process.env.TZ = 'America/New_York';
    const deck = fx.deck('D');
    const [card] = fx.cards(deck, [{}]);
    // Either side of local midnights, across the clock change, and a year back.
    for (const hours of [1, 5, 23, 25, 77, 78, 80, 200, 24 * 300]) fx.review(card!, { review_time: ago(hours * HOUR) });
    // Another user's review too: a library of one user's reviews is counted on the backend in turns.
    fx.review(fx.card(deck, { user_id: OTHER_USER }), { review_time: ago(HOUR), user_id: OTHER_USER });
    const here = fetchUserReviewHistory(USER, 365);
    expect(Array.isArray(here)).toBe(true);
    expect((here as { count: number }[]).reduce((sum, day) => sum + day.count, 0)).toBe(9);

    // A short history is counted at once on the backend's connection.
    configureReviewHistoryWorker(resolveStatisticsWorker());
    expect(fetchUserReviewHistory(USER, 364)).toEqual(fetchUserReviewHistory(USER, 364));
    expect(Array.isArray(fetchUserReviewHistory(USER, 364))).toBe(true);
    // Any history, so this short one goes to the worker too; a span not kept here yet.
    configureReviewHistoryWorker(resolveStatisticsWorker(), 0);
    const answer = fetchUserReviewHistory(USER, 366);
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toEqual(readReviewHistory(fx.db, USER, 366, new Date(NOW)));
    await expect(answer).resolves.toEqual(here);

    fx.review(card!, { review_time: ago(1000) });
    const after = await fetchUserReviewHistory(USER, 366);
    expect(after.reduce((sum, day) => sum + day.count, 0)).toBe(10);
  }, 60_000);
});
