// Yield scores, levels, the one-line explanation and the deck mix, computed from the stored
// classification rows on every call.
import { getDb } from '@tavro/db/store';
import { MIN_YIELD_CONFIDENCE } from '../constants';
import * as SQL from './sql';

export type YieldLevel = 'high' | 'medium' | 'low' | 'unclassified';
export const YIELD_LEVEL_ORDER: Readonly<Record<YieldLevel, number>> = { high: 0, medium: 1, low: 2, unclassified: 3 };
export const HIGH_YIELD_MIN = 66;
export const MEDIUM_YIELD_MIN = 33;
const ID_SLICE = 500;

export interface YieldScore {
  cardId: string;
  yieldScore: number | null;
  yieldLevel: YieldLevel;
  systemKey: string | null;
  topicKey: string | null;
}
export interface DeckYieldMix {
  deckId: string;
  high: number;
  medium: number;
  low: number;
}
interface YieldRow {
  card_id: string;
  yield_score: number | null;
  max_confidence: number | null;
  system_key: string | null;
  topic_key: string | null;
}

const STRENGTH_WORDS: ReadonlyArray<[number, string]> = [
  [0.85, 'strong'],
  [0.6, 'moderate'],
  [-Infinity, 'weak'],
];

export function toYieldLevel(score: number | null, maxConfidence: number | null): YieldLevel {
  if (score === null || maxConfidence === null || maxConfidence < MIN_YIELD_CONFIDENCE) return 'unclassified';
  if (score >= HIGH_YIELD_MIN) return 'high';
  return score >= MEDIUM_YIELD_MIN ? 'medium' : 'low';
}

export function examIdOf(examKey: string): number {
  const row = getDb().prepare('SELECT id FROM blueprint_exams WHERE exam_key = ?').get(examKey) as { id: number } | undefined;
  if (!row) throw new Error(`Exam not found: ${examKey}`);
  return row.id;
}

const marksFor = (count: number) => new Array(count).fill('?').join(', ');
const toScore = (row: YieldRow): YieldScore => ({
  cardId: row.card_id,
  yieldScore: row.yield_score,
  yieldLevel: toYieldLevel(row.yield_score, row.max_confidence),
  systemKey: row.system_key,
  topicKey: row.topic_key,
});

/** Scores of the user's cards for an exam: the listed ones (a placeholder for each without a row), or all. */
export function getYieldScores(userId: string, examKey: string, cardIds?: readonly string[] | null): YieldScore[] {
  const examId = examIdOf(examKey);
  const db = getDb();
  if (!cardIds || cardIds.length === 0) {
    return (db.prepare(SQL.yieldCteBody(SQL.OWNED_FRAGMENT)).all(examId, userId) as YieldRow[]).map(toScore);
  }
  const ids = [...new Set(cardIds)];
  const found: YieldScore[] = [];
  for (let i = 0; i < ids.length; i += ID_SLICE) {
    const part = ids.slice(i, i + ID_SLICE);
    found.push(...(db.prepare(SQL.yieldCteBody(SQL.OWNED_IDS_FRAGMENT(marksFor(part.length)))).all(examId, userId, ...part) as YieldRow[]).map(toScore));
  }
  const seen = new Set(found.map((s) => s.cardId));
  const missing = ids.filter((id) => !seen.has(id)).map((cardId): YieldScore => ({ cardId, yieldScore: null, yieldLevel: 'unclassified', systemKey: null, topicKey: null }));
  return [...found, ...missing];
}

const capitalised = (level: string) => level.charAt(0).toUpperCase() + level.slice(1);

export function getYieldExplanation(userId: string, cardId: string, examKey: string): string {
  const row = getDb().prepare(SQL.EXPLANATION_ROW).get(cardId, examKey, userId) as
    | { confidence: number; systemLabel: string; weightMin: number; weightMax: number; examLabel: string }
    | undefined;
  if (!row) return 'Unclassified: no blueprint classification found for this card.';
  const level = getYieldScores(userId, examKey, [cardId])[0]!.yieldLevel;
  const confidence = row.confidence.toFixed(2);
  if (level === 'unclassified') return `Unclassified: ${row.systemLabel} \u2014 low confidence (${confidence}).`;
  const midpoint = Math.round((row.weightMin + row.weightMax) / 2);
  const strength = STRENGTH_WORDS.find(([from]) => row.confidence >= from)![1];
  return `${capitalised(level)} yield: ${row.systemLabel} (${midpoint}% of ${row.examLabel}) \u2014 ${strength} blueprint match, confidence ${confidence}`;
}

/** Per deck, its own cards counted by yield level; cards below the confidence floor count nowhere. */
export function fetchDeckYieldMix(userId: string, deckIds: readonly string[], examKey: string): DeckYieldMix[] {
  if (deckIds.length === 0) return [];
  const examId = examIdOf(examKey);
  const mixes = new Map<string, DeckYieldMix>();
  const ids = [...new Set(deckIds)];
  for (let i = 0; i < ids.length; i += ID_SLICE) {
    const part = ids.slice(i, i + ID_SLICE);
    const rows = getDb().prepare(SQL.deckMixSql(marksFor(part.length))).all(examId, userId, ...part) as Array<{ deckId: string; score: number | null; confidence: number | null }>;
    for (const row of rows) {
      const level = toYieldLevel(row.score, row.confidence);
      if (level === 'unclassified') continue;
      const mix = mixes.get(row.deckId) ?? { deckId: row.deckId, high: 0, medium: 0, low: 0 };
      mix[level] += 1;
      mixes.set(row.deckId, mix);
    }
  }
  return [...mixes.values()];
}
