// Per-deck card counts kept beside the connection, so deck counts need not join every
// card to its deck on each call. Everything here lives in the connection's TEMP schema:
// it needs no migration, goes with the connection and is rebuilt by the next one.
//
// A card is "open" when unsuspended and never buried; unsuspended cards with a burial
// instant are "held" and listed one by one (they are few), because whether they are
// available depends on the clock. Open review cards due by the watermark instant are
// listed too, with their deck, so neither the counts nor the queues walk the due index
// over every new card; a read moves the watermark to its own instant first, which adds
// only the cards that fell due in between.

/** The database's clock in the stored instant form, once per statement. */
export const DB_NOW = "(SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

export const SUMMARY_COLUMNS = [
  'total',
  'leech',
  'suspended',
  'held',
  'new_open',
  'learning_open',
] as const;

const open = (r: string): string => `${r}.suspended = 0 AND ${r}.buried_until IS NULL`;
const held = (r: string): string => `${r}.suspended = 0 AND ${r}.buried_until IS NOT NULL`;

/** Conditions, column by column, under which card row `r` counts in that column. */
function conditions(r: string): string[] {
  return [
    '1',
    `${r}.is_leech <> 0`,
    `${r}.suspended <> 0`,
    held(r),
    `${open(r)} AND ${r}.state = 'new'`,
    `${open(r)} AND ${r}.state IN ('learning', 'relearning')`,
  ];
}

/** Open review card due by the watermark: listed in due_reviews. */
const dueOpenReview = (r: string, watermark: string): string =>
  `${open(r)} AND ${r}.state = 'review' AND ${r}.due <= ${watermark}`;

