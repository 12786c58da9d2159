/*
 * Checks that the counts fetchDeckStats returns match the cards again after a transaction on the
 * same connection is undone, both when it held a card insert and when it held the read that first
 * met another connection's commit.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fetchDeckStats } from '../access/decks';
import { fixtureAt, USER, type Fixture } from '../testing';

let fx: Fixture;
fixtureAt('2025-06-10T12:00:00.000Z', (created) => {
  fx = created;
});

const counts = (deck: string) => {
  const { newTotal, learningCount, totalCount } = fetchDeckStats(deck, USER);
  return { newTotal, learningCount, totalCount };
};

describe('the deck summary', () => {
  it('follows a write that is rolled back, and a rebuild that is rolled back', () => {
    const deck = fx.deck();
    fx.cards(deck, [{ state: 'new' }, { state: 'learning' }]);
    expect(counts(deck)).toEqual({ newTotal: 1, learningCount: 1, totalCount: 2 });
    // The throw makes the transaction roll back and then surfaces here. An assertion failing
    // inside `work` brings its own message instead of 'undone', so toThrow still fails the test.
    const rollBack = (work: () => void) =>
      expect(() =>
        fx.db.transaction(() => {
          work();
          throw new Error('undone');
        })(),
      ).toThrow('undone');

    rollBack(() => {
      fx.card(deck, { state: 'new' });
      expect(counts(deck)).toEqual({ newTotal: 2, learningCount: 1, totalCount: 3 });
    });
    expect(counts(deck)).toEqual({ newTotal: 1, learningCount: 1, totalCount: 2 });

    // Another connection adds a card; the rebuild that notices it is then rolled back.
    const other = new Database(path.join(fx.dir, 'tavro.db'));
    other.prepare("UPDATE cards SET state = 'new' WHERE state = 'learning'").run();
    other.close();
    // The emptied and refilled tables and the recorded data version must go back together. If the
    // version alone survived, the read below would take the old 1 new, 1 learning as current.
    rollBack(() => expect(counts(deck)).toEqual({ newTotal: 2, learningCount: 0, totalCount: 2 }));
    expect(counts(deck)).toEqual({ newTotal: 2, learningCount: 0, totalCount: 2 });
  });
});
