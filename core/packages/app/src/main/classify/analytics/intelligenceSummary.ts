// The primary exam at a glance: per-system accuracy over the last 30 days, due work by
// system, the weakest system and the deck that holds most of its due cards.
import { CARD_AVAILABLE, getDb, getExamProfile } from '@tavro/db/store';
import { daysUntilExamLocal } from '../../../lib/plan';
import { NO_EXAM_DATE } from '../../reminders/countdown';
import { windowStartISO } from './window';

export const ACCURACY_WINDOW_DAYS = 30;
export const ACCURACY_THRESHOLD = 0.8;
export const MIN_REVIEWS_FOR_SIGNAL = 10;

export interface SystemAccuracy {
  systemKey: string;
  label: string;
  accuracy: number | null;
  blueprintWeightMin: number;
  blueprintWeightMax: number;
  dueCardsCount: number;
  totalReviewsInWindow: number;
  minReviewsForSignal: number;
}
export interface WeakestSystem {
  label: string;
  systemKey: string;
  accuracy: number | null;
  blueprintWeightMin: number;
  blueprintWeightMax: number;
  dueCardsCount: number;
  highLeverageCards: number;
}
export interface IntelligenceSummary {
  daysUntilExam: number | null;
  examLabel: string | null;
  examKey: string | null;
  weakestSystem: WeakestSystem | null;
  systemBreakdown: SystemAccuracy[];
  prioritizedCardCount: number;
  deprioritizedCardCount: number;
  totalDueCount: number;
  suggestedDeckId: string | null;
  hasClassifications: boolean;
}

const EMPTY: IntelligenceSummary = {
  daysUntilExam: null,
  examLabel: null,
  examKey: null,
  weakestSystem: null,
  systemBreakdown: [],
  prioritizedCardCount: 0,
  deprioritizedCardCount: 0,
  totalDueCount: 0,
  suggestedDeckId: null,
  hasClassifications: false,
};

const SYSTEMS = 'SELECT id, system_key AS systemKey, label, COALESCE(weight_min, 0) AS min, COALESCE(weight_max, 0) AS max FROM blueprint_systems WHERE exam_id = ? ORDER BY id';
// Thirty days are a small part of a long history: the time index finds them, where the
// planner would otherwise walk every review of the user.
const WEIGHTED = `
SELECT cc.system_id AS systemId, SUM(rc.n * cc.split_weight) AS total, SUM(rc.ok * cc.split_weight) AS ok
FROM (SELECT card_id, COUNT(*) AS n, SUM(CASE WHEN rating <> 'again' THEN 1 ELSE 0 END) AS ok
      FROM reviews INDEXED BY idx_reviews_review_time WHERE +user_id = ? AND review_time >= ? GROUP BY card_id) rc
CROSS JOIN card_classifications cc ON cc.card_id = rc.card_id AND cc.exam_id = ? AND cc.system_id IS NOT NULL
GROUP BY cc.system_id`;
// Cards due now in two indexed halves (unfinished ones by state, reviews by due time), where
// one scan would read every card of the user; bind exam id and user id for each half, then now.
const dueNowHalf = (index: string, condition: string) => `
SELECT c.id AS cardId, n.deck_id AS deckId, cc.system_id AS systemId
FROM cards c INDEXED BY ${index} JOIN notes n ON n.id = c.note_id
LEFT JOIN card_classifications cc ON cc.card_id = c.id AND cc.exam_id = ? AND cc.system_id IS NOT NULL
WHERE +c.user_id = ? AND ${CARD_AVAILABLE} AND ${condition}`;
const DUE_NOW = `${dueNowHalf('idx_cards_state', "c.state IN ('new', 'learning', 'relearning')")}
UNION ALL ${dueNowHalf('idx_cards_due', "c.due <= ? AND c.state = 'review'")}`;
const HAS_ROWS = 'SELECT EXISTS (SELECT 1 FROM card_classifications cc CROSS JOIN cards c ON c.id = cc.card_id WHERE +cc.exam_id = ? AND +c.user_id = ?) AS has';

