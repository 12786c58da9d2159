export const SELECT_USER_DECKS = 'SELECT * FROM decks WHERE user_id = ? ORDER BY created_at DESC';
export const SELECT_DECK = 'SELECT * FROM decks WHERE id = ?';
export const INSERT_DECK =
  'INSERT INTO decks (id, user_id, name, description, created_at, updated_at, algorithm, parent_id, anki_id, anki_meta) ' +
  "VALUES (@id, @user_id, @name, @description, @now, @now, 'fsrs', @parent_id, @anki_id, @anki_meta)";
/** Deck columns `updateDeck` may write, in this order. */
export const DECK_UPDATE_COLUMNS = ['name', 'description', 'algorithm', 'parent_id', 'anki_id'] as const;

// Oldest first, so that a queue over "all decks" has a stable deck order.
export const SELECT_USER_DECK_IDS = 'SELECT id FROM decks WHERE +user_id = ? ORDER BY created_at, id';

export const selectDecksByAnkiIds = (marks: string): string =>
  `SELECT * FROM decks WHERE user_id = ? AND anki_id IN (${marks})`;
export const countClassifiedCards = (marks: string): string =>
  'SELECT COUNT(DISTINCT c.id) AS n FROM cards c JOIN notes n ON n.id = c.note_id ' +
  `WHERE n.deck_id IN (${marks}) AND EXISTS (SELECT 1 FROM card_classifications cc WHERE cc.card_id = c.id)`;

export const SELECT_GRADING_NOTICE = 'SELECT 1 AS present FROM sync_metadata WHERE key = ?';
export const DELETE_GRADING_NOTICE = 'DELETE FROM sync_metadata WHERE key = ?';
export const GRADING_NOTICE_KEY_PREFIX = 'fsrs_grading_notice:';

// Deck deletion, one chunk of deck ids at a time.
export const deleteClassificationsOfDecks = (marks: string): string =>
  'DELETE FROM card_classifications WHERE card_id IN ' +
  `(SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id IN (${marks}))`;
export const detachChildDecks = (marks: string): string =>
  `UPDATE decks SET parent_id = NULL WHERE parent_id IN (${marks})`;
export const deleteDeckRows = (marks: string): string => `DELETE FROM decks WHERE id IN (${marks})`;

// Studied-today counts go by the review's own deck and prior state. They read the
// day's reviews by the time index whatever the planner's statistics say: the user_id
// index matches every review of a single-user database, and a DISTINCT over card_id
// tempts the planner into walking the card index over the whole log.
export const COUNT_STUDIED_TODAY =
  "SELECT COUNT(DISTINCT CASE WHEN state_before = 'new' THEN card_id END) AS newStudied, " +
  "COUNT(DISTINCT CASE WHEN state_before = 'review' THEN card_id END) AS reviewStudied " +
  'FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ? AND deck_id = ?';
export const newCardsStudiedToday = (marks: string): string =>
  'SELECT DISTINCT card_id FROM reviews INDEXED BY idx_reviews_review_time ' +
  `WHERE review_time >= ? AND +user_id = ? AND state_before = 'new' AND deck_id IN (${marks})`;

/** Today's studied counts of every deck at once, by the review's own deck. */
export const STUDIED_TODAY_BY_DECK =
  "SELECT deck_id AS deckId, COUNT(DISTINCT CASE WHEN state_before = 'new' THEN card_id END) AS newStudied, " +
  "COUNT(DISTINCT CASE WHEN state_before = 'review' THEN card_id END) AS reviewStudied " +
  'FROM reviews INDEXED BY idx_reviews_review_time WHERE review_time >= ? AND +user_id = ? GROUP BY deck_id';
/** Each deck's new cards studied today, by the review's own deck: the plan-scope caps count them across decks. */
export const NEW_STUDIED_TODAY_BY_DECK =
  'SELECT DISTINCT deck_id AS deckId, card_id AS cardId FROM reviews INDEXED BY idx_reviews_review_time ' +
  "WHERE review_time >= ? AND +user_id = ? AND state_before = 'new'";
