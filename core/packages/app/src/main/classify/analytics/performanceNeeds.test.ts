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
    const theirs = fx.card(fx.deck('T', { user_id: OTHER_USER }), { ...fresh, user_id: OTHER_USER });
    fx.classify(theirs, 'px', 'c', 0.9, 1);
    fx.review(theirs, { rating: 'again', user_id: OTHER_USER });

    const needs = getSystemPerformanceNeeds(USER, 'px', now);
    expect(needs.map((n) => n.system_key)).toEqual(['b', 'a', 'c']);
    expect(needs[0]).toMatchObject({ blueprint_weight_midpoint: 1, total_reviews: 2 });
    expect(needs[0]!.performance_need).toBeCloseTo(0.25, 2);
    expect(needs[1]).toMatchObject({ blueprint_weight_midpoint: 15, total_reviews: 4 });
    expect(needs[1]!.performance_need).toBeCloseTo(0.125, 2);
    expect(needs[2]).toEqual({ system_key: 'c', blueprint_weight_midpoint: 2, performance_need: 0, total_reviews: 0 });
    expect(getSystemPerformanceNeeds(USER, 'nope')).toEqual([]);
  });
});