export function getIntelligenceSummary(userId: string, now: Date = new Date()): IntelligenceSummary {
  const profile = getExamProfile(userId) as { exam_id: number; exam_key: string; exam_label: string; exam_date: string } | null;
  if (!profile) return { ...EMPTY, systemBreakdown: [] };
  const db = getDb();
  const systems = db.prepare(SYSTEMS).all(profile.exam_id) as Array<{ id: number; systemKey: string; label: string; min: number; max: number }>;
  const weighted = new Map(
    (db.prepare(WEIGHTED).all(userId, windowStartISO(ACCURACY_WINDOW_DAYS, now)!, profile.exam_id) as Array<{ systemId: number; total: number; ok: number }>).map((w) => [w.systemId, w]),
  );
  const due = db.prepare(DUE_NOW).all(profile.exam_id, userId, profile.exam_id, userId, now.toISOString()) as Array<{ cardId: string; deckId: string; systemId: number | null }>;
  const dueBySystem = new Map<number, Set<string>>();
  for (const row of due) {
    if (row.systemId === null) continue;
    const set = dueBySystem.get(row.systemId) ?? new Set<string>();
    set.add(row.cardId);
    dueBySystem.set(row.systemId, set);
  }
  const totalDueCount = new Set(due.map((d) => d.cardId)).size;
  const breakdown = systems.map((s) => {
    const w = weighted.get(s.id);
    const total = w?.total ?? 0;
    return {
      id: s.id,
      entry: {
        systemKey: s.systemKey,
        label: s.label,
        accuracy: total >= MIN_REVIEWS_FOR_SIGNAL ? (w?.ok ?? 0) / total : null,
        blueprintWeightMin: s.min,
        blueprintWeightMax: s.max,
        dueCardsCount: dueBySystem.get(s.id)?.size ?? 0,
        totalReviewsInWindow: Math.floor(total + 0.5),
        minReviewsForSignal: MIN_REVIEWS_FOR_SIGNAL,
      } satisfies SystemAccuracy,
    };
  });
  const weak = breakdown
    .filter(({ entry }) => entry.accuracy !== null && entry.totalReviewsInWindow > 0 && entry.dueCardsCount > 0)
    .map((b) => ({ ...b, score: (1 - b.entry.accuracy!) * ((b.entry.blueprintWeightMin + b.entry.blueprintWeightMax) / 2) }))
    .sort((a, b) => b.score - a.score || a.id - b.id)
    .filter(({ entry }) => entry.accuracy! < ACCURACY_THRESHOLD);
  const weakest = weak[0];
  let suggestedDeckId: string | null = null;
  let prioritizedCardCount = 0;
  if (weakest) {
    const perDeck = new Map<string, Set<string>>();
    for (const row of due) {
      if (row.systemId !== weakest.id) continue;
      const set = perDeck.get(row.deckId) ?? new Set<string>();
      set.add(row.cardId);
      perDeck.set(row.deckId, set);
    }
    let best = 0;
    for (const [deckId, set] of perDeck) {
      if (set.size > best) [best, suggestedDeckId] = [set.size, deckId];
    }
    if (suggestedDeckId !== null) {
      const weakIds = new Set(weak.map((w) => w.id));
      prioritizedCardCount = new Set(due.filter((d) => d.deckId === suggestedDeckId && d.systemId !== null && weakIds.has(d.systemId)).map((d) => d.cardId)).size;
    }
  }
  return {
    daysUntilExam: profile.exam_date === NO_EXAM_DATE ? null : daysUntilExamLocal(profile.exam_date, now),
    examLabel: profile.exam_label,
    examKey: profile.exam_key,
    weakestSystem: weakest
      ? {
          label: weakest.entry.label,
          systemKey: weakest.entry.systemKey,
          accuracy: weakest.entry.accuracy,
          blueprintWeightMin: weakest.entry.blueprintWeightMin,
          blueprintWeightMax: weakest.entry.blueprintWeightMax,
          dueCardsCount: weakest.entry.dueCardsCount,
          highLeverageCards: weakest.entry.dueCardsCount,
        }
      : null,
    systemBreakdown: breakdown.map((b) => b.entry),
    prioritizedCardCount,
    deprioritizedCardCount: Math.max(0, totalDueCount - prioritizedCardCount),
    totalDueCount,
    suggestedDeckId,
    hasClassifications: (db.prepare(HAS_ROWS).get(profile.exam_id, userId) as { has: number }).has === 1,
  };
}
