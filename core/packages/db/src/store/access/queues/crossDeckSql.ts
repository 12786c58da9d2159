import { AVAILABLE_DUE_REVIEWS, AVAILABLE_UNSCHEDULED, AVAILABLE_UNSCHEDULED_BUT_OPEN_NEW } from '../../summary';
import { CARD_NOTE_COLUMNS } from '../common';
import { QUEUE_SCHEDULE_COLUMNS } from '../../../shared/queueSchedules';
import { SYSTEM_FILTER, YIELD_PROXY } from './sql';

/**
 * The queue's candidates over several decks, narrow rows only: the learning, new and due
 * review cards come with their decks from the deck summary's lists (brought up to @now
 * before the statement runs), so no deck's other cards are walked. The caller ranks them
 * (./rank) and reads only the chosen cards whole, by rowid.
 *
 * Parameters:
 * - @decks: JSON list of deck ids, in queue order; @userId, @now, @midnight;
 * - @newLimit, @reviewLimit: whole daily limits (a huge value for "uncapped");
 * - @perDeckNew: 1 when each deck brings its own new cards, 0 when the new cards come
 *   from all decks together under @scopeNewLimit (cards of @userId only), less the
 *   new cards studied today in those decks when @scopeLessStudied is 1;
 * - @withLearning, @withReview: whether those parts are wanted at all;
 * - @focusExam, @systemKeys: the system filter, in the focused form of the statement.
 *
 * Rows (CANDIDATE_ROW): card id (new, learning and relearning cards), rowid, part
 * (0 learning, 1 new, 2 review), due, the deck's place in @decks, the deck's new and
 * review cards left today, and the new cards left for all decks together.
 */
function candidateSteps(filter: string, unscheduled = AVAILABLE_UNSCHEDULED): string {
  const unscheduledFilter = filter ? ` AND ${filter.replaceAll('c.id', 'o.id')}` : '';
  const reviewFilter = filter ? ` CROSS JOIN cards c ON c.rowid = d.rid AND ${filter}` : '';
  return `
WITH deck_list AS (
  SELECT value AS deck_id, CAST(key AS INTEGER) AS ord FROM json_each(@decks)
),
studied AS (
  SELECT deck_id,
    COUNT(DISTINCT CASE WHEN state_before = 'new' THEN card_id END) AS new_done,
    COUNT(DISTINCT CASE WHEN state_before = 'review' THEN card_id END) AS review_done
  FROM reviews INDEXED BY idx_reviews_review_time
  WHERE review_time >= @midnight AND +user_id = @userId AND deck_id IN (SELECT deck_id FROM deck_list)
  GROUP BY deck_id
),
budget AS MATERIALIZED (
  SELECT l.deck_id, l.ord,
    CASE WHEN @perDeckNew THEN MAX(0, @newLimit - COALESCE(s.new_done, 0)) ELSE 0 END AS new_left,
    MAX(0, @reviewLimit - COALESCE(s.review_done, 0)) AS review_left
  FROM deck_list l LEFT JOIN studied s ON s.deck_id = l.deck_id
),
scope_left AS MATERIALIZED (
  SELECT CASE WHEN @perDeckNew THEN 0 ELSE MAX(0, @scopeNewLimit - CASE WHEN @scopeLessStudied THEN (
    SELECT COUNT(DISTINCT card_id) FROM reviews INDEXED BY idx_reviews_review_time
    WHERE review_time >= @midnight AND +user_id = @userId AND state_before = 'new'
      AND deck_id IN (SELECT deck_id FROM deck_list)) ELSE 0 END) END AS n
),
candidates AS MATERIALIZED (
  SELECT o.id, o.rid, CASE WHEN o.state = 'new' THEN 1 ELSE 0 END AS part, o.due, b.ord, b.new_left, b.review_left
  FROM (${unscheduled}) o JOIN budget b ON b.deck_id = o.deck_id
  WHERE ((@withLearning AND o.state IN ('learning', 'relearning'))
    OR (o.state = 'new' AND ((@perDeckNew AND b.new_left > 0)
      OR (NOT @perDeckNew AND o.user_id = @userId AND (SELECT n FROM scope_left) > 0))))${unscheduledFilter}
  UNION ALL
  SELECT NULL, d.rid, 2, d.due, b.ord, b.new_left, b.review_left
  FROM (${AVAILABLE_DUE_REVIEWS}) d JOIN budget b ON b.deck_id = d.deck_id${reviewFilter}
  WHERE @withReview AND b.review_left > 0
)`;
}

