/*
 * Checks the kept pace sums against a full aggregate or fixed figures after inserts, updates, a
 * deletion, a rollback and a write from a second connection. Each test starts on a fresh fixture.
 * The tests read the sums before the later writes, because a first read fills them from the table
 * and would not show whether they are kept current.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { readPaceSums } from './paceSummary';

let fx: Fixture;
beforeEach(() => {
  fx = createFixture();
});
afterEach(() => fx.cleanup());

/** The sums as a full aggregate over the table computes them. */
const truth = (userId = USER) =>
  [0, 1].map((isNew) => {
    const row = fx.row(
      "SELECT COALESCE(SUM(review_duration_ms), 0) AS totalMs, COUNT(review_duration_ms) AS samples FROM reviews WHERE user_id = ? AND (state_before = 'new') = ?",
      userId,
      isNew,
    )!;
    return { isNew, totalMs: row.totalMs, samples: row.samples };
  });

describe('kept pace sums', () => {
  it('follow every review write of the connection', () => {
    const card = fx.card(fx.deck('D'));
    fx.review(card, { state_before: 'new', review_duration_ms: 4000 });
    // This read fills the sums; the writes below must then reach them through the triggers.
    expect(readPaceSums(USER)).toEqual(truth());
    const second = fx.review(card, { state_before: 'review', review_duration_ms: 1000 });
    fx.review(card, { state_before: 'review', review_duration_ms: null });
    // The untimed review adds no sample, so the count for kind 0 stays at 1.
    expect(readPaceSums(USER)).toEqual([{ isNew: 0, totalMs: 1000, samples: 1 }, { isNew: 1, totalMs: 4000, samples: 1 }]);
    // Moves a review between kinds: kind 0 drops to no samples, and kind 1 rises to 7000 ms over
    // 2.
    fx.exec("UPDATE reviews SET state_before = 'new', review_duration_ms = 3000 WHERE id = ?", second);
    expect(readPaceSums(USER)).toEqual(truth());
    // A duration replacing null has nothing to subtract, so kind 0 only gains 500 ms and one
    // sample.
    fx.exec("UPDATE reviews SET review_duration_ms = 500 WHERE review_duration_ms IS NULL");
    expect(readPaceSums(USER)).toEqual(truth());
    fx.exec('DELETE FROM reviews WHERE id = ?', second);
    expect(readPaceSums(USER)).toEqual(truth());
    expect(readPaceSums(OTHER_USER)).toEqual([{ isNew: 0, totalMs: 0, samples: 0 }, { isNew: 1, totalMs: 0, samples: 0 }]);
  });

  it('leave no trace of a rolled-back write', () => {
    const card = fx.card(fx.deck('D'));
    fx.review(card, { review_duration_ms: 2000 });
    const before = readPaceSums(USER);
    expect(() =>
      fx.db.transaction(() => {
        fx.review(card, { review_duration_ms: 9000 });
        // Rows come ordered by kind, so index 1 is the new-card row; it already includes the
        // uncommitted review.
        expect(readPaceSums(USER)[1]).toMatchObject({ samples: 2 });
        throw new Error('abort');
      })(),
    ).toThrow('abort');
    expect(readPaceSums(USER)).toEqual(before);
  });

  it('are read afresh after another connection wrote to the file', () => {
    const card = fx.card(fx.deck('D'));
    fx.review(card, { review_duration_ms: 2000 });
    // The result is dropped on purpose: the read leaves kept sums that the other connection's
    // write makes outdated.
    readPaceSums(USER);
    const other = new Database(path.join(fx.dir, 'tavro.db'));
    try {
      // Temporary triggers belong to one connection, so this update does not fire them.
      other.prepare('UPDATE reviews SET review_duration_ms = 7000').run();
    } finally {
      other.close();
    }
    expect(readPaceSums(USER)[1]).toEqual({ isNew: 1, totalMs: 7000, samples: 1 });
  });
});
