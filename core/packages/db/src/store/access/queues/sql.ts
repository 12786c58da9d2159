import { CARD_AVAILABLE, CARD_WITH_NOTE_COLUMNS, CARD_WITH_NOTE_FROM } from '../common';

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

/** Cards with a proxy first, the higher first, then the earlier due. */
const NEW_CARD_ORDER = 'ORDER BY (yield_proxy IS NULL), yield_proxy DESC, c.due ASC';

/** Card c has a classification for exam @focusExam in one of the systems in the JSON list @systemKeys. */
const SYSTEM_FILTER =
  'EXISTS (SELECT 1 FROM card_classifications fc ' +
  'JOIN blueprint_systems fs ON fs.id = fc.system_id JOIN blueprint_exams fe ON fe.id = fc.exam_id ' +
  'WHERE fc.card_id = c.id AND fe.exam_key = @focusExam AND fs.system_key IN (SELECT value FROM json_each(@systemKeys)))';

const SELECT_CARDS = `SELECT ${CARD_WITH_NOTE_COLUMNS} FROM ${CARD_WITH_NOTE_FROM}`;
const SELECT_NEW_CARDS = `SELECT ${CARD_WITH_NOTE_COLUMNS}, ${YIELD_PROXY} AS yield_proxy FROM ${CARD_WITH_NOTE_FROM}`;

const IN_DECK = `n.deck_id = @deckId AND ${CARD_AVAILABLE}`;

export interface DeckPartSql {
  uncapped: string;
  learning: string;
  fresh: string;
  review: string;
}

function deckParts(filter: string): DeckPartSql {
  const extra = filter ? ` AND ${filter}` : '';
  return {
    uncapped:
      `${SELECT_CARDS} WHERE ${IN_DECK}${extra} AND (c.state IN ('new', 'learning', 'relearning') ` +
      "OR (c.state = 'review' AND c.due <= @now)) ORDER BY c.due ASC",
    learning: `${SELECT_CARDS} WHERE ${IN_DECK}${extra} AND c.state IN ('learning', 'relearning') ORDER BY c.due ASC`,
    fresh: `${SELECT_NEW_CARDS} WHERE ${IN_DECK}${extra} AND c.state = 'new' ${NEW_CARD_ORDER} LIMIT @limit`,
    review:
      `${SELECT_CARDS} WHERE ${IN_DECK}${extra} AND c.state = 'review' AND c.due <= @now ` +
      'ORDER BY c.due ASC LIMIT @limit',
  };
}

export const DECK_PARTS = deckParts('');
export const FOCUSED_DECK_PARTS = deckParts(SYSTEM_FILTER);

export const scopeNewCards = (marks: string): string =>
  `${SELECT_NEW_CARDS} WHERE n.deck_id IN (${marks}) AND c.user_id = @userId AND ${CARD_AVAILABLE} ` +
  `AND c.state = 'new' ${NEW_CARD_ORDER} LIMIT @limit`;
