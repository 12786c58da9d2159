// Filling the summary in one pass, and moving its watermark on.
import { conditions, counted, dueOpenReview, held, INSERT_COUNTS, open, openUnscheduled } from './rules';

export const CLEAR_SUMMARY = 'DELETE FROM deck_card_summary';
export const CLEAR_HELD = 'DELETE FROM held_cards';
export const CLEAR_DUE = 'DELETE FROM due_reviews';
export const CLEAR_OPEN = 'DELETE FROM open_cards';

// The build reads every card with its deck once, note by note (each note's cards by the
// note index), into a scratch table; the counts and lists are then derived in memory.
export const BUILD_STAGE =
  'CREATE TEMP TABLE deck_summary_stage AS SELECT c.rowid AS rid, n.deck_id, c.state, c.due, c.suspended, ' +
  'c.buried_until, c.is_leech, c.id, c.user_id FROM notes n CROSS JOIN cards c ON c.note_id = n.id';
export const DROP_STAGE = 'DROP TABLE IF EXISTS temp.deck_summary_stage';

export const BUILD_SUMMARY =
  `${INSERT_COUNTS} SELECT s.deck_id, ` +
  conditions('s').map((c) => `SUM${counted(c)}`).join(', ') +
  ' FROM deck_summary_stage s GROUP BY s.deck_id';

export const BUILD_HELD =
  'INSERT INTO held_cards (rid, deck_id, state, due, buried_until, id, user_id) ' +
  `SELECT rid, deck_id, state, due, buried_until, id, user_id FROM deck_summary_stage s WHERE ${held('s')}`;

export const BUILD_OPEN =
  'INSERT INTO open_cards (rid, deck_id, state, due, id, user_id) ' +
  `SELECT rid, deck_id, state, due, id, user_id FROM deck_summary_stage s WHERE ${openUnscheduled('s')}`;

export const BUILD_DUE =
  'INSERT INTO due_reviews (rid, deck_id, due) ' +
  `SELECT rid, deck_id, due FROM deck_summary_stage s WHERE ${dueOpenReview('s', '@now')}`;

export const SET_CLOCK =
  'INSERT INTO deck_summary_clock (id, watermark, stale, data_version) VALUES (1, @now, 0, @version) ' +
  'ON CONFLICT (id) DO UPDATE SET watermark = excluded.watermark, stale = 0, data_version = excluded.data_version';
export const READ_CLOCK = 'SELECT watermark, stale, data_version AS dataVersion FROM deck_summary_clock WHERE id = 1';

/** Open review cards that fell due after the watermark and by @now, listed with their decks. */
export const ADVANCE_DUE =
  'INSERT OR REPLACE INTO due_reviews (rid, deck_id, due) SELECT c.rowid, n.deck_id, c.due ' +
  'FROM cards c INDEXED BY idx_cards_due JOIN notes n ON n.id = c.note_id ' +
  `WHERE c.due > @from AND c.due <= @now AND c.state = 'review' AND ${open('c')}`;
/** The clock went back: cards due after the new instant are not due yet. */
export const UNLIST_LATER_DUE = 'DELETE FROM due_reviews WHERE due > @now';
export const MOVE_WATERMARK = 'UPDATE deck_summary_clock SET watermark = @now WHERE id = 1';
