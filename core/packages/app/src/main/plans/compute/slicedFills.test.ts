// The kept pace sums and review tallies filled slice by slice, with the backend's other
// work (ratings, undo, corrections, another connection's writes) landing between slices:
// the kept figures must equal a full aggregate over the table afterwards.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { getSystemPerformanceNeeds, warmSystemPerformanceNeeds } from '../../classify/analytics/performanceNeeds';
import { ensureReviewTally, warmReviewTally } from '../../classify/analytics/reviewTally';
import { readPaceSums, warmPaceSums } from './paceSummary';

/**
 * Far fewer than the 30 seeded reviews, so a fill is still under way after the two or three turns
 * the tests wait.
 */
const SLICE = 4;
/**
 * Resolves from setImmediate, so awaiting it lets the event loop go round; an already resolved
 * promise would continue before other queued immediates ran.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let fx: Fixture;
let cards: string[];
let reviews: string[];

beforeEach(() => {
  fx = createFixture();
  const deck = fx.deck('D');
  cards = Array.from({ length: 5 }, () => fx.card(deck, { state: 'review' }));
  reviews = [];
  // Each card gets six reviews. Ten of the 30 are from "new" (i = 0, 3, … 27) and eight are misses
  // (i = 0, 4, … 28), with a different duration each, so a skipped or doubled row shows in the
  // sums.
  for (let i = 0; i < 30; i += 1) {
    reviews.push(
      fx.review(cards[i % 5]!, { state_before: i % 3 === 0 ? 'new' : 'review', rating: i % 4 === 0 ? 'again' : 'good', review_duration_ms: 1000 + i }),
    );
  }
  // Another user's review of a card that USER also reviewed: a fill that grouped by card without
  // limiting the user would count it.
  fx.review(cards[0]!, { user_id: OTHER_USER, review_duration_ms: 99_000 });
});
afterEach(() => fx.cleanup());

/**
 * Reads straight from the reviews, not-new first. The untouched seed gives 20300 ms over 20
 * samples, then 10135 ms over 10 from "new".
 */
const paceTruth = () =>
  [0, 1].map((isNew) => {
    const row = fx.row(
      "SELECT COALESCE(SUM(review_duration_ms), 0) AS totalMs, COUNT(review_duration_ms) AS samples FROM reviews WHERE user_id = ? AND (state_before = 'new') = ?",
      USER,
      isNew,
    )!;
    return { isNew, totalMs: row.totalMs, samples: row.samples };
  });
const tallyTruth = () =>
  fx.rows("SELECT card_id, COUNT(*) AS reviews, SUM(rating = 'again') AS misses FROM reviews WHERE user_id = ? GROUP BY card_id ORDER BY card_id", USER);
/**
 * A card whose reviews are all gone has no group in the full aggregate, so a kept row at 0 is left
 * out of the comparison.
 */
const kept = () => fx.rows('SELECT card_id, reviews, misses FROM need_tally WHERE user_id = ? AND reviews > 0 ORDER BY card_id', USER);

// What lands between two slices of the walk.
const MEANWHILE: Array<{ what: string; write: () => void }> = [
  { what: 'nothing', write: () => {} },
  { what: 'a rating', write: () => fx.review(cards[1]!, { state_before: 'review', rating: 'again', review_duration_ms: 7000 }) },
  { what: 'an undone rating', write: () => fx.exec('DELETE FROM reviews WHERE id = ?', reviews[2]) },
  { what: 'the last review undone', write: () => fx.exec('DELETE FROM reviews WHERE id = ?', reviews[29]) },
  { what: 'a corrected rating', write: () => fx.exec("UPDATE reviews SET rating = 'again', review_duration_ms = 50 WHERE id = ?", reviews[5]) },
  { what: 'a rating then its undo', write: () => fx.exec('DELETE FROM reviews WHERE id = ?', fx.review(cards[2]!, { review_duration_ms: 10 })) },
  {
    what: "another connection's write",
    // Commits through a second handle on the same file, outside the fixture's connection. Review 7
    // was not "new" and took 1007 ms, so the not-new sum must rise by 6993.
    write: () => {
      const other = new Database(path.join(fx.dir, 'tavro.db'));
      other.prepare('UPDATE reviews SET review_duration_ms = 8000 WHERE id = ?').run(reviews[7]);
      other.close();
    },
  },
];

