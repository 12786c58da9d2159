// Missed-card statistics and the miss-rate trend over a temp database, in a zone with
// daylight saving, through the db channels as the page calls them.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { createFixture, fixtureAt, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { provideBackendOperations, clearBackendOperations, setupDatabaseHandlers, type ChannelHandler } from '@tavro/db/store/handlers';
import { ANALYTICS_OPERATIONS } from '../../classify/analytics/operations';
import { resolveWorkerScript } from './script';
import { configureMissedCardsWorker, fetchMissedCardStats } from '../../classify/analytics/missedCards';
import { fetchMissRateTrend } from '../../classify/analytics/missRateTrend';

// Monday 31 March 2025, 10:00 in Berlin (summer time since Sunday 02:00).
const NOW = '2025-03-31T08:00:00.000Z';
/**
 * A fixed 24 hours, so daysAgo counts elapsed time and not local days: daysAgo(2) is 29 March
 * 08:00 UTC, which is 09:00 in Berlin because the clocks had not changed yet. The tests that check
 * a window's edge write their times out instead.
 */
const DAY = 86_400_000;
const daysAgo = (n: number) => new Date(Date.parse(NOW) - n * DAY).toISOString();

/**
 * Shared by the helpers below and by every describe block, each of which assigns its own fixture
 * before using them.
 */
let fx: Fixture;

/**
 * The system is looked up by its key within exam 'mx', so that exam must exist first. With an
 * unknown system key the SELECT yields no row, and the INSERT adds nothing without failing.
 */
function topic(systemKey: string, topicKey: string): void {
  fx.exec(
    'INSERT INTO blueprint_topics (system_id, topic_key, label) SELECT s.id, ?, ? FROM blueprint_systems s JOIN blueprint_exams e ON e.id = s.exam_id WHERE e.exam_key = ? AND s.system_key = ?',
    topicKey,
    `Topic ${topicKey}`,
    'mx',
    systemKey,
  );
}
/**
 * Call it after the card is classified, since it only updates an existing row. The system
 * condition matters for a card split over two systems: only the classification under the topic's
 * own system gets the topic.
 */
function inTopic(cardId: string, topicKey: string): void {
  fx.exec('UPDATE card_classifications SET topic_id = (SELECT id FROM blueprint_topics WHERE topic_key = ?) WHERE card_id = ? AND system_id = (SELECT system_id FROM blueprint_topics WHERE topic_key = ?)', topicKey, cardId, topicKey);
}

