export const GLOBAL_RETENTION =
  "SELECT COUNT(*) AS total, COALESCE(SUM(rating <> 'again'), 0) AS nonAgain " +
  'FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ?';

export const deckRetention = (marks: string): string =>
  "SELECT deck_id AS deckId, COALESCE(SUM(rating <> 'again'), 0) AS nonAgain, COUNT(*) AS total " +
  `FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ? AND deck_id IN (${marks}) GROUP BY deck_id`;
/** The same over a stretch of the window: `review_time >= ? AND review_time < ?`. */
export const deckRetentionStretch = (marks: string): string =>
  "SELECT deck_id AS deckId, COALESCE(SUM(rating <> 'again'), 0) AS nonAgain, COUNT(*) AS total " +
  `FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND review_time < ? AND +user_id = ? AND deck_id IN (${marks}) GROUP BY deck_id`;

// SUM over no rows is NULL, which is exactly the "no reviews today" shape.
export const TODAY_SUMMARY =
  'SELECT COUNT(*) AS totalReviews, ' +
  "SUM(rating = 'again') AS againCount, SUM(state_before = 'new') AS newCount, " +
  "SUM(state_before = 'learning') AS learnCount, SUM(state_before = 'review') AS reviewCount, " +
  "SUM(state_before = 'relearning') AS relearnCount, SUM(COALESCE(review_duration_ms, 0)) AS totalTimeMs " +
  'FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ?';

const MATURITY_COLUMNS =
  "COALESCE(SUM(c.state = 'new'), 0) AS newCount, " +
  "COALESCE(SUM(c.state IN ('learning', 'relearning')), 0) AS learningCount, " +
  "COALESCE(SUM(c.state = 'review' AND c.scheduled_days < 21), 0) AS youngCount, " +
  "COALESCE(SUM(c.state = 'review' AND c.scheduled_days >= 21), 0) AS matureCount";
// Over all decks: cards carry their owner, the owner of their deck, and one pass over the
// table is cheaper than an index walk with the deck join (most cards are the user's).
export const MATURITY_ALL_DECKS = `SELECT ${MATURITY_COLUMNS} FROM cards c NOT INDEXED WHERE c.user_id = ?`;
/** The same over a stretch of the table's rowids (still read by rowid, not by an index). */
export const MATURITY_ALL_DECKS_STRETCH = `SELECT ${MATURITY_COLUMNS} FROM cards c NOT INDEXED WHERE c.user_id = ? AND c.rowid >= ? AND c.rowid < ?`;

/** The cards of one shard of @shards (by the last characters of their id); @shards 1 is every card. */
const IN_SHARD =
  'COALESCE(unicode(substr(card_id, -1)) + 3 * unicode(substr(card_id, -2)) + 9 * unicode(substr(card_id, -3)), 0) % @shards = @shard';

/**
 * Reviews in the window with state_before "review", each with the interval set
 * by the card's previous review (any time), or its own when it is the first. Only the cards
 * of one shard of @shards (by the last characters of their id) are read, so a long history
 * can be tallied on several connections at once; @shards 1 reads every card.
 */
const WINDOW_CARDS =
  'window_cards AS MATERIALIZED (SELECT DISTINCT card_id FROM reviews INDEXED BY idx_reviews_review_time ' +
  `WHERE review_time >= @since AND +user_id = @userId AND state_before = 'review' AND ${IN_SHARD})`;
const WINDOW_REVIEWS =
  `WITH ${WINDOW_CARDS}, ` +
  'ordered AS (SELECT r.card_id, r.review_time, r.rating, r.state_before, r.scheduled_days, ' +
  'LAG(r.scheduled_days) OVER (PARTITION BY r.card_id ORDER BY r.review_time) AS previous_days ' +
  'FROM window_cards w CROSS JOIN reviews r INDEXED BY idx_reviews_card_id ON r.card_id = w.card_id WHERE +r.user_id = @userId), ' +
  'in_window AS (SELECT card_id, review_time, rating, state_before, COALESCE(previous_days, scheduled_days) AS interval_days ' +
  "FROM ordered WHERE review_time >= @since AND state_before = 'review')";

export const RETENTION_BY_MATURITY_ROWS = `${WINDOW_REVIEWS} SELECT * FROM in_window`;

