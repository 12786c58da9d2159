// Each card's review and miss counts, kept per connection so the performance needs do not
// join every review again: a temporary table filled per user on first use and kept current
// by temporary triggers on this connection's review writes. It is part of the connection's
// transactions, so a rolled-back write leaves no trace, and it is read afresh when another
// connection (an import worker) has written to the database file.
import { getDb, type Db } from '@tavro/db/store/connection';

const MISS = (r: 'NEW' | 'OLD') => `(${r}.rating = 'again')`;
const TALLIED = (r: 'NEW' | 'OLD') => `${r}.user_id IN (SELECT user_id FROM need_tally_users)`;

const INSTALL = `
CREATE TEMP TABLE IF NOT EXISTS need_tally_users (user_id TEXT PRIMARY KEY);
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
CREATE TEMP TRIGGER IF NOT EXISTS need_tally_au AFTER UPDATE OF user_id, card_id, rating ON reviews BEGIN
  DELETE FROM need_tally_users;
  DELETE FROM need_tally;
END;`;

const HAS_USER = 'SELECT 1 FROM need_tally_users WHERE user_id = ?';
const FILL = `
INSERT INTO need_tally (user_id, card_id, reviews, misses)
-- One pass over the table beats a lookup per row of the user index.
SELECT user_id, card_id, COUNT(*), SUM(rating = 'again') FROM reviews NOT INDEXED WHERE user_id = ? GROUP BY card_id`;
const ADD_USER = 'INSERT INTO need_tally_users (user_id) VALUES (?)';
const CLEAR = 'DELETE FROM need_tally_users; DELETE FROM need_tally;';

const versions = new WeakMap<Db, number>();

/** Makes `need_tally` hold the user's per-card review and miss counts, for a join in the same statement or transaction. */
export function ensureReviewTally(userId: string): void {
  const db = getDb();
  db.exec(INSTALL);
  const version = db.pragma('data_version', { simple: true }) as number;
  if (versions.get(db) !== version) {
    db.exec(CLEAR);
    versions.set(db, version);
  }
  if (db.prepare(HAS_USER).get(userId)) return;
  db.transaction(() => {
    db.prepare(FILL).run(userId);
    db.prepare(ADD_USER).run(userId);
  })();
}
