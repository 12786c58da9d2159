// Each card's review and miss counts, kept per connection so the performance needs do not
// join every review again: a temporary table filled per user and kept current by temporary
// triggers on this connection's review writes. It is part of the connection's
// transactions, so a rolled-back write leaves no trace, and it is read afresh when another
// connection (an import worker) has written to the database file.
//
// The channels fill it with `warmReviewTally` first: slice by slice, giving the backend's
// thread back between slices. While a user's fill is under way, that user is listed in
// need_tally_build; a deletion of one of their reviews marks the fill stale (it may have
// counted the row already), and a changed review clears everything, as it always did.
import { keptSums } from '@tavro/db/store/summary';

// Reviews per slice of the fill: each slice writes a row per card it meets into the tally's
// keyed table, several times the work of a slice of plain sums, so its slices are smaller.
export const TALLY_SLICE_ROWS = 3_000;

const MISS = (r: 'NEW' | 'OLD') => `(${r}.rating = 'again')`;
const TALLIED = (r: 'NEW' | 'OLD') => `${r}.user_id IN (SELECT user_id FROM need_tally_users)`;

const INSTALL = `
CREATE TEMP TABLE IF NOT EXISTS need_tally_users (user_id TEXT PRIMARY KEY);
CREATE TEMP TABLE IF NOT EXISTS need_tally_build (user_id TEXT PRIMARY KEY, stale INTEGER NOT NULL DEFAULT 0);
CREATE TEMP TABLE IF NOT EXISTS need_tally (
  user_id TEXT NOT NULL, card_id TEXT NOT NULL, reviews INTEGER NOT NULL, misses INTEGER NOT NULL,
  PRIMARY KEY (user_id, card_id)
);
CREATE TEMP TRIGGER IF NOT EXISTS need_tally_ai AFTER INSERT ON reviews WHEN ${TALLIED('NEW')} BEGIN
  INSERT INTO need_tally (user_id, card_id, reviews, misses) VALUES (NEW.user_id, NEW.card_id, 1, ${MISS('NEW')})
  ON CONFLICT (user_id, card_id) DO UPDATE SET reviews = reviews + 1, misses = misses + excluded.misses;
END;
CREATE TEMP TRIGGER IF NOT EXISTS need_tally_ad AFTER DELETE ON reviews WHEN ${TALLIED('OLD')} BEGIN
  UPDATE need_tally SET reviews = reviews - 1, misses = misses - ${MISS('OLD')} WHERE user_id = OLD.user_id AND card_id = OLD.card_id;
END;
CREATE TEMP TRIGGER IF NOT EXISTS need_tally_build_ad AFTER DELETE ON reviews
WHEN OLD.user_id IN (SELECT user_id FROM need_tally_build) BEGIN
  UPDATE need_tally_build SET stale = 1 WHERE user_id = OLD.user_id;
END;
CREATE TEMP TRIGGER IF NOT EXISTS need_tally_au AFTER UPDATE OF user_id, card_id, rating ON reviews BEGIN
  DELETE FROM need_tally_users;
  DELETE FROM need_tally_build;
  DELETE FROM need_tally;
END;`;

const HAS_USER = 'SELECT 1 FROM need_tally_users WHERE user_id = ?';
const FILL = `
INSERT INTO need_tally (user_id, card_id, reviews, misses)
-- One pass over the table beats a lookup per row of the user index.
SELECT user_id, card_id, COUNT(*), SUM(rating = 'again') FROM reviews NOT INDEXED WHERE user_id = ? GROUP BY card_id`;
// One range of the log, added to what earlier ranges counted.
const FILL_RANGE = `
INSERT INTO need_tally (user_id, card_id, reviews, misses)
SELECT user_id, card_id, COUNT(*), SUM(rating = 'again') FROM reviews
WHERE rowid > @from AND rowid <= @to AND +user_id = @user GROUP BY card_id
ON CONFLICT (user_id, card_id) DO UPDATE SET reviews = reviews + excluded.reviews, misses = misses + excluded.misses`;
const ADD_USER = 'INSERT INTO need_tally_users (user_id) VALUES (?)';
const DROP_USER_ROWS = 'DELETE FROM need_tally WHERE user_id = ?';
const START_BUILD = 'INSERT OR REPLACE INTO need_tally_build (user_id, stale) VALUES (?, 0)';
const BUILD_FRESH = 'SELECT 1 FROM need_tally_build WHERE user_id = ? AND stale = 0';
const END_BUILD = 'DELETE FROM need_tally_build WHERE user_id = ?';
const CLEAR = 'DELETE FROM need_tally_users; DELETE FROM need_tally_build; DELETE FROM need_tally;';
const tally = keptSums({
  install: INSTALL,
  clear: CLEAR,
  buildFresh: BUILD_FRESH,
  endBuild: END_BUILD,
  isKept: (db, userId) => db.prepare(HAS_USER).get(userId) !== undefined,
  begin: (db, userId) => {
    db.transaction(() => {
      db.prepare(DROP_USER_ROWS).run(userId);
      db.prepare(START_BUILD).run(userId);
    })();
    const fillRange = db.prepare(FILL_RANGE);
    return {
      add: (from, to) => fillRange.run({ from, to, user: userId }),
      keep: () => db.prepare(ADD_USER).run(userId),
    };
  },
});

/** Makes `need_tally` hold the user's per-card review and miss counts, for a join in the same statement or transaction. */
export function ensureReviewTally(userId: string): void {
  const db = tally.current();
  if (db.prepare(HAS_USER).get(userId)) return;
  // In one go: a fill under way for the user is given up, its partial counts dropped.
  db.transaction(() => {
    db.prepare(END_BUILD).run(userId);
    db.prepare(DROP_USER_ROWS).run(userId);
    db.prepare(FILL).run(userId);
    db.prepare(ADD_USER).run(userId);
  })();
}

/**
 * Fills the user's tally without holding the backend's thread for more than a slice;
 * resolves at once when it is kept already. Concurrent calls share one fill.
 */
export function warmReviewTally(userId: string, sliceRows: number = TALLY_SLICE_ROWS): Promise<void> {
  return tally.warm(userId, sliceRows);
}
