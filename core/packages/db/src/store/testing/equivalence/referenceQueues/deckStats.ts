/*
 * Counts a deck's cards, or the due cards of all the user's decks, and trims the new and review
 * counts to what today's study leaves of the daily limits. Caps apply only when both limits are
 * usable, and learning cards are never capped. Limits belong to each deck, so the overall count
 * adds up capped decks.
 */
import type { DeckStats, PlanScope } from '../../../types';
import { all, get, isLimit, nowISO } from '../../../access/common';
import { usablePlanScope } from '../../../access/decks';
import { DECK_CARD_COUNTS, DUE_BY_DECK_AND_STATE } from './deckSql';
import { countStudiedToday, newStudiedTodayForCap } from '../../../access/decks';

type Counts = Omit<DeckStats, 'deckId' | 'newCount'>;

/**
 * Stops at zero when more was studied than the limit allows: a limit of 3 with 5 studied leaves 0.
 */
const remaining = (limit: number, used: number): number => Math.max(0, limit - used);

export function fetchDeckStats(
  deckId: string,
  userId?: string | null,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  planScope?: PlanScope | null,
): DeckStats {
  // An aggregate without grouping returns one row even for an unknown deck, with zeros, so the
  // cast holds.
  const counts = get<Counts>(DECK_CARD_COUNTS, { deckId, now: nowISO() }) as Counts;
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
  if (!userId || !isLimit(dailyNewLimit) || !isLimit(dailyReviewLimit)) return stats;

  const studied = countStudiedToday(deckId, userId);
  const scope = usablePlanScope(planScope);
  const newStudied = scope ? newStudiedTodayForCap(deckId, userId, scope) : studied.newStudied;
  // With 10 new cards, a limit of 4 and 1 studied, newCount becomes 3 while newTotal stays 10. A
  // plan scope affects only this count, not the review cap.
  stats.newCount = Math.min(stats.newTotal, remaining(dailyNewLimit, newStudied));
  stats.reviewCount = Math.min(stats.reviewCount, remaining(dailyReviewLimit, studied.reviewStudied));
  return stats;
}

/** Cards due now across the user's decks; with both limits, each deck under its own caps. */
export function fetchAllDueCardsCount(
  userId: string,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
): number {
  const rows = all<{ deckId: string; state: string; n: number }>(DUE_BY_DECK_AND_STATE, { userId, now: nowISO() });
  if (!isLimit(dailyNewLimit) || !isLimit(dailyReviewLimit)) return rows.reduce((sum, r) => sum + r.n, 0);

  const perDeck = new Map<string, { learning: number; fresh: number; review: number }>();
  for (const r of rows) {
    const deck = perDeck.get(r.deckId) ?? { learning: 0, fresh: 0, review: 0 };
    if (r.state === 'new') deck.fresh += r.n;
    else if (r.state === 'review') deck.review += r.n;
    else deck.learning += r.n;
    perDeck.set(r.deckId, deck);
  }
  let total = 0;
  // Two decks with five new cards each, a limit of 3 and nothing studied add six, not three.
  for (const [deckId, deck] of perDeck) {
    const studied = countStudiedToday(deckId, userId);
    total += deck.learning;
    total += Math.min(deck.fresh, remaining(dailyNewLimit, studied.newStudied));
    total += Math.min(deck.review, remaining(dailyReviewLimit, studied.reviewStudied));
  }
  return total;
}
