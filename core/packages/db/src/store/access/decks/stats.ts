/*
 * Turns raw card counts into the numbers shown for one deck or summed over a user's decks. The
 * counts are taken as of now, then new and review cards are cut to what the daily limits leave
 * after today's studies. Learning cards are never capped. Caps apply only when both limits are
 * numbers, so a single missing limit leaves everything uncapped.
 */
import type { DeckStats, PlanScope } from '../../types';
import { getDb } from '../../connection';
import { deckCardCounts, userDeckCardCounts } from '../../summary';
import { all, isLimit, nowISO, todayMidnight } from '../common';
import { STUDIED_TODAY_BY_DECK } from './sql';
import { studiedTodayForCaps } from './studiedToday';

/**
 * Studying past the limit leaves 0, not a negative count: limit 1 with 3 used gives 0.
 */
const remaining = (limit: number, used: number): number => Math.max(0, limit - used);

export function fetchDeckStats(
  deckId: string,
  userId?: string | null,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  planScope?: PlanScope | null,
): DeckStats {
  const counts = deckCardCounts(getDb(), deckId, nowISO());
  const stats: DeckStats = {
    deckId,
    newCount: counts.newTotal,
    newTotal: counts.newTotal,
    learningCount: counts.learningCount,
    reviewCount: counts.reviewCount,
    totalCount: counts.totalCount,
    suspendedCount: counts.suspendedCount,
    buriedCount: counts.buriedCount,
    leechCount: counts.leechCount,
  };
  // A limit of 0 counts as given and allows no cards; null, undefined and NaN do not.
  if (!userId || !isLimit(dailyNewLimit) || !isLimit(dailyReviewLimit)) return stats;

  const studied = studiedTodayForCaps(deckId, userId, planScope);
  // `newTotal` keeps the uncapped number, so with 5 new cards, limit 3 and 1 studied, `newCount`
  // is 2 and `newTotal` stays 5.
  stats.newCount = Math.min(stats.newTotal, remaining(dailyNewLimit, studied.newStudied));
  stats.reviewCount = Math.min(stats.reviewCount, remaining(dailyReviewLimit, studied.reviewStudied));
  return stats;
}

/** Cards due now across the user's decks; with both limits, each deck under its own caps. */
export function fetchAllDueCardsCount(
  userId: string,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
): number {
  const decks = userDeckCardCounts(getDb(), userId, nowISO());
  if (!isLimit(dailyNewLimit) || !isLimit(dailyReviewLimit)) {
    return decks.reduce((sum, d) => sum + d.newTotal + d.learningCount + d.reviewCount, 0);
  }
  const studied = new Map(
    all<{ deckId: string; newStudied: number; reviewStudied: number }>(STUDIED_TODAY_BY_DECK, todayMidnight(), userId).map(
      (r) => [r.deckId, r],
    ),
  );
  let total = 0;
  for (const deck of decks) {
    // A deck without reviews today has no row here and keeps its full limits.
    const today = studied.get(deck.deckId);
    total += deck.learningCount;
    total += Math.min(deck.newTotal, remaining(dailyNewLimit, today?.newStudied ?? 0));
    total += Math.min(deck.reviewCount, remaining(dailyReviewLimit, today?.reviewStudied ?? 0));
  }
  return total;
}