const CANDIDATE_COLUMNS = 'id, rid, part, due, ord, new_left, review_left, (SELECT n FROM scope_left)';

export const CANDIDATE_ROW = { id: 0, rid: 1, part: 2, due: 3, ord: 4, newLeft: 5, reviewLeft: 6, scopeLeft: 7 } as const;
/** Part of the rows that give a deck's budget (its id in the id column), in the kept form. */
export const BUDGET_PART = 3;

/**
 * The candidates without the open list's new cards, which the caller keeps ranked (./keptReads),
 * and one row per listed deck with its budget.
 */
export const CROSS_DECK_CANDIDATES_BUT_OPEN_NEW = `${candidateSteps('', AVAILABLE_UNSCHEDULED_BUT_OPEN_NEW)}
SELECT ${CANDIDATE_COLUMNS} FROM candidates
UNION ALL
SELECT deck_id, NULL, ${BUDGET_PART}, NULL, ord, new_left, review_left, (SELECT n FROM scope_left) FROM budget`;

/** Every candidate, within the system filter: only the filtered cards are ranked. */
export const FOCUSED_CROSS_DECK_CANDIDATES = `${candidateSteps(SYSTEM_FILTER)}
SELECT ${CANDIDATE_COLUMNS} FROM candidates`;

/** The chosen cards read whole, by rowid, each with its place in the JSON list @rids. */
export const CROSS_DECK_PICKED =
  `SELECT ${CARD_NOTE_COLUMNS}, j.key FROM json_each(@rids) j ` +
  'CROSS JOIN cards c ON c.rowid = j.value JOIN notes n ON n.id = c.note_id';

/** The ids of chosen cards in the order of @rids, and whether each is new. */
export const CROSS_DECK_PICKED_IDS =
  "SELECT c.id, c.state = 'new' FROM json_each(@rids) j CROSS JOIN cards c ON c.rowid = j.value ORDER BY j.key";
/** The same with each card's scheduling columns, as `QUEUE_SCHEDULE_COLUMNS` lists them. */
export const CROSS_DECK_PICKED_SCHEDULES =
  `SELECT ${QUEUE_SCHEDULE_COLUMNS.map((column) => `c.${column}`).join(', ')} ` +
  'FROM json_each(@rids) j CROSS JOIN cards c ON c.rowid = j.value ORDER BY j.key';

/**
 * The same queue as one statement, ranked by window functions (@examId: the exam whose
 * classifications rank new cards, or null): the benchmark's floor for the whole read.
 */
export const CROSS_DECK_QUEUE = `${candidateSteps('')},
scored AS MATERIALIZED (
  SELECT rid, part, due, ord, new_left, review_left,
    CASE WHEN part = 1 AND @examId IS NOT NULL THEN ${YIELD_PROXY.replaceAll('c.id', 'candidates.id')} END AS proxy
  FROM candidates
),
ranked AS (
  SELECT rid, part, due, ord, new_left, review_left, proxy,
    ROW_NUMBER() OVER (
      PARTITION BY part, CASE WHEN part = 1 AND NOT @perDeckNew THEN -1 ELSE ord END
      ORDER BY proxy IS NULL, proxy DESC, due
    ) AS rn
  FROM scored
),
picked AS (
  SELECT rid, ROW_NUMBER() OVER (ORDER BY part,
    CASE WHEN part = 1 AND @perDeckNew THEN ord END,
    CASE WHEN part = 1 THEN proxy IS NULL END,
    CASE WHEN part = 1 THEN proxy END DESC,
    due, ord) AS seq
  FROM ranked
  WHERE part = 0
    OR (part = 1 AND rn <= CASE WHEN @perDeckNew THEN new_left ELSE (SELECT n FROM scope_left) END)
    OR (part = 2 AND rn <= review_left)
)
SELECT ${CARD_NOTE_COLUMNS}, p.seq
FROM picked p CROSS JOIN cards c ON c.rowid = p.rid JOIN notes n ON n.id = c.note_id`;
