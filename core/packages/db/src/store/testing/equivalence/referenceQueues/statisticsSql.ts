/**
 * Holds the SQLite statements that tally reviews, card maturity, usage and retention by interval
 * length. A comparison yields 0 or 1 in SQLite, so summing one counts the rows that meet it.
 * COALESCE turns the NULL sum of an empty set into 0, and TODAY_SUMMARY leaves its sums bare so
 * that an empty day stays visible. The unary plus in "+user_id" keeps that term off an index,
 * which leaves the search to the review_time range.
 */
export const GLOBAL_RETENTION =
  "SELECT COUNT(*) AS total, COALESCE(SUM(rating <> 'again'), 0) AS nonAgain " +
  'FROM reviews WHERE review_time >= ? AND +user_id = ?';

/**
 * The marks are spliced in as text, one placeholder per deck id, and the ids bind after the start
 * time and the user id. A deck with no review in the window gets no row at all, so a reader must
 * supply its zeros.
 */
export const deckRetention = (marks: string): string =>
  "SELECT deck_id AS deckId, COALESCE(SUM(rating <> 'again'), 0) AS nonAgain, COUNT(*) AS total " +
  `FROM reviews WHERE review_time >= ? AND +user_id = ? AND deck_id IN (${marks}) GROUP BY deck_id`;

// SUM over no rows is NULL, which is exactly the "no reviews today" shape.
export const TODAY_SUMMARY =
  'SELECT COUNT(*) AS totalReviews, ' +
  "SUM(rating = 'again') AS againCount, SUM(state_before = 'new') AS newCount, " +
  "SUM(state_before = 'learning') AS learnCount, SUM(state_before = 'review') AS reviewCount, " +
  "SUM(state_before = 'relearning') AS relearnCount, SUM(COALESCE(review_duration_ms, 0)) AS totalTimeMs " +
  'FROM reviews WHERE review_time >= ? AND +user_id = ?';

/**
 * The buckets do not overlap: a review card with 20 scheduled days is young, one with 21 is
 * mature. The alias c must stand for cards wherever this text is used.
 */
const MATURITY_COLUMNS =
  "COALESCE(SUM(c.state = 'new'), 0) AS newCount, " +
  "COALESCE(SUM(c.state IN ('learning', 'relearning')), 0) AS learningCount, " +
  "COALESCE(SUM(c.state = 'review' AND c.scheduled_days < 21), 0) AS youngCount, " +
  "COALESCE(SUM(c.state = 'review' AND c.scheduled_days >= 21), 0) AS matureCount";
/**
 * Ownership is tested on the deck reached through the note, not on the card's own user_id.
 */
const MATURITY_FROM = 'FROM cards c JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id';
export const MATURITY_ALL_DECKS = `SELECT ${MATURITY_COLUMNS} ${MATURITY_FROM} WHERE d.user_id = ?`;
/**
 * An aggregate without GROUP BY returns one row even when nothing matches, so an unknown deck or
 * another user's deck gives four zeros.
 */
export const MATURITY_ONE_DECK = `SELECT ${MATURITY_COLUMNS} ${MATURITY_FROM} WHERE d.user_id = ? AND d.id = ?`;

/**
 * Reviews in the window with state_before "review", each with the interval set
 * by the card's previous review (any time), or its own when it is the first.
 */
export const RETENTION_BY_MATURITY_ROWS =
  'WITH window_cards AS (SELECT DISTINCT card_id FROM reviews ' +
  "WHERE review_time >= @since AND +user_id = @userId AND state_before = 'review'), " +
  'ordered AS (SELECT r.card_id, r.review_time, r.rating, r.state_before, r.scheduled_days, ' +
  'LAG(r.scheduled_days) OVER (PARTITION BY r.card_id ORDER BY r.review_time) AS previous_days ' +
  'FROM reviews r JOIN window_cards w ON w.card_id = r.card_id WHERE r.user_id = @userId) ' +
  'SELECT card_id, review_time, rating, state_before, COALESCE(previous_days, scheduled_days) AS interval_days ' +
  "FROM ordered WHERE review_time >= @since AND state_before = 'review'";

export const USAGE_COUNTS =
  'SELECT (SELECT COUNT(*) FROM decks WHERE user_id = @userId) AS decksTotal, ' +
  '(SELECT COUNT(*) FROM cards WHERE user_id = @userId) AS cardsTotal, ' +
  '(SELECT COUNT(*) FROM decks WHERE user_id = @userId AND created_at >= @since) AS newDecks, ' +
  '(SELECT COUNT(*) FROM cards WHERE user_id = @userId AND created_at >= @since) AS newCards';