const WATERMARK = '(SELECT watermark FROM deck_summary_clock WHERE id = 1)';
const counted = (condition: string): string => `(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

const ADD_ON_CONFLICT =
  'ON CONFLICT (deck_id) DO UPDATE SET ' + SUMMARY_COLUMNS.map((c) => `${c} = ${c} + excluded.${c}`).join(', ');
const INSERT_COUNTS = `INSERT INTO deck_card_summary (deck_id, ${SUMMARY_COLUMNS.join(', ')})`;

/** Adds (sign 1) or removes (sign -1) one card row's counts in the deck of its note. */
function cardDelta(r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const values = conditions(r).map((c) => `${sign === 1 ? '' : '-'}${counted(c)}`);
  return `${INSERT_COUNTS} SELECT n.deck_id, ${values.join(', ')} FROM notes n WHERE n.id = ${r}.note_id ${ADD_ON_CONFLICT};`;
}

/** Moves a card row's counts from its old values to its new ones, within one deck. */
function cardChange(): string {
  const oldC = conditions('OLD');
  const values = conditions('NEW').map((c, i) => `${counted(c)} - ${counted(oldC[i])}`);
  return `${INSERT_COUNTS} SELECT n.deck_id, ${values.join(', ')} FROM notes n WHERE n.id = NEW.note_id ${ADD_ON_CONFLICT};`;
}

/** Adds or removes the counts of every card of note `noteId` in deck `deckId`. */
function noteDelta(noteId: string, deckId: string, sign: 1 | -1): string {
  const values = conditions('c').map((c) => `${sign === 1 ? '' : '-'}SUM${counted(c)}`);
  return (
    `${INSERT_COUNTS} SELECT ${deckId}, ${values.join(', ')} FROM cards c WHERE c.note_id = ${noteId} ` +
    `GROUP BY c.note_id ${ADD_ON_CONFLICT};`
  );
}

// OR REPLACE: a leftover entry of the same rowid must never fail the card's own write.
const LIST_DUE =
  'INSERT OR REPLACE INTO due_reviews (rid, deck_id, due) ' +
  `SELECT NEW.rowid, n.deck_id, NEW.due FROM notes n WHERE n.id = NEW.note_id AND ${dueOpenReview('NEW', WATERMARK)};`;
const UNLIST_DUE = `DELETE FROM due_reviews WHERE rid = OLD.rowid AND ${dueOpenReview('OLD', WATERMARK)};`;

/** Open card that a queue may take before any due instant: a new, learning or relearning one. */
const openUnscheduled = (r: string): string => `${open(r)} AND ${r}.state IN ('new', 'learning', 'relearning')`;
const LIST_OPEN =
  'INSERT OR REPLACE INTO open_cards (rid, deck_id, state, due, id, user_id) ' +
  `SELECT NEW.rowid, n.deck_id, NEW.state, NEW.due, NEW.id, NEW.user_id FROM notes n WHERE n.id = NEW.note_id AND ${openUnscheduled('NEW')};`;
const UNLIST_OPEN = `DELETE FROM open_cards WHERE rid = OLD.rowid AND ${openUnscheduled('OLD')};`;

const HOLD_CARD =
  'INSERT OR REPLACE INTO held_cards (rid, deck_id, state, due, buried_until, id, user_id) ' +
  `SELECT NEW.rowid, n.deck_id, NEW.state, NEW.due, NEW.buried_until, NEW.id, NEW.user_id FROM notes n WHERE n.id = NEW.note_id AND ${held('NEW')};`;
const RELEASE_CARD = `DELETE FROM held_cards WHERE rid = OLD.rowid AND ${held('OLD')};`;

/** Columns whose change can move a card between counts. */
const COUNTED_CARD_COLUMNS = 'id, user_id, note_id, state, due, suspended, buried_until, is_leech';

export const SUMMARY_SCHEMA = `
CREATE TEMP TABLE IF NOT EXISTS deck_card_summary (
  deck_id TEXT PRIMARY KEY,
  ${SUMMARY_COLUMNS.map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(',\n  ')}
);
CREATE TEMP TABLE IF NOT EXISTS held_cards (
  rid INTEGER PRIMARY KEY,
  deck_id TEXT NOT NULL,
  state TEXT,
  due TEXT,
  buried_until TEXT NOT NULL,
  id TEXT,
  user_id TEXT
);
CREATE INDEX IF NOT EXISTS temp.idx_held_cards_deck ON held_cards(deck_id);
CREATE TEMP TABLE IF NOT EXISTS due_reviews (
  rid INTEGER PRIMARY KEY,
  deck_id TEXT NOT NULL,
  due TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS temp.idx_due_reviews_deck ON due_reviews(deck_id);
CREATE TEMP TABLE IF NOT EXISTS open_cards (
  rid INTEGER PRIMARY KEY,
  deck_id TEXT NOT NULL,
  state TEXT NOT NULL,
  due TEXT,
  id TEXT,
  user_id TEXT
);
CREATE INDEX IF NOT EXISTS temp.idx_open_cards_state ON open_cards(state, deck_id);
CREATE TEMP TABLE IF NOT EXISTS deck_summary_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  watermark TEXT NOT NULL,
  stale INTEGER NOT NULL DEFAULT 0,
  -- PRAGMA data_version when the summary was built: another connection's commit changes it.
  data_version INTEGER NOT NULL DEFAULT -1
);
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_card_ai AFTER INSERT ON cards BEGIN
${cardDelta('NEW', 1)}
${HOLD_CARD}
${LIST_DUE}
${LIST_OPEN}
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_card_au AFTER UPDATE OF ${COUNTED_CARD_COLUMNS} ON cards
WHEN OLD.note_id IS NEW.note_id BEGIN
${cardChange()}
${RELEASE_CARD}
${HOLD_CARD}
${UNLIST_DUE}
${LIST_DUE}
${UNLIST_OPEN}
${LIST_OPEN}
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_card_move AFTER UPDATE OF ${COUNTED_CARD_COLUMNS} ON cards
WHEN OLD.note_id IS NOT NEW.note_id BEGIN
${cardDelta('OLD', -1)}
${cardDelta('NEW', 1)}
${RELEASE_CARD}
${HOLD_CARD}
${UNLIST_DUE}
${LIST_DUE}
${UNLIST_OPEN}
${LIST_OPEN}
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_card_ad AFTER DELETE ON cards BEGIN
${cardDelta('OLD', -1)}
${RELEASE_CARD}
${UNLIST_DUE}
${UNLIST_OPEN}
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_note_bd BEFORE DELETE ON notes BEGIN
${noteDelta('OLD.id', 'OLD.deck_id', -1)}
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_note_move AFTER UPDATE OF deck_id ON notes
WHEN OLD.deck_id IS NOT NEW.deck_id AND OLD.id IS NEW.id BEGIN
${noteDelta('OLD.id', 'OLD.deck_id', -1)}
${noteDelta('NEW.id', 'NEW.deck_id', 1)}
UPDATE held_cards SET deck_id = NEW.deck_id WHERE rid IN (SELECT rowid FROM cards WHERE note_id = NEW.id);
UPDATE due_reviews SET deck_id = NEW.deck_id WHERE rid IN (SELECT rowid FROM cards WHERE note_id = NEW.id);
UPDATE open_cards SET deck_id = NEW.deck_id WHERE rid IN (SELECT rowid FROM cards WHERE note_id = NEW.id);
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_card_replace BEFORE INSERT ON cards
WHEN EXISTS (SELECT 1 FROM cards WHERE id = NEW.id) BEGIN
UPDATE deck_summary_clock SET stale = 1 WHERE id = 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_note_replace BEFORE INSERT ON notes
WHEN EXISTS (SELECT 1 FROM notes WHERE id = NEW.id) BEGIN
UPDATE deck_summary_clock SET stale = 1 WHERE id = 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS deck_summary_note_rekey AFTER UPDATE OF id ON notes
WHEN OLD.id IS NOT NEW.id BEGIN
UPDATE deck_summary_clock SET stale = 1 WHERE id = 1;
END;
`;

// An insert that meets a row of the same id may replace it, and a replaced row fires no
// delete trigger: such a write marks the summary for a rebuild instead (an insert that
// fails on the conflict takes the mark back with it).
//
// Cards whose note is gone are deleted by the cascade after the note's own trigger has
// taken their counts out, so the card trigger finds no note and counts nothing a second
// time; it still takes the card off the held and due lists, which need no note.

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
  'FROM cards c JOIN notes n ON n.id = c.note_id ' +
  `WHERE c.due > @from AND c.due <= @now AND c.state = 'review' AND ${open('c')}`;
/** The clock went back: cards due after the new instant are not due yet. */
export const UNLIST_LATER_DUE = 'DELETE FROM due_reviews WHERE due > @now';
export const MOVE_WATERMARK = 'UPDATE deck_summary_clock SET watermark = @now WHERE id = 1';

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
export const USER_DECK_COUNTS = countsFor('SELECT id AS deck_id FROM decks WHERE user_id = @userId');
