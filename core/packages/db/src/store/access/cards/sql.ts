/*
 * Holds the SQL text for reading, inserting, counting and unsuspending cards. The list queries
 * select the shared card and note columns, so their rows fit the positional reader in
 * common/cardWithNote. A `marks` argument is a ready run of question marks, one per id, and values
 * are bound in the order the marks stand.
 */
import { CARD_AVAILABLE, CARD_BY_ID_WITH_NOTE_FROM, CARD_NOTE_COLUMNS, CARD_WITH_NOTE_FROM } from '../common';

const SELECT_CARDS = `SELECT ${CARD_NOTE_COLUMNS} FROM ${CARD_WITH_NOTE_FROM}`;

export const SELECT_CARD = 'SELECT * FROM cards WHERE id = ?';
export const SELECT_NOTE_CARDS = 'SELECT * FROM cards WHERE note_id = ?';
export const INSERT_CARD =
  'INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, elapsed_days, ' +
  'scheduled_days, reps, lapses, last_review, created_at, updated_at, anki_id, ease_factor) VALUES ' +
  '(@id, @user_id, @note_id, @template_index, @state, @due, @stability, @difficulty, @elapsed_days, ' +
  '@scheduled_days, @reps, @lapses, @last_review, @now, @now, @anki_id, @ease_factor)';

/**
 * Bind the ids, then the user. The unary plus keeps the user_id test from being served by an
 * index.
 */
export const cardsByIds = (marks: string): string =>
  `SELECT ${CARD_NOTE_COLUMNS} FROM ${CARD_BY_ID_WITH_NOTE_FROM} WHERE c.id IN (${marks}) AND +c.user_id = ? AND ${CARD_AVAILABLE}`;

/**
 * NULL sorts first, so cards without a last_review lead and the limit cuts the latest reviewed.
 */
export const ALL_CARDS_FOR_STUDY =
  `${SELECT_CARDS} WHERE n.deck_id = ? AND ${CARD_AVAILABLE} ORDER BY c.last_review ASC LIMIT ?`;
export const ALL_CARDS_FOR_DECK =
  `${SELECT_CARDS} WHERE n.deck_id = ? ORDER BY n.created_at ASC, n.rowid ASC, c.template_index ASC`;
/** The deck's notes in the order its cards are listed. */
export const DECK_NOTES_IN_ORDER = 'SELECT n.id FROM notes n WHERE n.deck_id = ? ORDER BY n.created_at ASC, n.rowid ASC';
/** The cards of a run of the deck's notes (a JSON list of ids), in the deck's card order. */
export const CARDS_OF_NOTES =
  `${SELECT_CARDS} WHERE n.id IN (SELECT value FROM json_each(?)) ORDER BY n.created_at ASC, n.rowid ASC, c.template_index ASC`;

/**
 * The window is half open: a card due exactly at its end falls in the next one.
 */
export const countDueInWindowSql = (marks: string): string =>
  'SELECT COUNT(*) AS n FROM cards c JOIN notes n ON n.id = c.note_id ' +
  `WHERE n.deck_id IN (${marks}) AND c.user_id = ? AND c.state IN ('learning', 'relearning', 'review') ` +
  'AND c.suspended = 0 AND c.due >= ? AND c.due < ?';

/** Triage columns in the order they are written. */
export const TRIAGE_COLUMNS = ['suspended', 'buried_until', 'flag', 'is_leech'] as const;
/**
 * `suspended <> 0` keeps unsuspended cards out of the change count and their updated_at untouched.
 */
export const UNSUSPEND_DECK =
  'UPDATE cards SET suspended = 0, updated_at = ? WHERE user_id = ? AND suspended <> 0 ' +
  'AND note_id IN (SELECT id FROM notes WHERE deck_id = ?)';
