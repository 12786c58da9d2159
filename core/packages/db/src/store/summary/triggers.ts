// Connection-local triggers that keep the deck summary current with every write.
import {
  ADD_ON_CONFLICT,
  built,
  BUILT_COMPLETE,
  conditions,
  counted,
  dueOpenReview,
  held,
  INSERT_COUNTS,
  openUnscheduled,
  SUMMARY_COLUMNS,
  WATERMARK,
} from './rules';

/** Adds (sign 1) or removes (sign -1) one card row's counts in the deck of its note. */
function cardDelta(r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const values = conditions(r).map((c) => `${sign === 1 ? '' : '-'}${counted(c)}`);
  return `${INSERT_COUNTS} SELECT n.deck_id, ${values.join(', ')} FROM notes n WHERE n.id = ${r}.note_id AND ${built(r)} ${ADD_ON_CONFLICT};`;
}

/** Moves a card row's counts from its old values to its new ones, within one deck. */
function cardChange(): string {
  const oldC = conditions('OLD');
  const values = conditions('NEW').map((c, i) => `${counted(c)} - ${counted(oldC[i])}`);
  return `${INSERT_COUNTS} SELECT n.deck_id, ${values.join(', ')} FROM notes n WHERE n.id = NEW.note_id AND ${built('NEW')} ${ADD_ON_CONFLICT};`;
}

/** Adds or removes the counts of every card of note `noteId` in deck `deckId`. */
function noteDelta(noteId: string, deckId: string, sign: 1 | -1): string {
  const values = conditions('c').map((c) => `${sign === 1 ? '' : '-'}SUM${counted(c)}`);
  return (
    `${INSERT_COUNTS} SELECT ${deckId}, ${values.join(', ')} FROM cards c WHERE c.note_id = ${noteId} AND ${built('c')} ` +
    `GROUP BY c.note_id ${ADD_ON_CONFLICT};`
  );
}

// OR REPLACE: a leftover entry of the same rowid must never fail the card's own write.
const LIST_DUE =
  'INSERT OR REPLACE INTO due_reviews (rid, deck_id, due) ' +
  `SELECT NEW.rowid, n.deck_id, NEW.due FROM notes n WHERE n.id = NEW.note_id AND ${built('NEW')} AND ${dueOpenReview('NEW', WATERMARK)};`;
const UNLIST_DUE = `DELETE FROM due_reviews WHERE rid = OLD.rowid AND ${dueOpenReview('OLD', WATERMARK)};`;

const LIST_OPEN =
  'INSERT OR REPLACE INTO open_cards (rid, deck_id, state, due, id, user_id) ' +
  `SELECT NEW.rowid, n.deck_id, NEW.state, NEW.due, NEW.id, NEW.user_id FROM notes n WHERE n.id = NEW.note_id AND ${built('NEW')} AND ${openUnscheduled('NEW')};`;
const UNLIST_OPEN = `DELETE FROM open_cards WHERE rid = OLD.rowid AND ${openUnscheduled('OLD')};`;

const HOLD_CARD =
  'INSERT OR REPLACE INTO held_cards (rid, deck_id, state, due, buried_until, id, user_id) ' +
  `SELECT NEW.rowid, n.deck_id, NEW.state, NEW.due, NEW.buried_until, NEW.id, NEW.user_id FROM notes n WHERE n.id = NEW.note_id AND ${built('NEW')} AND ${held('NEW')};`;
const RELEASE_CARD = `DELETE FROM held_cards WHERE rid = OLD.rowid AND ${held('OLD')};`;

/** Columns whose change can move a card between counts. */
const COUNTED_CARD_COLUMNS = 'id, user_id, note_id, state, due, suspended, buried_until, is_leech, scheduled_days';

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
  data_version INTEGER NOT NULL DEFAULT -1,
  -- A stepped build's frontier (card rowid); past the last card once the build is whole.
  built_to INTEGER NOT NULL DEFAULT ${BUILT_COMPLETE}
);
CREATE TEMP TABLE IF NOT EXISTS deck_summary_stage (
  rid INTEGER,
  deck_id TEXT,
  state TEXT,
  due TEXT,
  suspended INTEGER,
  buried_until TEXT,
  is_leech INTEGER,
  scheduled_days INTEGER,
  id TEXT,
  user_id TEXT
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
