// The hot reads take the plan a fully analysed library gives them whatever the planner's
// statistics: none at all, the store's own bounded sample taken at open, or a full
// ANALYZE. The library is small but has the shape that
// misleads the planner: one user owning every row, a long review history and a few
// reviews today.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fetchAllCardsForStudy,
  fetchAllDueCardsCount,
  fetchDeckStats,
  fetchDueCards,
  fetchDueCardsCrossDeck,
  fetchRetentionByMaturity,
  fetchTodaySummary,
  fetchUserReviewHistory,
  searchNotes,
  upsertExamProfile,
} from '@tavro/db';
import { refreshStatistics } from '@tavro/db/store/connection';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { createFixture, DAY, HOUR, USER, type Fixture } from '@tavro/db/store/testing';
import {
  buildSessionQueue,
  fetchDeckYieldMix,
  fetchMissedCardStats,
  fetchMissRateTrend,
  getIntelligenceSummary,
  getSystemPerformanceNeeds,
  getYieldScores,
} from '../classify';
import { computePlan, getPlanProgress, getPlanRebalanceDelta } from '../plans';
import { fetchConfidenceCalibration, fetchDueForecast, fetchTrueRetention } from '../analytics';
import { accessPaths, captureStatements, type Captured } from './plans';

/**
 * Each deck has 10 new cards and 30 reviewed ones; a reviewed card gets 12 spread reviews and 6
 * per deck get a recent one, so a deck holds 30 × 12 + 6 = 366 reviews and the four decks 1464.
 */
const DECKS = 4;
const CARDS_PER_DECK = 40;
const REVIEWS_PER_CARD = 12;
/**
 * Read once, so every date in the library is an offset from the same instant.
 */
const NOW = Date.now();
const iso = (ms: number) => new Date(ms).toISOString();

type StatisticsState = 'never analysed' | 'analysed by the store' | 'fully analysed';

/**
 * Assigned in beforeAll. The closures in READS touch these only when they run, so the array can be
 * built while they are still undefined.
 */
let fx: Fixture;
let decks: string[];
let captured: Captured[];
/**
 * Shared by the inserted plan row and the plan progress reads, so both speak of the same
 * activation time.
 */
const activatedAt = iso(NOW - 6 * DAY);

