// Filling the summary, in one pass or a stretch of cards at a time, and moving its watermark on.
import { ADD_ON_CONFLICT, conditions, counted, dueOpenReview, held, INSERT_COUNTS, open, openUnscheduled } from './rules';

export const CLEAR_SUMMARY = 'DELETE FROM deck_card_summary';
export const CLEAR_HELD = 'DELETE FROM held_cards';
export const CLEAR_DUE = 'DELETE FROM due_reviews';
export const CLEAR_OPEN = 'DELETE FROM open_cards';

const STAGE_COLUMNS = 'rid, deck_id, state, due, suspended, buried_until, is_leech, scheduled_days, id, user_id';
const STAGED = 'c.rowid, n.deck_id, c.state, c.due, c.suspended, c.buried_until, c.is_leech, c.scheduled_days, c.id, c.user_id';
export const CLEAR_STAGE = 'DELETE FROM deck_summary_stage';

// The whole build reads every card with its deck once, note by note (each note's cards by
// the note index), into the scratch table; the counts and lists are then derived from it.
export const STAGE_ALL =
  `INSERT INTO deck_summary_stage (${STAGE_COLUMNS}) SELECT ${STAGED} FROM notes n CROSS JOIN cards c ON c.note_id = n.id`;

// A stepped build stages the cards of one stretch of rowids (from, to] at a time.
export const STAGE_RANGE =
  `INSERT INTO deck_summary_stage (${STAGE_COLUMNS}) SELECT ${STAGED} FROM cards c CROSS JOIN notes n ON n.id = c.note_id ` +
  'WHERE c.rowid > @from AND c.rowid <= @to';
/** How many cards follow rowid @from, up to @rows, and the last of them. */
export const STRETCH_END =
  'SELECT COUNT(*) AS cards, MAX(rowid) AS last FROM (SELECT rowid FROM cards WHERE rowid > @from ORDER BY rowid LIMIT @rows)';

// Added to what is there: a stepped build derives its counts a stretch at a time.
export const BUILD_SUMMARY =
  `${INSERT_COUNTS} SELECT s.deck_id, ` +
  conditions('s').map((c) => `SUM${counted(c)}`).join(', ') +
  ` FROM deck_summary_stage s GROUP BY s.deck_id ${ADD_ON_CONFLICT}`;

export const BUILD_HELD =
  'INSERT OR REPLACE INTO held_cards (rid, deck_id, state, due, buried_until, id, user_id) ' +
  `SELECT rid, deck_id, state, due, buried_until, id, user_id FROM deck_summary_stage s WHERE ${held('s')}`;

export const BUILD_OPEN =
  'INSERT OR REPLACE INTO open_cards (rid, deck_id, state, due, id, user_id) ' +
  `SELECT rid, deck_id, state, due, id, user_id FROM deck_summary_stage s WHERE ${openUnscheduled('s')}`;

export const BUILD_DUE =
  'INSERT OR REPLACE INTO due_reviews (rid, deck_id, due) ' +
  `SELECT rid, deck_id, due FROM deck_summary_stage s WHERE ${dueOpenReview('s', '@now')}`;

export const SET_CLOCK =
  'INSERT INTO deck_summary_clock (id, watermark, stale, data_version, built_to) VALUES (1, @now, 0, @version, @builtTo) ' +
  'ON CONFLICT (id) DO UPDATE SET watermark = excluded.watermark, stale = 0, data_version = excluded.data_version, ' +
  'built_to = excluded.built_to';
export const READ_CLOCK =
  'SELECT watermark, stale, data_version AS dataVersion, built_to AS builtTo FROM deck_summary_clock WHERE id = 1';
/** A stepped build has counted every card up to rowid @to. */
export const MOVE_FRONTIER = 'UPDATE deck_summary_clock SET built_to = @to WHERE id = 1';

/** Open review cards that fell due after the watermark and by @now, listed with their decks. */
export const ADVANCE_DUE =
  'INSERT OR REPLACE INTO due_reviews (rid, deck_id, due) SELECT c.rowid, n.deck_id, c.due ' +
  'FROM cards c INDEXED BY idx_cards_due JOIN notes n ON n.id = c.note_id ' +
  `WHERE c.due > @from AND c.due <= @now AND c.state = 'review' AND ${open('c')}`;
/** The clock went back: cards due after the new instant are not due yet. */
export const UNLIST_LATER_DUE = 'DELETE FROM due_reviews WHERE due > @now';
export const MOVE_WATERMARK = 'UPDATE deck_summary_clock SET watermark = @now WHERE id = 1';