/**
 * Each duration is held between 0 and 300000 ms before it is added: null and -5 count as 0, and
 * 400000 counts as 300000. With two arguments MIN and MAX work per row here, and only SUM
 * aggregates.
 */
export const USAGE_REVIEWS =
  'SELECT COUNT(*) AS reviews, ' +
  'COALESCE(SUM(MIN(MAX(COALESCE(review_duration_ms, 0), 0), 300000)), 0) AS studyMs ' +
  'FROM reviews WHERE review_time >= ? AND +user_id = ?';

// The window's tallies in one statement, as the store read them before it read each window
// review once: the cards of one shard of @shards, @prior the rowids of their last reviews before
// the window, @days the local midnights from the window's first day on.
const SHARD_WINDOW_CARDS =
  'window_cards AS MATERIALIZED (SELECT DISTINCT card_id FROM reviews INDEXED BY idx_reviews_review_time ' +
  "WHERE review_time >= @since AND +user_id = @userId AND state_before = 'review' " +
  'AND COALESCE(unicode(substr(card_id, -1)) + 3 * unicode(substr(card_id, -2)) + 9 * unicode(substr(card_id, -3)), 0) % @shards = @shard)';
/**
 * The shard comes from the last three characters of the card id: for "abc" it is 99 + 3 * 98 + 9 *
 * 97 = 1266, so with 4 shards the card falls in shard 2. Each card has one shard, so tallies of
 * separate shards can be added up.
 */
export const SHARD_WINDOW_CARD_LIST = `WITH ${SHARD_WINDOW_CARDS} SELECT card_id FROM window_cards`;
export const RETENTION_BY_MATURITY_COUNTS =
  `WITH ${SHARD_WINDOW_CARDS}, ` +
  'prior AS MATERIALIZED (SELECT r.card_id, CASE WHEN r.user_id = @userId THEN r.scheduled_days ELSE ' +
  '(SELECT x.scheduled_days FROM reviews x INDEXED BY idx_reviews_card_id WHERE x.card_id = r.card_id AND +x.user_id = @userId ' +
  'AND x.review_time < @since ORDER BY x.review_time DESC LIMIT 1) END AS scheduled_days ' +
  'FROM json_each(@prior) j CROSS JOIN reviews r ON r.rowid = j.value), ' +
  'ordered AS (SELECT card_id, review_time, rating, state_before, scheduled_days, ' +
  'LAG(scheduled_days) OVER (PARTITION BY card_id ORDER BY review_time) AS previous_days FROM (' +
  'SELECT r.card_id, r.review_time, r.rating, r.state_before, r.scheduled_days FROM reviews r INDEXED BY idx_reviews_review_time ' +
  'WHERE r.review_time >= @since AND +r.user_id = @userId AND r.card_id IN window_cards ' +
  "UNION ALL SELECT card_id, '', NULL, NULL, scheduled_days FROM prior)), " +
  'in_window AS (SELECT card_id, review_time, rating, state_before, COALESCE(previous_days, scheduled_days) AS interval_days ' +
  "FROM ordered WHERE review_time >= @since AND state_before = 'review'), " +
  'days AS MATERIALIZED (SELECT CAST(key AS INTEGER) AS day, value AS start FROM json_each(@days)), ' +
  'dated AS (SELECT interval_days, rating, card_id, review_time, (SELECT MAX(day) FROM days WHERE start <= review_time) AS day FROM in_window), ' +
  'by_day AS (SELECT interval_days, rating, ROW_NUMBER() OVER (PARTITION BY card_id, day ORDER BY review_time) AS nth FROM dated) ' +
  'SELECT COALESCE(SUM(COALESCE(interval_days, 0) < @mature), 0) AS young, ' +
  "COALESCE(SUM(COALESCE(interval_days, 0) < @mature AND rating <> 'again'), 0) AS youngKept, " +
  'COALESCE(SUM(COALESCE(interval_days, 0) >= @mature), 0) AS mature, ' +
  "COALESCE(SUM(COALESCE(interval_days, 0) >= @mature AND rating <> 'again'), 0) AS matureKept " +
  'FROM by_day WHERE nth = 1';
