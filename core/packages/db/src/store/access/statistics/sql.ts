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

/**
 * Reviews in the window with state_before "review", each with the interval set
 * by the card's previous review (any time), or its own when it is the first. Only the cards
 * of one shard of @shards (by the last characters of their id) are read, so a long history
 * can be tallied on several connections at once; @shards 1 reads every card.
 */
const WINDOW_CARDS =
  'window_cards AS MATERIALIZED (SELECT DISTINCT card_id FROM reviews INDEXED BY idx_reviews_review_time ' +
  "WHERE review_time >= @since AND +user_id = @userId AND state_before = 'review' " +
  'AND COALESCE(unicode(substr(card_id, -1)) + 3 * unicode(substr(card_id, -2)) + 9 * unicode(substr(card_id, -3)), 0) % @shards = @shard)';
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

/**
 * The young/mature tallies of the window from each card's last review before it. @prior lists
 * the rowids of those reviews (found from the review indexes alone, see priorReviews.ts); one of
 * another user's is replaced by the card's last one of the user, as the card's whole history is
 * read otherwise. The window's own reviews of the cards follow in time order.
 */
const WINDOW_REVIEWS_AFTER_PRIOR =
  `WITH ${WINDOW_CARDS}, ` +
  'prior AS MATERIALIZED (SELECT r.card_id, CASE WHEN r.user_id = @userId THEN r.scheduled_days ELSE ' +
  '(SELECT x.scheduled_days FROM reviews x INDEXED BY idx_reviews_card_id WHERE x.card_id = r.card_id AND +x.user_id = @userId ' +
  'AND x.review_time < @since ORDER BY x.review_time DESC LIMIT 1) END AS scheduled_days ' +
  'FROM json_each(@prior) j CROSS JOIN reviews r ON r.rowid = j.value), ' +
  'ordered AS (SELECT card_id, review_time, rating, state_before, scheduled_days, ' +
  'LAG(scheduled_days) OVER (PARTITION BY card_id ORDER BY review_time) AS previous_days FROM (' +
  'SELECT r.card_id, r.review_time, r.rating, r.state_before, r.scheduled_days FROM reviews r INDEXED BY idx_reviews_review_time ' +
  'WHERE r.review_time >= @since AND +r.user_id = @userId AND r.card_id IN window_cards ' +
  // Before every review of the window: an empty time sorts first.
  "UNION ALL SELECT card_id, '', NULL, NULL, scheduled_days FROM prior)), " +
  'in_window AS (SELECT card_id, review_time, rating, state_before, COALESCE(previous_days, scheduled_days) AS interval_days ' +
  "FROM ordered WHERE review_time >= @since AND state_before = 'review')";

/** The rowids of the reviews before the window, in time order, as one text. */
export const REVIEW_ROWIDS_BEFORE =
  'SELECT group_concat(rowid) FROM (SELECT rowid FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time < @since ORDER BY review_time, rowid)';

/** For each card of the window (of one shard), the rowids of all its reviews: ids split by ",", cards by ";". */
export const WINDOW_CARD_REVIEW_ROWIDS =
  `WITH ${WINDOW_CARDS} SELECT group_concat(ids, ';') FROM ` +
  '(SELECT (SELECT group_concat(r.rowid) FROM reviews r INDEXED BY idx_reviews_card_id WHERE r.card_id = w.card_id) AS ids FROM window_cards w)';

/**
 * The young/mature tallies of the window, each card counted by its first review of
 * each local day. @days lists the local midnights from the window's first day on,
 * in order; @end is the last of them, after every review of the window.
 */
export const RETENTION_BY_MATURITY_COUNTS =
  `${WINDOW_REVIEWS_AFTER_PRIOR}, ` +
  // Materialized, so the day list is parsed once rather than for every answer.
  'days AS MATERIALIZED (SELECT CAST(key AS INTEGER) AS day, value AS start FROM json_each(@days)), ' +
  'dated AS (SELECT interval_days, rating, card_id, review_time, (SELECT MAX(day) FROM days WHERE start <= review_time) AS day FROM in_window), ' +
  'by_day AS (SELECT interval_days, rating, ROW_NUMBER() OVER (PARTITION BY card_id, day ORDER BY review_time) AS nth FROM dated) ' +
  'SELECT COALESCE(SUM(COALESCE(interval_days, 0) < @mature), 0) AS young, ' +
  "COALESCE(SUM(COALESCE(interval_days, 0) < @mature AND rating <> 'again'), 0) AS youngKept, " +
  'COALESCE(SUM(COALESCE(interval_days, 0) >= @mature), 0) AS mature, ' +
  "COALESCE(SUM(COALESCE(interval_days, 0) >= @mature AND rating <> 'again'), 0) AS matureKept " +
  'FROM by_day WHERE nth = 1';
export const USAGE_COUNTS =
  'SELECT (SELECT COUNT(*) FROM decks WHERE user_id = @userId) AS decksTotal, ' +
  '(SELECT COUNT(*) FROM cards WHERE user_id = @userId) AS cardsTotal, ' +
  '(SELECT COUNT(*) FROM decks WHERE user_id = @userId AND created_at >= @since) AS newDecks, ' +
  '(SELECT COUNT(*) FROM cards WHERE user_id = @userId AND created_at >= @since) AS newCards';
export const USAGE_REVIEWS =
  'SELECT COUNT(*) AS reviews, ' +
  'COALESCE(SUM(MIN(MAX(COALESCE(review_duration_ms, 0), 0), 300000)), 0) AS studyMs ' +
  'FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ?';
