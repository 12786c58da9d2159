import { CARD_AVAILABLE, CARD_NOTE_COLUMNS, CARD_WITH_NOTE_FROM } from '../../../access/common';

export const SELECT_EXAM_ID = 'SELECT id FROM blueprint_exams WHERE exam_key = ?';

/**
 * Yield proxy of card c for exam @examId: the largest system weight midpoint x
 * confidence x split weight over its classification rows that name a system.
 * A null weight or confidence yields no product; no such row gives null.
 */
const YIELD_PROXY =
  '(SELECT MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) ' +
  'FROM card_classifications cc JOIN blueprint_systems bs ON bs.id = cc.system_id ' +
  'WHERE cc.card_id = c.id AND cc.exam_id = @examId)';

/** Card c has a classification for exam @focusExam in one of the systems in the JSON list @systemKeys. */
const SYSTEM_FILTER =
  'EXISTS (SELECT 1 FROM card_classifications fc ' +
  'JOIN blueprint_systems fs ON fs.id = fc.system_id JOIN blueprint_exams fe ON fe.id = fc.exam_id ' +
  'WHERE fc.card_id = c.id AND fe.exam_key = @focusExam AND fs.system_key IN (SELECT value FROM json_each(@systemKeys)))';

/** Candidate columns, by position: id, state, due, proxy (new cards only). */
export const CANDIDATE = { id: 0, state: 1, due: 2, proxy: 3 } as const;

// One narrow pass over the deck's cards picks the queue; only the picked cards are then
// read whole. Sorting every candidate with all its columns would cost far more.
function deckCandidates(filter: string): string {
  const extra = filter ? ` AND ${filter}` : '';
  return (
    `SELECT c.id, c.state, c.due, CASE WHEN c.state = 'new' AND @rankNew THEN ${YIELD_PROXY} END ` +
    `FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = @deckId AND ${CARD_AVAILABLE}${extra} ` +
    "AND (c.state IN ('learning', 'relearning') OR (c.state = 'new' AND @withNew) " +
    "OR (c.state = 'review' AND c.due <= @now AND @withReview))"
  );
}

export const DECK_CANDIDATES = deckCandidates('');
export const FOCUSED_DECK_CANDIDATES = deckCandidates(SYSTEM_FILTER);

export const scopeNewCandidates = (marks: string): string =>
  `SELECT c.id, c.state, c.due, ${YIELD_PROXY} FROM cards c JOIN notes n ON n.id = c.note_id ` +
  `WHERE n.deck_id IN (${marks}) AND c.user_id = @userId AND ${CARD_AVAILABLE} AND c.state = 'new'`;

/** The picked cards read whole, by id. */
export const cardsWithNotesByIds = (marks: string): string =>
  `SELECT ${CARD_NOTE_COLUMNS} FROM ${CARD_WITH_NOTE_FROM} WHERE c.id IN (${marks})`;
