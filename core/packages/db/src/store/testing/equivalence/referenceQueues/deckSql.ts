import { CARD_AVAILABLE, CARD_BURIED_NOW } from '../../../access/common';

export const SELECT_USER_DECKS = 'SELECT * FROM decks WHERE user_id = ? ORDER BY created_at DESC';
export const SELECT_DECK = 'SELECT * FROM decks WHERE id = ?';
export const INSERT_DECK =
  'INSERT INTO decks (id, user_id, name, description, created_at, updated_at, algorithm, parent_id, anki_id, anki_meta) ' +
  "VALUES (@id, @user_id, @name, @description, @now, @now, 'fsrs', @parent_id, @anki_id, @anki_meta)";
/** Deck columns `updateDeck` may write, in this order. */
export const DECK_UPDATE_COLUMNS = ['name', 'description', 'algorithm', 'parent_id', 'anki_id'] as const;

// Oldest first, so that a queue over "all decks" has a stable deck order.
export const SELECT_USER_DECK_IDS = 'SELECT id FROM decks WHERE user_id = ? ORDER BY created_at, id';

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

// Studied-today counts go by the review's own deck and prior state. The unary
// plus keeps SQLite on the review_time index: the user_id index matches every
// review of a single-user database and would scan the whole log.
export const COUNT_STUDIED_TODAY =
  "SELECT COUNT(DISTINCT CASE WHEN state_before = 'new' THEN card_id END) AS newStudied, " +
  "COUNT(DISTINCT CASE WHEN state_before = 'review' THEN card_id END) AS reviewStudied " +
  'FROM reviews WHERE review_time >= ? AND +user_id = ? AND deck_id = ?';
export const newCardsStudiedToday = (marks: string): string =>
  'SELECT DISTINCT card_id FROM reviews ' +
  `WHERE review_time >= ? AND +user_id = ? AND state_before = 'new' AND deck_id IN (${marks})`;

export const DECK_CARD_COUNTS =
  'SELECT COUNT(*) AS totalCount, ' +
  'COALESCE(SUM(c.is_leech <> 0), 0) AS leechCount, ' +
  'COALESCE(SUM(c.suspended <> 0), 0) AS suspendedCount, ' +
  `COALESCE(SUM(${CARD_BURIED_NOW}), 0) AS buriedCount, ` +
  `COALESCE(SUM(${CARD_AVAILABLE} AND c.state = 'new'), 0) AS newTotal, ` +
  `COALESCE(SUM(${CARD_AVAILABLE} AND c.state IN ('learning', 'relearning')), 0) AS learningCount, ` +
  `COALESCE(SUM(${CARD_AVAILABLE} AND c.state = 'review' AND c.due <= @now), 0) AS reviewCount ` +
  'FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = @deckId';

export const DUE_BY_DECK_AND_STATE =
  'SELECT n.deck_id AS deckId, c.state AS state, COUNT(*) AS n ' +
  'FROM cards c JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id ' +
  `WHERE d.user_id = @userId AND ${CARD_AVAILABLE} ` +
  "AND (c.state IN ('new', 'learning', 'relearning') OR (c.state = 'review' AND c.due <= @now)) " +
  'GROUP BY n.deck_id, c.state';
