// What the queues and counts read from the summary.
import { DB_NOW } from './rules';

/**
 * Available review cards due by @now with their decks: the listed open ones and the
 * held ones whose burial is over. Read after the watermark was moved to @now.
 */
export const AVAILABLE_DUE_REVIEWS =
  'SELECT rid, deck_id, due FROM due_reviews UNION ALL ' +
  `SELECT rid, deck_id, due FROM held_cards WHERE state = 'review' AND due <= @now AND buried_until <= ${DB_NOW}`;

/**
 * Available new, learning and relearning cards with their decks: the listed open ones
 * and the held ones whose burial is over.
 */
export const AVAILABLE_UNSCHEDULED =
  'SELECT rid, deck_id, state, due, id, user_id FROM open_cards UNION ALL ' +
  "SELECT rid, deck_id, state, due, id, user_id FROM held_cards WHERE state IN ('new', 'learning', 'relearning') " +
  `AND buried_until <= ${DB_NOW}`;

/** The open list's new cards with their decks: the cross-deck queue keeps them ranked between writes. */
export const OPEN_NEW_CARDS = "SELECT rid, deck_id, due, id, user_id FROM open_cards WHERE state = 'new'";
/** The same for the rowids in the JSON list ?. */
export const OPEN_NEW_CARDS_BY_RID = `${OPEN_NEW_CARDS} AND rid IN (SELECT value FROM json_each(?))`;

/** AVAILABLE_UNSCHEDULED without the open list's new cards (OPEN_NEW_CARDS). */
export const AVAILABLE_UNSCHEDULED_BUT_OPEN_NEW =
  "SELECT rid, deck_id, state, due, id, user_id FROM open_cards WHERE state IN ('learning', 'relearning') UNION ALL " +
  "SELECT rid, deck_id, state, due, id, user_id FROM held_cards WHERE state IN ('new', 'learning', 'relearning') " +
  `AND buried_until <= ${DB_NOW}`;

/** A deck's counts as the deck statistics define them, at @now (due) and the database's clock (burials). */
function countsFor(keys: string): string {
  return (
    `WITH k AS (${keys}), ` +
    'h AS (SELECT deck_id, ' +
    `SUM(buried_until > ${DB_NOW}) AS buried, ` +
    `SUM(buried_until <= ${DB_NOW} AND state = 'new') AS new_free, ` +
    `SUM(buried_until <= ${DB_NOW} AND state IN ('learning', 'relearning')) AS learning_free, ` +
    `SUM(buried_until <= ${DB_NOW} AND state = 'review' AND due <= @now) AS review_free ` +
    'FROM held_cards WHERE deck_id IN (SELECT deck_id FROM k) GROUP BY deck_id), ' +
    'd AS (SELECT deck_id, COUNT(*) AS due FROM due_reviews WHERE deck_id IN (SELECT deck_id FROM k) GROUP BY deck_id) ' +
    'SELECT k.deck_id AS deckId, ' +
    'COALESCE(s.total, 0) AS totalCount, COALESCE(s.leech, 0) AS leechCount, ' +
    'COALESCE(s.suspended, 0) AS suspendedCount, COALESCE(h.buried, 0) AS buriedCount, ' +
    'COALESCE(s.new_open, 0) + COALESCE(h.new_free, 0) AS newTotal, ' +
    'COALESCE(s.learning_open, 0) + COALESCE(h.learning_free, 0) AS learningCount, ' +
    'COALESCE(d.due, 0) + COALESCE(h.review_free, 0) AS reviewCount ' +
    'FROM k LEFT JOIN deck_card_summary s ON s.deck_id = k.deck_id LEFT JOIN h ON h.deck_id = k.deck_id ' +
    'LEFT JOIN d ON d.deck_id = k.deck_id'
  );
}

export const DECK_COUNTS = countsFor('SELECT @deckId AS deck_id');
export const USER_DECK_COUNTS = countsFor('SELECT id AS deck_id FROM decks WHERE +user_id = @userId');

/** A deck's cards by maturity, when the deck is @userId's (zeros otherwise). */
export const DECK_MATURITY =
  'SELECT COALESCE(s.new_all, 0) AS newCount, COALESCE(s.learning_all, 0) AS learningCount, ' +
  'COALESCE(s.young, 0) AS youngCount, COALESCE(s.mature, 0) AS matureCount ' +
  'FROM (SELECT 1) LEFT JOIN decks d ON d.id = @deckId AND d.user_id = @userId LEFT JOIN deck_card_summary s ON s.deck_id = d.id';
