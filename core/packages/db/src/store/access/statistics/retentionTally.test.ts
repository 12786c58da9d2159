// The retention by maturity as the store tallies it (in SQL, whole or split into shards of
// cards) against the reference computation of the rows in JavaScript, on a varied history.
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureAt, DAY, HOUR, MINUTE, OTHER_USER, shift, USER, type Fixture } from '../../testing';
import { fetchRetentionByMaturity as referenceRetention } from '../../testing/equivalence/referenceQueues/retention';
import { addRetentionTallies, fetchRetentionByMaturity, readRetentionByMaturity, readRetentionTally, retentionFromTally } from '.';

// Just after New York's clocks went back (2025-11-02 06:00Z): the window holds a 25-hour day.
const NOW = '2025-11-05T04:30:00.000Z';
const ZONES = ['UTC', 'Asia/Tokyo', 'America/New_York', 'Asia/Kolkata'];
const WINDOWS = [7, 30];
const RATINGS = ['again', 'hard', 'good', 'easy'];
const STATES = ['new', 'learning', 'review', 'review', 'relearning', 'review'];

const savedZone = process.env.TZ;
let fx: Fixture;
fixtureAt(NOW, (created) => {
  fx = created;
});
afterEach(() => {
  process.env.TZ = savedZone;
});

/** Forty cards, each with answers over the last 70 days: intervals either side of 21 days, several a day, near midnights. */
function seedHistory(): string[] {
  const deck = fx.deck();
  const cards = fx.cards(deck, Array.from({ length: 40 }, () => ({})));
  let n = 0;
  cards.forEach((card, c) => {
    for (let k = 0; k < 14; k += 1) {
      n += 1;
      // Steps of 5 days plus an odd number of hours and minutes, so answers fall on every hour of the day.
      const at = shift(NOW, -(70 * DAY) + k * 5 * DAY + ((c * 7 + k * 11) % 24) * HOUR + ((c + k) % 60) * MINUTE);
      if (Date.parse(at) > Date.parse(NOW)) continue;
      const review = { review_time: at, rating: RATINGS[(c + k * 3) % 4]!, state_before: STATES[(c + k) % STATES.length]!, scheduled_days: 18 + ((c * 5 + k) % 7) };
      fx.review(card, review);
      // Every third answer is followed by a second one 20 minutes on (the same local day or the next).
      if (n % 3 === 0) fx.review(card, { ...review, review_time: shift(at, 20 * MINUTE), rating: RATINGS[(c + k) % 4]!, scheduled_days: 21 });
    }
  });
  return cards;
}

describe('retention by maturity tallied in SQL', () => {
  it.each(ZONES)('gives the reference figures in %s, whole and added up from shards of cards', (zone) => {
    process.env.TZ = zone;
    seedHistory();
    const now = new Date(NOW);
    for (const days of WINDOWS) {
      const expected = referenceRetention(USER, days);
      expect(readRetentionByMaturity(fx.db, USER, days, now), `${days} days`).toEqual(expected);
      const whole = readRetentionTally(fx.db, USER, days, now);
      expect(whole.young + whole.mature, `${days} days`).toBeGreaterThan(0);
      for (const of of [2, 3, 4]) {
        const parts = Array.from({ length: of }, (_, index) => readRetentionTally(fx.db, USER, days, now, { index, of }));
        expect(addRetentionTallies(parts), `${days} days in ${of} shards`).toEqual(whole);
        expect(parts.filter((p) => p.young + p.mature > 0).length, `${days} days in ${of} shards`).toBeGreaterThan(1);
      }
      expect(retentionFromTally(whole)).toEqual(expected);
    }
  });

  it('finds the last review before the window by its time, whatever order the rows were stored in and whoever else answered the card', () => {
    process.env.TZ = 'Asia/Kolkata';
    seedHistory();
    const deck = fx.deck();
    const [imported, shared] = fx.cards(deck, [{}, {}]);
    // Stored newest first, as an imported history lands after the answers made here: the row
    // stored last is the oldest, and a 40-day interval set 25 days ago is the one that counts.
    fx.review(imported!, { review_time: shift(NOW, -2 * DAY), state_before: 'review', rating: 'good', scheduled_days: 3 });
    fx.review(imported!, { review_time: shift(NOW, -25 * DAY), state_before: 'review', rating: 'good', scheduled_days: 40 });
    fx.review(imported!, { review_time: shift(NOW, -60 * DAY), state_before: 'review', rating: 'good', scheduled_days: 5 });
    // The card's latest review before the window is another user's: the user's own earlier one sets the interval.
    fx.review(shared!, { review_time: shift(NOW, -50 * DAY), state_before: 'review', rating: 'good', scheduled_days: 30 });
    fx.review(shared!, { review_time: shift(NOW, -40 * DAY), state_before: 'review', rating: 'good', scheduled_days: 2, user_id: OTHER_USER });
    fx.review(shared!, { review_time: shift(NOW, -3 * DAY), state_before: 'review', rating: 'again', scheduled_days: 1 });
    const now = new Date(NOW);
    for (const days of WINDOWS) {
      const expected = referenceRetention(USER, days);
      expect(readRetentionByMaturity(fx.db, USER, days, now), `${days} days`).toEqual(expected);
      const parts = [0, 1].map((index) => readRetentionTally(fx.db, USER, days, now, { index, of: 2 }));
      expect(retentionFromTally(addRetentionTallies(parts)), `${days} days in 2 shards`).toEqual(expected);
    }
  });

  it('reads again after a write between two reads, and answers a clock far ahead by the rows', () => {
    process.env.TZ = 'America/New_York';
    const cards = seedHistory();
    const before = fetchRetentionByMaturity(USER, 30);
    expect(before).toEqual(referenceRetention(USER, 30));
    // A lapse of a mature card today: the first answer of the day, so it counts.
    fx.review(cards[1]!, { review_time: shift(NOW, -MINUTE), state_before: 'review', rating: 'again', scheduled_days: 1 });
    const after = fetchRetentionByMaturity(USER, 30);
    expect(after).toEqual(referenceRetention(USER, 30));
    expect(after).not.toEqual(before);
    // An answer stamped past the day list sends the tally through the rows, shard by shard too.
    fx.review(cards[2]!, { review_time: shift(NOW, 5 * DAY), state_before: 'review', rating: 'good', scheduled_days: 30 });
    const now = new Date(NOW);
    const expected = referenceRetention(USER, 30);
    expect(readRetentionByMaturity(fx.db, USER, 30, now)).toEqual(expected);
    const parts = [0, 1, 2].map((index) => readRetentionTally(fx.db, USER, 30, now, { index, of: 3 }));
    expect(retentionFromTally(addRetentionTallies(parts))).toEqual(expected);
  });
});
