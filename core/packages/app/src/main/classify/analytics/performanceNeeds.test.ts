/*
 * Checks how each blueprint system's need follows from the user's reviews and the memory state of
 * the cards, on a database built anew for each test. One case fixes the figures and their order
 * for three systems; the other reads the same system again after each kind of write, so a result
 * kept from an earlier read would fail it. Cards are given near-perfect recall, which leaves the
 * share of 'again' ratings as what moves the need.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { getSystemPerformanceNeeds } from './performanceNeeds';

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
  fx.exam('px', [
    { key: 'a', min: 10, max: 20 },
    { key: 'b', min: 2, max: null },
    { key: 'c', min: 1, max: 3 },
  ]);
});
afterEach(() => fx.cleanup());

describe('system performance needs', () => {
  it('weighs lapse rate and forgetting, counts a two-system card in both, ignores other users', () => {
    const deck = fx.deck('D');
    const now = new Date();
    // Reviewed just now with a long stability: retrievability close to 1.
    const fresh = { state: 'review', stability: 1000, difficulty: 5, reps: 3, last_review: now.toISOString(), due: new Date(now.getTime() + 86_400_000 * 100).toISOString() };
    const shared = fx.card(deck, fresh);
    const onlyA = fx.card(deck, fresh);
    fx.classify(shared, 'px', 'a', 0.9, 0.5);
    fx.classify(shared, 'px', 'b', 0.9, 0.5);
    fx.classify(onlyA, 'px', 'a', 0.9, 1);
    fx.review(shared, { rating: 'again' });
    fx.review(shared, { rating: 'good' });
    fx.review(onlyA, { rating: 'good' });
    fx.review(onlyA, { rating: 'good' });
    // The only card in c belongs to the other user and was missed, so a leak between users would
    // show as a review and a need above 0 there.
    const theirs = fx.card(fx.deck('T', { user_id: OTHER_USER }), { ...fresh, user_id: OTHER_USER });
    fx.classify(theirs, 'px', 'c', 0.9, 1);
    fx.review(theirs, { rating: 'again', user_id: OTHER_USER });

    const needs = getSystemPerformanceNeeds(USER, 'px', now);
    // Highest need first, without the blueprint weight: weighted, a (15 × 0.125) would come before
    // b (1 × 0.25).
    expect(needs.map((n) => n.system_key)).toEqual(['b', 'a', 'c']);
    // A null maximum counts as 0, so b's midpoint is (2 + 0) / 2 = 1. Its reviews count whole
    // despite the 0.5 given to classify.
    expect(needs[0]).toMatchObject({ blueprint_weight_midpoint: 1, total_reviews: 2 });
    // One miss in two reviews is a rate of 0.5, and with almost no forgetting the need is half of
    // that.
    expect(needs[0]!.performance_need).toBeCloseTo(0.25, 2);
    expect(needs[1]).toMatchObject({ blueprint_weight_midpoint: 15, total_reviews: 4 });
    // Both cards count here: one miss in four reviews, 0.25, halved to 0.125.
    expect(needs[1]!.performance_need).toBeCloseTo(0.125, 2);
    expect(needs[2]).toEqual({ system_key: 'c', blueprint_weight_midpoint: 2, performance_need: 0, total_reviews: 0 });
    expect(getSystemPerformanceNeeds(USER, 'nope')).toEqual([]);
  });
  it('follows review writes after a first read: this connection, a rollback and another connection', () => {
    const deck = fx.deck('D');
    const now = new Date();
    const card = fx.card(deck, { state: 'review', stability: 1000, difficulty: 5, reps: 3, last_review: now.toISOString(), due: new Date(now.getTime() + 86_400_000 * 100).toISOString() });
    fx.classify(card, 'px', 'a', 0.9, 1);
    fx.review(card, { rating: 'good' });
    // The same `now` goes into every read, so a changed figure can only come from the writes
    // between them.
    const seen = () => getSystemPerformanceNeeds(USER, 'px', now).find((n) => n.system_key === 'a');
    expect(seen()).toMatchObject({ total_reviews: 1, performance_need: expect.closeTo(0, 2) });

    const missed = fx.review(card, { rating: 'again' });
    expect(seen()).toMatchObject({ total_reviews: 2, performance_need: expect.closeTo(0.25, 2) });

    expect(() =>
      fx.db.transaction(() => {
        // The insert succeeds before the throw undoes it, so the count must stay at 2.
        fx.review(card, { rating: 'again' });
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(seen()).toMatchObject({ total_reviews: 2 });

    fx.db.prepare('DELETE FROM reviews WHERE id = ?').run(missed);
    expect(seen()).toMatchObject({ total_reviews: 1, performance_need: expect.closeTo(0, 2) });

    // An import worker writes through a connection of its own.
    const other = new Database(path.join(fx.dir, 'tavro.db'));
    try {
      other.prepare("UPDATE reviews SET rating = 'again' WHERE card_id = ?").run(card);
    } finally {
      other.close();
    }
    // The row count is still 1 and only the rating changed, so noticing new or deleted rows would
    // not be enough: 1 miss of 1, halved, is 0.5.
    expect(seen()).toMatchObject({ total_reviews: 1, performance_need: expect.closeTo(0.5, 2) });
  });
});