describe('missed-card statistics', () => {
  fixtureAt(NOW, (f) => {
    fx = f;
    // System c gets no cards, so its absence from the expected lists shows that a system without
    // reviews is left out.
    fx.exam('mx', [{ key: 'a', min: 10, max: 20 }, { key: 'b', min: 1, max: 3 }, { key: 'c' }]);
    topic('a', 'a1');
    topic('a', 'a2');
  });

  // Within 30 days five of this user's cards have a miss, and over all time six, the sixth being
  // the one reviewed 40 days ago. Changing a review here changes the figures expected in three
  // tests.
  function seed() {
    const deck = fx.deck('D');
    const [a1Missed, a1Passed, a2Missed, aAndB, bPassed, unclassified, offExam, old] = Array.from({ length: 8 }, () => fx.card(deck));
    // The comma keeps the order inTopic needs: the classification is written first, then its
    // topic.
    for (const id of [a1Missed, a1Passed]) fx.classify(id!, 'mx', 'a', 0.9, 1), inTopic(id!, 'a1');
    for (const id of [a2Missed, old]) fx.classify(id!, 'mx', 'a', 0.9, 1), inTopic(id!, 'a2');
    // Split 0.6 to 0.4 over two systems and put in no topic. The card still counts as one whole
    // card in both systems, and it makes system a larger than the sum of its topics.
    fx.classify(aAndB!, 'mx', 'a', 0.9, 0.6);
    fx.classify(aAndB!, 'mx', 'b', 0.9, 0.4);
    fx.classify(bPassed!, 'mx', 'b', 0.9, 1);
    // Classified, but under no system. Its miss shows up in no system and not in
    // unclassifiedMissCount either, which stays at 1 for the card without any classification.
    fx.classify(offExam!, 'mx', null);
    const recent = daysAgo(2);
    // Two misses and a pass on one card: the figures count cards, not reviews, so this adds one
    // miss and one reviewed card to topic a1.
    fx.review(a1Missed!, { rating: 'again', review_time: recent });
    fx.review(a1Missed!, { rating: 'again', review_time: recent });
    fx.review(a1Missed!, { rating: 'good', review_time: recent });
    fx.review(a1Passed!, { rating: 'good', review_time: recent });
    fx.review(a2Missed!, { rating: 'again', review_time: recent });
    fx.review(aAndB!, { rating: 'again', review_time: recent });
    // A 'hard' rating is a pass here: system b has one miss among its two cards, and that is the
    // split card's.
    fx.review(bPassed!, { rating: 'hard', review_time: recent });
    fx.review(unclassified!, { rating: 'again', review_time: recent });
    fx.review(offExam!, { rating: 'again', review_time: recent });
    fx.review(old!, { rating: 'again', review_time: daysAgo(40) });
    // Another user's misses on a card of theirs never count.
    const theirs = fx.card(fx.deck('Theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    fx.review(theirs, { rating: 'again', review_time: recent });
  }

  it('counts a system as the sum of its disjoint groups and each topic on its own', async () => {
    seed();
    // System a has four reviewed cards, two in a1, one in a2 and the split one without a topic.
    // Three of them were missed, so the rate is 3 / 4 = 75, while the listed topics add up to only
    // three cards.
    expect((await fetchMissedCardStats(USER, 'mx', 30))).toEqual({
      systems: [
        {
          systemKey: 'a',
          systemLabel: 'a',
          missCount: 3,
          totalReviewsInSystem: 4,
          missRate: 75,
          topics: [
            { topicKey: 'a1', topicLabel: 'Topic a1', missCount: 1, totalReviewsInTopic: 2, missRate: 50 },
            { topicKey: 'a2', topicLabel: 'Topic a2', missCount: 1, totalReviewsInTopic: 1, missRate: 100 },
          ],
        },
        { systemKey: 'b', systemLabel: 'b', missCount: 1, totalReviewsInSystem: 2, missRate: 50, topics: [] },
      ],
      unclassifiedMissCount: 1,
      totalMissCount: 5,
      dateRangeDays: 30,
    });
  });

  it('takes every review without a period and orders systems and topics by misses', async () => {
    seed();
    const all = (await fetchMissedCardStats(USER, 'mx', null));
    expect(all.dateRangeDays).toBeNull();
    expect(all.totalMissCount).toBe(6);
    expect(all.systems.map((s) => [s.systemKey, s.missCount, s.totalReviewsInSystem])).toEqual([
      ['a', 4, 5],
      ['b', 1, 2],
    ]);
    // The 40-day-old miss lifts a2 to two misses and so above a1. Within 30 days both had one and
    // a1 came first.
    expect(all.systems[0]!.topics.map((t) => [t.topicKey, t.missCount, t.totalReviewsInTopic])).toEqual([
      ['a2', 2, 2],
      ['a1', 1, 2],
    ]);
    // Leaving the period undefined means all time, just as null does.
    expect((await fetchMissedCardStats(USER, 'mx', undefined)).totalMissCount).toBe(6);
  });

  it("reads all time on the worker's own connection when one is configured, with the same figures", async () => {
    seed();
    // Read before the worker is configured, so this is the backend connection's own answer to
    // compare with.
    const here = await fetchMissedCardStats(USER, 'mx', null);
    configureMissedCardsWorker(resolveWorkerScript());
    try {
      const answer = fetchMissedCardStats(USER, 'mx', null);
      expect(answer).toBeInstanceOf(Promise);
      await expect(answer).resolves.toEqual(here);
      // A period is a short read: it stays on the backend's connection.
      expect(fetchMissedCardStats(USER, 'mx', 30)).not.toBeInstanceOf(Promise);
    } finally {
      // The setting outlives the test, so without this reset the later all-time reads in this
      // process would go to the worker too.
      configureMissedCardsWorker(null);
    }
  }, 60_000);

  it('gives one group per system for an exam without topics, and nothing for an unknown exam', async () => {
    fx.exam('flat', [{ key: 'x' }, { key: 'y' }]);
    const deck = fx.deck('D');
    const cards = [fx.card(deck), fx.card(deck), fx.card(deck)];
    fx.classify(cards[0]!, 'flat', 'x');
    fx.classify(cards[1]!, 'flat', 'x');
    fx.classify(cards[2]!, 'flat', 'y');
    fx.review(cards[0]!, { rating: 'again', review_time: daysAgo(1) });
    fx.review(cards[1]!, { rating: 'good', review_time: daysAgo(1) });
    fx.review(cards[2]!, { rating: 'good', review_time: daysAgo(1) });
    // System y was reviewed but never missed, and is left out: a system is listed only once it has
    // a miss.
    expect((await fetchMissedCardStats(USER, 'flat', 7)).systems).toEqual([
      { systemKey: 'x', systemLabel: 'x', missCount: 1, totalReviewsInSystem: 2, missRate: 50, topics: [] },
    ]);
    // The exam key decides even the totals: a card was missed yesterday, yet an unknown exam
    // answers 0. The period asked for is still echoed back.
    expect((await fetchMissedCardStats(USER, 'nope', 7))).toEqual({ systems: [], unclassifiedMissCount: 0, totalMissCount: 0, dateRangeDays: 7 });
  });

  it('starts a period at the same local clock time the given days back, across the spring change', async () => {
    const deck = fx.deck('D');
    const [inside, outside] = [fx.card(deck), fx.card(deck)];
    // Seven days back is Monday 24 March, 10:00 winter time, that is 09:00 UTC: a count of
    // 7 × 24 hours would start an hour earlier and take the 08:30 UTC miss too.
    fx.review(inside!, { rating: 'again', review_time: '2025-03-24T09:30:00.000Z' });
    fx.review(outside!, { rating: 'again', review_time: '2025-03-24T08:30:00.000Z' });
    // Neither card is classified, so the one miss inside the window also counts as unclassified.
    expect((await fetchMissedCardStats(USER, 'mx', 7))).toMatchObject({ totalMissCount: 1, unclassifiedMissCount: 1 });
    // A period of 0 days is an empty window, not all time, so it must not be treated like null.
    expect((await fetchMissedCardStats(USER, 'mx', 0)).totalMissCount).toBe(0);
  });
});

describe('miss-rate trend', () => {
  fixtureAt(NOW, (f) => {
    fx = f;
  });

  it('buckets by local day over a period: the window starts at the local time seven days back', () => {
    const deck = fx.deck('D');
    const card = fx.card(deck);
    // All reviews go to one card, which works because the trend counts reviews, where the
    // missed-card figures count cards.
    const at = (iso: string, rating = 'good') => fx.review(card, { rating, review_time: iso });
    at('2025-03-24T08:30:00.000Z', 'again'); // 09:30 local, before the window
    at('2025-03-24T09:30:00.000Z', 'again');
    at('2025-03-29T22:30:00.000Z'); // 23:30 local on Saturday
    at('2025-03-29T23:30:00.000Z', 'again'); // 01:30 local on Sunday, before the change
    at('2025-03-30T21:59:00.000Z', 'again'); // 23:59 local on Sunday, summer time
    at('2025-03-30T22:00:00.000Z'); // 00:00 local on Monday
    at('2025-03-31T07:00:00.000Z', 'again');
    const trend = fetchMissRateTrend(USER, 7);
    // The 08:30 UTC miss is missing from 24 March, and the days without reviews, 25 to 28 March,
    // have no entry. Sunday 30 March lasts 23 hours, from 23:00 UTC to 22:00 UTC, and so takes
    // both the 23:30 and the 21:59 review.
    expect(trend).toEqual([
      { date: '2025-03-24', totalReviews: 1, missCount: 1, missRate: 100 },
      { date: '2025-03-29', totalReviews: 1, missCount: 0, missRate: 0 },
      { date: '2025-03-30', totalReviews: 2, missCount: 2, missRate: 100 },
      { date: '2025-03-31', totalReviews: 2, missCount: 1, missRate: 50 },
    ]);
  });

  it('buckets all time by local week, week 00 before week 01, and leaves other users out', () => {
    const deck = fx.deck('D');
    const card = fx.card(deck);
    const at = (iso: string, rating = 'good') => fx.review(card, { rating, review_time: iso });
    // Weeks start on Monday, and week 01 starts with the year's first Monday. 1 January 2024 was a
    // Monday, so 30 December opens week 53. ISO numbering would put this day in week 1 of 2025.
    at('2024-12-31T12:00:00.000Z', 'again'); // Tuesday: 2024-W53
    at('2025-01-05T22:30:00.000Z'); // Sunday 23:30 local: 2025-W00
    at('2025-01-05T23:30:00.000Z', 'again'); // Monday 00:30 local: 2025-W01
    at('2025-01-07T10:00:00.000Z');
    at('2025-01-08T10:00:00.000Z');
    const theirs = fx.card(fx.deck('Theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    fx.review(theirs, { rating: 'again', review_time: '2025-01-07T10:00:00.000Z' });
    const trend = fetchMissRateTrend(USER, null);
    // 6 January is the first Monday of 2025, so the days before it form week 00. The two
    // Sunday-night reviews are an hour apart and fall in different weeks; in UTC they would share
    // one.
    expect(trend.map((p) => [p.date, p.totalReviews, p.missCount])).toEqual([
      ['2024-W53', 1, 1],
      ['2025-W00', 1, 0],
      ['2025-W01', 3, 1],
    ]);
    // One miss in three reviews: the rate is not rounded, hence the comparison by closeness.
    expect(trend[2]!.missRate).toBeCloseTo(100 / 3, 10);
    expect(fetchMissRateTrend(USER)).toEqual(trend);
    // Zero days gives an empty trend, while a missing or null period gives all time.
    expect(fetchMissRateTrend(USER, 0)).toEqual([]);
  });
});

describe('their db channels', () => {
  it('answer the signed-in user, refuse another user, a malformed period and a missing exam key', async () => {
    // This test makes its own fixture and so must clean it up itself, in the finally block.
    fx = createFixture();
    const channels = new Map<string, ChannelHandler>();
    setupDatabaseHandlers({ handle: (channel, handler) => void channels.set(channel, handler), signedInUser: () => USER });
    // The empty object takes the place of the IPC event. Because call is async, a handler that
    // throws at once still becomes a rejected promise, which the rejects checks below need.
    const ipc = { call: async (channel: string, ...args: unknown[]) => channels.get(channel)!({}, ...args) };
    provideBackendOperations(ANALYTICS_OPERATIONS);
    try {
      fx.exam('mx', [{ key: 'a' }]);
      const card = fx.card(fx.deck('D'));
      fx.classify(card, 'mx', 'a');
      fx.review(card, { rating: 'again' });
      await expect(ipc.call('db:fetchMissedCardStats', USER, 'mx', 30)).resolves.toMatchObject({ totalMissCount: 1, systems: [{ systemKey: 'a', missCount: 1 }] });
      await expect(ipc.call('db:fetchMissRateTrend', USER, null)).resolves.toHaveLength(1);
      // Each case holds the channel, its arguments and a part of the expected message. Infinity
      // and NaN are of type number, so a check of the type alone would let them through.
      const cases: Array<[string, unknown[], string]> = [
        ['db:fetchMissedCardStats', [OTHER_USER, 'mx', 30], 'userId'],
        ['db:fetchMissRateTrend', [OTHER_USER, 30], 'userId'],
        ['db:fetchMissedCardStats', [USER, 'mx', '30'], 'IPC validation failed (db:fetchMissedCardStats): days must be a finite number or null'],
        ['db:fetchMissedCardStats', [USER, 'mx', Number.POSITIVE_INFINITY], 'days must be a finite number or null'],
        ['db:fetchMissedCardStats', [USER, 7, 30], 'IPC validation failed (db:fetchMissedCardStats): examKey must be a non-empty string'],
        ['db:fetchMissRateTrend', [USER, Number.NaN], 'IPC validation failed (db:fetchMissRateTrend): days must be a finite number or null'],
      ];
      // The second argument of expect names the failing case, since all of them share this one
      // line.
      for (const [channel, args, message] of cases) await expect(ipc.call(channel, ...args), `${channel} ${String(args)}`).rejects.toThrow(message);
    } finally {
      clearBackendOperations();
      fx.cleanup();
    }
  });
});
