// The yield rows' text serves as a sub-query in another statement, as the plan computation
// joins it, with the exam id bound first and the fragment's values after it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { yieldCteBody } from './sql';

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
});
afterEach(() => fx.cleanup());

describe('yield rows as a sub-query', () => {
  it('joins cards to their rows and leaves unclassified cards with none', () => {
    const examId = fx.exam('sq', [{ key: 'a', min: 4, max: 6 }, { key: 'b', min: 1, max: 1 }]);
    const deck = fx.deck('D');
    const [inA, inB, none] = [fx.card(deck), fx.card(deck), fx.card(deck)];
    fx.classify(inA, 'sq', 'a', 0.8);
    fx.classify(inB, 'sq', 'b', 1);
    const joined = fx.rows(
      `SELECT c.id, y.yield_score AS score, y.system_key AS systemKey FROM cards c
       LEFT JOIN (${yieldCteBody('AND cc.user_id = ?')}) y ON y.card_id = c.id
       WHERE c.user_id = ? ORDER BY y.yield_score IS NULL, y.yield_score DESC`,
      examId,
      USER,
      USER,
    );
    expect(joined).toEqual([
      { id: inA, score: 80, systemKey: 'a' },
      { id: inB, score: 20, systemKey: 'b' },
      { id: none, score: null, systemKey: null },
    ]);
  });
});