/** A review of the window after the last local midnight passed in @days: counted in the backend. */
export const REVIEW_AFTER_DAYS =
  "SELECT 1 FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= @end AND +user_id = @userId AND state_before = 'review' LIMIT 1";

/** The user's reviews in the window, of the cards of one shard. */
export const WINDOW_SHARD_REVIEWS =
  'SELECT card_id, review_time, rating, state_before, scheduled_days FROM reviews INDEXED BY idx_reviews_review_time ' +
  `WHERE review_time >= @since AND +user_id = @userId AND ${IN_SHARD}`;

/** The rowids of the reviews stamped from @from to before @to, in time order, as one text. */
export const REVIEW_ROWIDS_BETWEEN =
  'SELECT group_concat(rowid) FROM (SELECT rowid FROM reviews INDEXED BY idx_reviews_review_time ' +
  'WHERE review_time >= @from AND review_time < @to ORDER BY review_time, rowid)';
/** The same for every review stamped before @to. */
export const REVIEW_ROWIDS_BEFORE =
  'SELECT group_concat(rowid) FROM (SELECT rowid FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time < @to ORDER BY review_time, rowid)';
export const EARLIEST_REVIEW_TIME = 'SELECT MIN(review_time) FROM reviews';
export const HIGHEST_REVIEW_ROWID = 'SELECT MAX(rowid) FROM reviews';
/** The time of each review of the JSON list @ids stamped before @before. */
export const REVIEW_TIMES_BEFORE =
  'SELECT r.rowid, r.review_time FROM json_each(@ids) j CROSS JOIN reviews r ON r.rowid = j.value WHERE r.review_time < @before';

/** For each card of the JSON list @cards, the rowids of all its reviews (the card index alone): ids split by ",", cards by ";". */
export const CARD_REVIEW_ROWIDS =
  "SELECT group_concat(ids, ';') FROM " +
  '(SELECT (SELECT group_concat(r.rowid) FROM reviews r INDEXED BY idx_reviews_card_id WHERE r.card_id = j.value) AS ids FROM json_each(@cards) j)';

/**
 * The interval set by each card's last review before the window, from the JSON list @prior of
 * those reviews' rowids (see priorReviews.ts): one of another user's is replaced by the card's
 * last one of the user before the window (none: NULL).
 */
export const PRIOR_INTERVALS =
  'SELECT r.card_id, CASE WHEN r.user_id = @userId THEN r.scheduled_days ELSE ' +
  '(SELECT x.scheduled_days FROM reviews x INDEXED BY idx_reviews_card_id WHERE x.card_id = r.card_id AND +x.user_id = @userId ' +
  'AND x.review_time < @since ORDER BY x.review_time DESC LIMIT 1) END AS scheduled_days ' +
  'FROM json_each(@prior) j CROSS JOIN reviews r ON r.rowid = j.value';

export const USAGE_COUNTS =
  'SELECT (SELECT COUNT(*) FROM decks WHERE user_id = @userId) AS decksTotal, ' +
  '(SELECT COUNT(*) FROM cards WHERE user_id = @userId) AS cardsTotal, ' +
  '(SELECT COUNT(*) FROM decks WHERE user_id = @userId AND created_at >= @since) AS newDecks, ' +
  '(SELECT COUNT(*) FROM cards WHERE user_id = @userId AND created_at >= @since) AS newCards';
export const USAGE_DECK_COUNTS =
  'SELECT (SELECT COUNT(*) FROM decks WHERE user_id = @userId) AS decksTotal, ' +
  '(SELECT COUNT(*) FROM decks WHERE user_id = @userId AND created_at >= @since) AS newDecks';
/** One stretch of rowids of the cards table: its cards of the user, and those created since the instant. */
export const USAGE_CARDS_STRETCH =
  'SELECT COUNT(*) AS cardsTotal, COALESCE(SUM(created_at >= @since), 0) AS newCards FROM cards NOT INDEXED ' +
  'WHERE rowid >= @from AND rowid < @to AND user_id = @userId';
export const USAGE_REVIEWS =
  'SELECT COUNT(*) AS reviews, ' +
  'COALESCE(SUM(MIN(MAX(COALESCE(review_duration_ms, 0), 0), 300000)), 0) AS studyMs ' +
  'FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ?';
