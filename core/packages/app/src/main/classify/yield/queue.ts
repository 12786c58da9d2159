// The yield-ordered study queue across all of a user's decks, with the exam's nearness as a
// multiplier of every card's priority.
import { buildCardsWithNotes, CARD_AVAILABLE, CARD_BY_ID_WITH_NOTE_FROM, CARD_WITH_NOTE_COLUMNS, getDb, getExamProfile } from '@tavro/db/store';
import type { CardWithNote } from '@tavro/db/store';
import { toYieldLevel, type YieldLevel } from './levels';
import { yieldRowsOf } from './memo';
import { computeTimeMultiplier } from './multiplier';
import { examIdOf } from './scores';

export const DEFAULT_QUEUE_SIZE = 200;

export type SessionQueueCard = CardWithNote & {
  yield_score: number | null;
  yield_level: YieldLevel;
  prioritization_score: number;
  system_key: string | null;
  topic_key: string | null;
  time_multiplier: number;
  days_until_exam: number | null;
};

// The candidates' ids, ordered here by the kept yield rows (see memo.ts), so the grouped
// pass runs at most once between two writes; only the chosen cards are read with notes.
// Two indexed halves: unfinished cards by state and review cards due by now by due time,
// where one scan would read every card of the user.
const CANDIDATE_IDS_SQL = `
SELECT c.id FROM cards c INDEXED BY idx_cards_state
WHERE c.state IN ('learning', 'relearning', 'new') AND +c.user_id = ? AND ${CARD_AVAILABLE}
UNION ALL
SELECT c.id FROM cards c INDEXED BY idx_cards_due
WHERE c.due <= ? AND c.state = 'review' AND +c.user_id = ? AND ${CARD_AVAILABLE}`;
const cardsWithNotesSql = (marks: string) => `SELECT ${CARD_WITH_NOTE_COLUMNS} FROM ${CARD_BY_ID_WITH_NOTE_FROM} WHERE c.id IN (${marks})`;
const ID_SLICE = 500;

const roundOne = (value: number) => Math.round(value * 10) / 10;

export function buildSessionQueue(userId: string, examKey: string, limit: number = DEFAULT_QUEUE_SIZE, now: Date = new Date()): SessionQueueCard[] {
  const examId = examIdOf(examKey);
  const profile = getExamProfile(userId) as { exam_key?: string; exam_date: string; session_mode: string | null } | null;
  const { timeMultiplier, daysUntilExam } = computeTimeMultiplier(profile && profile.exam_key === examKey ? profile : null, now);
  const yieldRows = yieldRowsOf(userId, examId);
  const db = getDb();
  const scoreOf = (id: string) => yieldRows.get(id)?.yield_score ?? null;
  const ids = (db.prepare(CANDIDATE_IDS_SQL).pluck().all(userId, now.toISOString(), userId) as string[])
    .map((id) => ({ id, score: scoreOf(id) }))
    .sort((a, b) => (a.score === null ? (b.score === null ? 0 : 1) : b.score === null ? -1 : b.score - a.score))
    .slice(0, limit)
    .map((entry) => entry.id);
  const byId = new Map<string, CardWithNote>();
  for (let i = 0; i < ids.length; i += ID_SLICE) {
    const part = ids.slice(i, i + ID_SLICE);
    const rows = db.prepare(cardsWithNotesSql(part.map(() => '?').join(', '))).all(...part) as Array<Record<string, unknown>>;
    for (const card of buildCardsWithNotes(rows)) byId.set(String(card.id), card);
  }
  const cards = ids.map((id) => byId.get(id)).filter((card): card is CardWithNote => card !== undefined);
  return cards.map((card) => {
    const entry = yieldRows.get(String(card.id));
    const score = entry?.yield_score ?? null;
    return {
      ...card,
      yield_score: score,
      yield_level: entry ? toYieldLevel(score, entry.max_confidence) : 'unclassified',
      prioritization_score: score === null ? 0 : roundOne(score * timeMultiplier),
      system_key: entry?.system_key ?? null,
      topic_key: entry?.topic_key ?? null,
      time_multiplier: timeMultiplier,
      days_until_exam: daysUntilExam,
    };
  });
}
