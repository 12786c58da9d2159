/**
 * Statements that read what a deletion log entry stores: whole rows for the data, and counts or
 * card rows for the meta. Cards are tied to a deck through their note's deck_id, in the single and
 * the list forms alike, so both count the same cards.
 */
export const SELECT_DECK_ROW = 'SELECT * FROM decks WHERE id = ?';
export const SELECT_NOTE_ROW = 'SELECT * FROM notes WHERE id = ?';
export const SELECT_NOTE_CARDS = 'SELECT * FROM cards WHERE note_id = ?';
export const SELECT_DECK_NOTES = 'SELECT * FROM notes WHERE deck_id = ?';
export const SELECT_DECK_NOTE_CARDS =
  'SELECT c.* FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?';

export const COUNT_DECK_NOTES = 'SELECT COUNT(*) AS n FROM notes WHERE deck_id = ?';
export const COUNT_DECK_CARDS =
  'SELECT COUNT(*) AS n FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?';
/**
 * EXISTS only asks whether a classification is there, so a card with three of them still counts as
 * one.
 */
export const COUNT_DECK_CLASSIFIED =
  'SELECT COUNT(DISTINCT c.id) AS n FROM cards c JOIN notes n ON n.id = c.note_id ' +
  'WHERE n.deck_id = ? AND EXISTS (SELECT 1 FROM card_classifications cc WHERE cc.card_id = c.id)';

// The list statements take "IN (?, ...)" with one mark per id of the chunk.
export const selectDeckRows = (marks: string): string => `SELECT * FROM decks WHERE id IN (${marks})`;
/**
 * GROUP BY returns no row for a deck without notes, rather than a row with 0.
 */
export const countNotesByDeck = (marks: string): string =>
  `SELECT deck_id, COUNT(*) AS n FROM notes WHERE deck_id IN (${marks}) GROUP BY deck_id`;
export const countCardsByDeck = (marks: string): string =>
  `SELECT n.deck_id AS deck_id, COUNT(*) AS n FROM cards c JOIN notes n ON n.id = c.note_id ` +
  `WHERE n.deck_id IN (${marks}) GROUP BY n.deck_id`;
export const countClassifiedByDeck = (marks: string): string =>
  `SELECT n.deck_id AS deck_id, COUNT(DISTINCT c.id) AS n FROM cards c JOIN notes n ON n.id = c.note_id ` +
  `WHERE n.deck_id IN (${marks}) AND EXISTS (SELECT 1 FROM card_classifications cc WHERE cc.card_id = c.id) ` +
  `GROUP BY n.deck_id`;
