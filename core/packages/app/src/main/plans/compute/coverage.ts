/*
 * Turns yield rows of unseen cards into the level counts, the planned selection and the coverage
 * per system. Rows pass through `toUnseenCard` first; counting and selection both work on its
 * result. `buildSystemCoverage` then compares the full unseen list with the selection, so the
 * selection must be drawn from that same list. Nothing is kept between calls.
 */
import type { SystemCoverage } from '../../../lib/plan';
import { toYieldLevel, YIELD_LEVEL_ORDER, type YieldLevel } from '../../classify/yield';

export interface UnseenCard {
  level: YieldLevel;
  systemKey: string | null;
}

export interface UnseenRow {
  yield_score: number | null;
  max_confidence: number | null;
  system_key: string | null;
}

export interface LevelCounts {
  high: number;
  medium: number;
  low: number;
  unclassified: number;
}

export interface ExamSystem {
  systemKey: string;
  label: string;
  weightMin: number | null;
  weightMax: number | null;
}

export function toUnseenCard(row: UnseenRow): UnseenCard {
  return { level: toYieldLevel(row.yield_score, row.max_confidence), systemKey: row.system_key };
}

export function countLevels(cards: readonly UnseenCard[]): LevelCounts {
  const counts: LevelCounts = { high: 0, medium: 0, low: 0, unclassified: 0 };
  for (const card of cards) counts[card.level] += 1;
  return counts;
}

/** The first `count` cards by yield level, high first; cards of one level keep their order. */
export function selectInPlan(cards: readonly UnseenCard[], count: number): UnseenCard[] {
  // The copy keeps the caller's list in its own order, since `sort` works in place; the stable
  // sort preserves that order within a level.
  const ordered = [...cards].sort((a, b) => YIELD_LEVEL_ORDER[a.level] - YIELD_LEVEL_ORDER[b.level]);
  // A negative end would make `slice` count from the back, so -1 would return all but the last
  // card instead of none.
  return ordered.slice(0, Math.max(0, count));
}

const tally = (cards: readonly UnseenCard[]) => {
  const bySystem = new Map<string, number>();
  // A card without a system is left out here, though it still counts in its level and can take a
  // place in the plan.
  for (const card of cards) if (card.systemKey !== null) bySystem.set(card.systemKey, (bySystem.get(card.systemKey) ?? 0) + 1);
  return bySystem;
};

/** One entry per system of the exam, most skipped first, then by blueprint weight. */
export function buildSystemCoverage(
  systems: readonly ExamSystem[],
  unseen: readonly UnseenCard[],
  inPlan: readonly UnseenCard[],
  seenBySystem: ReadonlyMap<string, number>,
  needBySystem: ReadonlyMap<string, number>,
): SystemCoverage[] {
  const totals = tally(unseen);
  const planned = tally(inPlan);
  const entries = systems.map((system): SystemCoverage => {
    const totalCards = totals.get(system.systemKey) ?? 0;
    const cardsInPlan = planned.get(system.systemKey) ?? 0;
    // With 8 unseen cards and 3 of them planned, 5 are skipped and coverage is 37.5, rounded to
    // 38. A system with no unseen cards reports 100, which also avoids dividing by zero.
    return {
      systemKey: system.systemKey,
      label: system.label,
      blueprintWeightMidpoint: ((system.weightMin ?? 0) + (system.weightMax ?? 0)) / 2,
      totalCards,
      seenCards: seenBySystem.get(system.systemKey) ?? 0,
      cardsInPlan,
      cardsSkipped: totalCards - cardsInPlan,
      coveragePct: totalCards === 0 ? 100 : Math.round((cardsInPlan / totalCards) * 100),
      performanceNeed: needBySystem.get(system.systemKey) ?? 0,
    };
  });
  return entries.sort((a, b) => b.cardsSkipped - a.cardsSkipped || b.blueprintWeightMidpoint - a.blueprintWeightMidpoint);
}