/** The library: a few decks of cards with a year of reviews each. */
function build(): void {
  fx = createFixture();
  fx.exam('step1', [{ key: 'cardio', min: 10, max: 20 }, { key: 'renal', min: 5, max: 10 }]);
  decks = Array.from({ length: DECKS }, (_, d) => fx.deck(`Deck ${d}`));
  // better-sqlite3's transaction() returns a function, which the trailing call runs; the inserts
  // then share one commit instead of paying for one each.
  fx.db.transaction(() => {
    for (const deck of decks) {
      for (let i = 0; i < CARDS_PER_DECK; i += 1) {
        // Indexes 0 to 9 are new, 10 and 11 learning, 12 to 39 in review. A review card is due (i
        // % 20) - 3 days from NOW: card 20 is 3 days overdue, card 23 due at NOW and card 39, the
        // suspended one, 16 days ahead.
        const state = i < 10 ? 'new' : i < 12 ? 'learning' : 'review';
        const card = fx.card(deck, {
          state,
          due: state === 'review' ? iso(NOW + ((i % 20) - 3) * DAY) : iso(NOW - i * 60_000),
          last_review: state === 'new' ? null : iso(NOW - (i % 9) * DAY),
          stability: state === 'new' ? 0 : 4 + (i % 7),
          scheduled_days: i % 30,
          reps: state === 'new' ? 0 : REVIEWS_PER_CARD,
          suspended: i === 39 ? 1 : 0,
        });
        // Every third card stays unclassified; of the rest, odd ones go to cardio and even ones to
        // renal. This comes before the skip below, so new cards are classified too.
        if (i % 3 !== 0) fx.classify(card, 'step1', i % 2 ? 'cardio' : 'renal', 0.8);
        if (state === 'new') continue;
        for (let k = 0; k < REVIEWS_PER_CARD; k += 1) {
          // Steps of 30 days from about a year back: card 10 gets reviews 355 days ago down to 25
          // days ago. The latest possible, with i % 20 = 19, is still 16 days old, so recent
          // activity has to come from the extra review after the loop.
          const at = NOW - (365 - k * 30 - (i % 20)) * DAY;
          fx.review(card, { review_time: iso(at), state_before: k === 0 ? 'new' : 'review', rating: k % 4 === 0 ? 'again' : 'good', review_duration_ms: 6000 });
        }
        if (i % 5 === 0) fx.review(card, { review_time: iso(NOW - (i % 4) * HOUR - 60_000), state_before: 'review' });
      }
    }
  })();
  const examId = (fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'") as { id: number }).id;
  upsertExamProfile(USER, examId, iso(NOW + 120 * DAY).slice(0, 10), 'auto');
  fx.exec(
    `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter)
     VALUES ('plan-1', ?, 'step1', 'Plan', 30, 30, '{}', 'active', ?, ?, ?, NULL)`,
    USER, activatedAt, activatedAt, activatedAt,
  );
}

// Every hot read, run once through the app's own function; the statements each one runs
// are the ones whose plans are compared.
const READS: Array<{ read: string; run: () => unknown }> = [
  { read: 'deck queue, capped', run: () => fetchDueCards(decks[1]!, USER, 5, 50, 'step1') },
  { read: 'deck queue within a plan scope', run: () => fetchDueCards(decks[1]!, USER, 5, 50, 'step1', { deckIds: null }) },
  { read: 'cross-deck queue', run: () => fetchDueCardsCrossDeck(USER, null, 5, 50, 'step1') },
  {
    read: 'cross-deck queue after a classification',
    // Writing a column back to itself changes no value but still counts as an update, so update
    // triggers fire. It has to come after the plain cross-deck read: a statement is recorded under
    // the first read that runs it, so this entry holds only what the update newly brings in.
    run: () => {
      fx.exec('UPDATE card_classifications SET classified_at = classified_at WHERE rowid = (SELECT MIN(rowid) FROM card_classifications)');
      return fetchDueCardsCrossDeck(USER, null, 5, 50, 'step1');
    },
  },
  { read: 'cross-deck queue, one new-card budget', run: () => fetchDueCardsCrossDeck(USER, decks, 5, 50, 'step1', 20) },
  { read: 'Study again', run: () => fetchAllCardsForStudy(decks[2]!) },
  { read: 'deck counts within a plan scope', run: () => fetchDeckStats(decks[1]!, USER, 5, 50, { deckIds: null }) },
  { read: 'due count of all decks', run: () => fetchAllDueCardsCount(USER, 5, 50) },
  { read: "today's summary", run: () => fetchTodaySummary(USER) },
  { read: 'retention by maturity', run: () => fetchRetentionByMaturity(USER, 30) },
  { read: 'review history, a year', run: () => fetchUserReviewHistory(USER) },
  { read: 'true retention, 6 months', run: () => fetchTrueRetention(USER, 6) },
  { read: 'confidence calibration, 30 days', run: () => fetchConfidenceCalibration(USER, 30) },
  { read: 'due forecast, a year', run: () => fetchDueForecast(USER, 365) },
  { read: 'plan progress', run: () => getPlanProgress(USER, activatedAt, null) },
  { read: 'plan progress of two decks', run: () => getPlanProgress(USER, activatedAt, decks.slice(0, 2)) },
  { read: 'plan rebalance', run: () => getPlanRebalanceDelta(USER, 'step1') },
  { read: 'plan view', run: () => computePlan(USER, 'step1') },
  { read: 'plan view of two decks', run: () => computePlan(USER, 'step1', decks.slice(0, 2)) },
  { read: 'performance needs', run: () => getSystemPerformanceNeeds(USER, 'step1') },
  { read: 'intelligence summary', run: () => getIntelligenceSummary(USER) },
  { read: 'missed cards, 30 days', run: () => fetchMissedCardStats(USER, 'step1', 30) },
  { read: 'missed cards, all time', run: () => fetchMissedCardStats(USER, 'step1', null) },
  { read: 'miss-rate trend', run: () => fetchMissRateTrend(USER, 30) },
  { read: 'yield scores', run: () => getYieldScores(USER, 'step1') },
  { read: 'yield queue', run: () => buildSessionQueue(USER, 'step1', 50) },
  { read: 'yield mix of the decks', run: () => fetchDeckYieldMix(USER, decks, 'step1') },
];

function useStatistics(db: Database.Database, state: StatisticsState): void {
  // SQLite creates these tables only when an ANALYZE has run, so both must already exist here.
  db.exec('DELETE FROM sqlite_stat1; DELETE FROM sqlite_stat4');
  if (state === 'fully analysed') {
    // Zero lifts the row limit, so ANALYZE reads the indexes in full rather than sampling them.
    db.pragma('analysis_limit = 0');
    db.exec('ANALYZE');
    return;
  }
  // Deleting the rows does not change what the connection has already loaded. This form gathers
  // nothing; it makes the planner reload the statistics tables, now empty.
  db.exec('ANALYZE sqlite_schema');
  // The store's own refresh at open: a bounded sample, corrected where it knows the shape.
  if (state === 'analysed by the store') refreshStatistics(db);
}

beforeAll(() => {
  build();
  // The app builds the deck summary just after the opening: the reads meet it built instead
  // of building it (and its staging table) themselves.
  syncDeckSummary(fx.db, new Date().toISOString());
  // The reads run only here. The tests explain the recorded SQL again with its first arguments, so
  // the statistics are the only thing that varies between two plans.
  captured = captureStatements(READS);
});

afterAll(() => fx.cleanup());

describe('plans of the hot reads', () => {
  it.each(['never analysed', 'analysed by the store'] as const)(
    'take on a library %s the indexes they take when it is fully analysed',
    (state) => {
      // Guards against a capture that recorded too little, since an empty list would pass the
      // comparison below.
      expect(captured.filter((c) => /\bFROM reviews\b/.test(c.sql)).length).toBeGreaterThan(5);
      // The paths must be taken before the next useStatistics call, because accessPaths prepares
      // each statement afresh under the statistics in force at that moment.
      useStatistics(fx.db, 'fully analysed');
      const full = captured.map((c) => accessPaths(fx.db, c));
      useStatistics(fx.db, state);
      const other = captured.map((c) => accessPaths(fx.db, c));
      // Joined paths are compared, so a different table order counts as a difference as well as a
      // different index.
      const differing = captured
        .map((c, i) => ({ read: c.read, sql: c.sql.replace(/\s+/g, ' ').slice(0, 160), full: full[i], [state]: other[i] }))
        .filter((row, i) => full[i]!.join() !== other[i]!.join());
      expect(differing).toEqual([]);
    },
  );

  it("include the cross-deck queue's own statements: its candidates, the ranking's proxies (read by card, and for the cards classified since) and the chosen cards", () => {
    const crossDeck = captured.filter((c) => c.read === 'cross-deck queue').map((c) => c.sql);
    // The patterns match the SQL text itself, so rewording these queries means updating them here;
    // the pattern is passed as the message to show which one found nothing.
    for (const statement of [/SELECT id, rid, part, due, ord, new_left, review_left/, /FROM open_cards o WHERE o.state = 'new'/, /FROM json_each\(@rids\) j CROSS JOIN cards c/]) {
      expect(crossDeck.some((sql) => statement.test(sql)), String(statement)).toBe(true);
    }
    const afterClassification = captured.filter((c) => c.read === 'cross-deck queue after a classification').map((c) => c.sql);
    expect(afterClassification.some((sql) => /INDEXED BY idx_card_classifications_card_id/.test(sql))).toBe(true);
  });

  it('note search passes over the notes in one go and looks each deck up, whatever the statistics', () => {
    // Captured apart from READS, so note search is held only to avoiding one path, not to equal
    // plans.
    const search = captureStatements([{ read: 'note search', run: () => searchNotes(USER, 'Front') }]);
    expect(search.length).toBeGreaterThan(0);
    for (const state of ['never analysed', 'analysed by the store', 'fully analysed'] as const) {
      useStatistics(fx.db, state);
      for (const statement of search) expect(accessPaths(fx.db, statement), state).not.toContain('SEARCH n by idx_notes_deck_id');
    }
  });

  // This test gives one review to another owner in the shared fixture, so it belongs after the
  // tests that need a one-user library.
  it('the store marks the owner index of a one-user library as matching every row', () => {
    useStatistics(fx.db, 'never analysed');
    refreshStatistics(fx.db);
    const reviews = (fx.row('SELECT COUNT(*) AS n FROM reviews') as { n: number }).n;
    // The first number is the index's row count, the second the average rows per distinct user_id.
    // Equal numbers, such as 1464 and 1464, say one user matches everything; two owners would
    // average 732.
    expect(fx.row("SELECT stat FROM sqlite_stat1 WHERE idx = 'idx_reviews_user_id'")).toEqual({ stat: `${reviews} ${reviews}` });
    // A second owner's row makes the shape unknown again: the sampled figure stays.
    fx.exec("UPDATE reviews SET user_id = 'user-2' WHERE rowid = (SELECT MAX(rowid) FROM reviews)");
    // Cleared again so that the figure read below comes from the second refresh alone.
    useStatistics(fx.db, 'never analysed');
    refreshStatistics(fx.db);
    expect(fx.row("SELECT stat FROM sqlite_stat1 WHERE idx = 'idx_reviews_user_id'")).not.toEqual({ stat: `${reviews} ${reviews}` });
  });
});
