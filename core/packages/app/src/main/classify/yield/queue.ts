// The yield-ordered study queue across all of a user's decks, with the exam's nearness as a
// multiplier of every card's priority.
import { buildCardsWithNotes, CARD_AVAILABLE, CARD_WITH_NOTE_SQL, getDb, getExamProfile } from '@tavro/db/store';
import type { CardWithNote } from '@tavro/db/store';
import { computeTimeMultiplier } from './multiplier';
import { examIdOf, getYieldScores, type YieldLevel } from './scores';
import { OWNED_FRAGMENT, yieldCteBody } from './sql';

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

const QUEUE_SQL = `
${CARD_WITH_NOTE_SQL}
LEFT JOIN (${yieldCteBody(OWNED_FRAGMENT)}) y ON y.card_id = c.id
WHERE c.user_id = ? AND ${CARD_AVAILABLE}
  AND (c.state IN ('learning', 'relearning', 'new') OR (c.state = 'review' AND c.due <= ?))
ORDER BY y.yield_score IS NULL, y.yield_score DESC
LIMIT ?`;

const roundOne = (value: number) => Math.round(value * 10) / 10;

export function buildSessionQueue(userId: string, examKey: string, limit: number = DEFAULT_QUEUE_SIZE, now: Date = new Date()): SessionQueueCard[] {
  const examId = examIdOf(examKey);
  const profile = getExamProfile(userId) as { exam_key?: string; exam_date: string; session_mode: string | null } | null;
  const { timeMultiplier, daysUntilExam } = computeTimeMultiplier(profile && profile.exam_key === examKey ? profile : null, now);
  const rows = getDb().prepare(QUEUE_SQL).all(examId, userId, userId, now.toISOString(), limit) as Array<Record<string, unknown>>;
  const cards = buildCardsWithNotes(rows);
  if (cards.length === 0) return [];
  const scores = new Map(getYieldScores(userId, examKey, cards.map((c) => String(c.id))).map((s) => [s.cardId, s]));
  return cards.map((card) => {
    const entry = scores.get(String(card.id));
    const score = entry?.yieldScore ?? null;
    return {
      ...card,
      yield_score: score,
      yield_level: entry?.yieldLevel ?? 'unclassified',
      prioritization_score: score === null ? 0 : roundOne(score * timeMultiplier),
      system_key: entry?.systemKey ?? null,
      topic_key: entry?.topicKey ?? null,
      time_multiplier: timeMultiplier,
      days_until_exam: daysUntilExam,
    };
  });
}
