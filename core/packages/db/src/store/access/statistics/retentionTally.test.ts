// The retention by maturity as the store tallies it (in SQL, whole or split into shards of
// cards) against the reference computation of the rows in JavaScript, on a varied history.
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureAt, DAY, HOUR, MINUTE, OTHER_USER, shift, USER, type Fixture } from '../../testing';
import { fetchRetentionByMaturity as referenceRetention, retentionTallyInOneStatement } from '../../testing/equivalence/referenceQueues/retention';
import { localDaysAgoISO } from '../common';
import { priorReviewRowids } from './priorReviews';
import { localMidnightsFrom } from './retention';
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

describe('retention by maturity, each window review read once', () => {
  /** Odd histories beside the regular ones: what sets a first answer's interval, and what counts in a day. */
  function seedOddCards(): void {
    const deck = fx.deck();
    const [mixed, othersOnly, fractional, outOfOrder, notReview] = fx.cards(deck, [{}, {}, {}, {}, {}]);
    // Answers in other states between review answers set the next one's interval; two review answers an hour apart count once.
    fx.review(mixed!, { review_time: shift(NOW, -40 * DAY), state_before: 'review', rating: 'good', scheduled_days: 30 });
    fx.review(mixed!, { review_time: shift(NOW, -9 * DAY), state_before: 'relearning', rating: 'again', scheduled_days: 2 });
    fx.review(mixed!, { review_time: shift(NOW, -7 * DAY), state_before: 'review', rating: 'hard', scheduled_days: 25 });
    fx.review(mixed!, { review_time: shift(NOW, -7 * DAY + HOUR), state_before: 'review', rating: 'again', scheduled_days: 1 });
    fx.review(mixed!, { review_time: shift(NOW, -2 * DAY), state_before: 'review', rating: 'good', scheduled_days: 22 });
    // Another user's answers of the card, before and in the window, count for nothing.
    fx.review(mixed!, { review_time: shift(NOW, -3 * DAY), state_before: 'review', rating: 'again', scheduled_days: 3, user_id: OTHER_USER });
    // Only another user answered the card before the window: its own interval counts.
    fx.review(othersOnly!, { review_time: shift(NOW, -45 * DAY), state_before: 'review', rating: 'good', scheduled_days: 40, user_id: OTHER_USER });
    fx.review(othersOnly!, { review_time: shift(NOW, -4 * DAY), state_before: 'review', rating: 'good', scheduled_days: 5 });
    // Intervals either side of 21 days that are not whole days.
    fx.review(fractional!, { review_time: shift(NOW, -50 * DAY), state_before: 'review', rating: 'good', scheduled_days: 20.5 });
    fx.review(fractional!, { review_time: shift(NOW, -6 * DAY), state_before: 'review', rating: 'good', scheduled_days: 21 });
    fx.review(fractional!, { review_time: shift(NOW, -DAY), state_before: 'review', rating: 'easy', scheduled_days: 3 });
    // Stored newest first.
    fx.review(outOfOrder!, { review_time: shift(NOW, -HOUR), state_before: 'review', rating: 'again', scheduled_days: 1 });
    fx.review(outOfOrder!, { review_time: shift(NOW, -5 * DAY), state_before: 'review', rating: 'good', scheduled_days: 24 });
    fx.review(outOfOrder!, { review_time: shift(NOW, -35 * DAY), state_before: 'review', rating: 'good', scheduled_days: 12 });
    // Only learning answers in the window: nothing counts.
    fx.review(notReview!, { review_time: shift(NOW, -3 * DAY), state_before: 'learning', rating: 'good', scheduled_days: 1 });
  }

  it("finds each card's last review before the window reading back in stretches, by looking its reviews up, or both", () => {
    const cards = seedHistory();
    seedOddCards();
    // Two answers at the same instant before the window: the later row counts, as in time order.
    const tied = fx.cards(fx.deck(), [{}])[0]!;
    for (const days of [12, 12]) fx.review(tied, { review_time: shift(NOW, -33 * DAY), state_before: 'review', scheduled_days: days });
    fx.review(tied, { review_time: shift(NOW, -DAY), state_before: 'review' });
    const all = [...new Set([...cards, tied, ...(fx.db.prepare('SELECT card_id FROM reviews').pluck().all() as string[])])];
    const last = fx.db.prepare('SELECT rowid FROM reviews WHERE card_id = ? AND review_time < ? ORDER BY review_time DESC, rowid DESC LIMIT 1').pluck();
    const check = (label: string) => {
      for (const days of [7, 30, 200]) {
        const since = shift(NOW, -days * DAY);
        const expected = all.map((card) => last.get(card, since) as number | undefined).filter((id) => id !== undefined).sort((a, b) => a - b);
        if (days === 200) expect(expected).toEqual([]);
        else expect(expected.length).toBeGreaterThan(40);
        for (const lookupCost of [0, 0.5, Infinity]) {
          expect(priorReviewRowids(fx.db, since, all, lookupCost).sort((a, b) => a - b), `${label}, ${days} days, ${lookupCost}`).toEqual(expected);
        }
      }
    };
    check('rowids from 1');
    // A rowid far past the table's size, as a restored or merged table may hold.
    fx.db.prepare('UPDATE reviews SET rowid = ? WHERE rowid = (SELECT MIN(rowid) FROM reviews)').run(2 ** 40);
    check('a rowid of 2^40');
  });

  it('reads back no further than the dates there are when a stored time sorts before every date', () => {
    const cards = seedHistory();
    // Another card's answer stamped with an empty text, the least of every stored time.
    fx.review(fx.cards(fx.deck(), [{}])[0]!, { review_time: '', state_before: 'review', user_id: OTHER_USER });
    const last = fx.db.prepare('SELECT rowid FROM reviews WHERE card_id = ? AND review_time < ? ORDER BY review_time DESC, rowid DESC LIMIT 1').pluck();
    for (const days of [7, 200]) {
      const since = shift(NOW, -days * DAY);
      const expected = cards.map((card) => last.get(card, since) as number | undefined).filter((id) => id !== undefined).sort((a, b) => a - b);
      expect(priorReviewRowids(fx.db, since, cards, Infinity).sort((a, b) => a - b), `${days} days`).toEqual(expected);
    }
  });

  it.each(ZONES)('gives the one-statement tallies in %s, whole and shard by shard', (zone) => {
    process.env.TZ = zone;
    seedHistory();
    seedOddCards();
    const now = new Date(NOW);
    for (const days of WINDOWS) {
      const since = localDaysAgoISO(days, now);
      const midnights = localMidnightsFrom(since, now);
      for (const of of [1, 2, 3]) {
        for (let index = 0; index < of; index += 1) {
          const expected = retentionTallyInOneStatement(fx.db, { since, userId: USER, midnights, shards: of, shard: index });
          expect(readRetentionTally(fx.db, USER, days, now, { index, of }), `${days} days, shard ${index} of ${of}`).toEqual(expected);
        }
      }
      expect(readRetentionByMaturity(fx.db, USER, days, now), `${days} days`).toEqual(referenceRetention(USER, days));
    }
  });
});