describe('kept sums filled slice by slice', () => {
  it.each(MEANWHILE)('equal a full aggregate with $what between slices', async ({ write }) => {
    const filling = Promise.all([warmPaceSums(USER, SLICE), warmReviewTally(USER, SLICE)]);
    await turn();
    await turn();
    // Runs while both fills are pending. The closure looks up cards and reviews only now, so the
    // table built at load time reaches this test's fixture.
    write();
    await filling;
    expect(readPaceSums(USER)).toEqual(paceTruth());
    // kept() reads the table directly, so the tally has to be brought up to date first.
    ensureReviewTally(USER);
    expect(kept()).toEqual(tallyTruth());
    // And they stay current afterwards.
    fx.review(cards[3]!, { state_before: 'new', rating: 'again', review_duration_ms: 300 });
    expect(readPaceSums(USER)).toEqual(paceTruth());
    ensureReviewTally(USER);
    expect(kept()).toEqual(tallyTruth());
  });

  it('give the thread back between slices, and a read in between fills at once without counting twice', async () => {
    const filling = warmReviewTally(USER, SLICE);
    const pace = warmPaceSums(USER, SLICE);
    let turns = 0;
    const counting = (async () => {
      while (turns < 3) {
        await turn();
        turns += 1;
      }
    })();
    await counting;
    // Three turns have passed and no user is entered as filled, so the fill really gave way
    // partway.
    expect(fx.row('SELECT COUNT(*) AS n FROM need_tally_users')).toEqual({ n: 0 });
    ensureReviewTally(USER);
    expect(readPaceSums(USER)).toEqual(paceTruth());
    // The interrupted fills now run to their end; adding their remaining slices to the sums
    // already completed would count reviews twice.
    await Promise.all([filling, pace]);
    expect(kept()).toEqual(tallyTruth());
    expect(readPaceSums(USER)).toEqual(paceTruth());
  });

  it('share one fill between concurrent calls', async () => {
    const tallies = [warmReviewTally(USER, SLICE), warmReviewTally(USER, SLICE)];
    const sums = [warmPaceSums(USER, SLICE), warmPaceSums(USER, SLICE)];
    // toBe compares identity: the second call returns the very promise of the first.
    expect(tallies[0]).toBe(tallies[1]);
    expect(sums[0]).toBe(sums[1]);
    await Promise.all([...tallies, ...sums]);
  });

  it('stop when the connection closes under them', async () => {
    const filling = Promise.all([warmReviewTally(USER, SLICE), warmPaceSums(USER, SLICE)]);
    await turn();
    fx.db.close();
    // What matters is that neither fill rejects once its connection is gone.
    await expect(filling).resolves.toBeDefined();
  });

  it.each(MEANWHILE)('give the performance needs a read in one go gives, with $what between slices', async ({ write }) => {
    fx.exam('step1', [{ key: 'cardio', min: 10, max: 20 }, { key: 'renal', min: 5, max: 10 }]);
    cards.forEach((card, i) => fx.classify(card, 'step1', i % 2 ? 'cardio' : 'renal', 0.9));
    const now = new Date(Date.now() + 3 * 86_400_000);
    const warming = warmSystemPerformanceNeeds(USER, 'step1', now, 1);
    await turn();
    await turn();
    write();
    await warming;
    const kept = getSystemPerformanceNeeds(USER, 'step1', now);
    // A write to a card that changes nothing the needs read makes the next read start afresh.
    fx.exec('UPDATE cards SET due = due WHERE id = ?', cards[4]);
    expect(kept).toEqual(getSystemPerformanceNeeds(USER, 'step1', now));
    // Every card belongs to one of the two systems, so no review drops out: 30 with nothing
    // between, 31 after a rating, 29 after an undo.
    expect(kept.map((n) => n.total_reviews).reduce((a, b) => a + b)).toBe((tallyTruth() as { reviews: number }[]).reduce((a, r) => a + r.reviews, 0));
  });
});
