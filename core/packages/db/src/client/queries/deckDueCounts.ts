import { useQueries } from '@tanstack/react-query';
import type { DeckRow, DeckStats } from '../../store/types';
import { useDailyLimits } from './dailyLimits';
import { deckStatsQuery, useDecks } from './deckQueries';
import { useStoreUserId } from './storeUser';

/** A deck's due count: review plus learning cards under today's caps; new cards are not due. */
export function deckDueTotal(stats: Partial<DeckStats> | null | undefined): number {
  if (!stats) return 0;
  return (stats.reviewCount ?? 0) + (stats.learningCount ?? 0);
}

export interface DeckDueCounts {
  byDeck: Record<string, DeckStats>;
  totalDue: number;
  totalNew: number;
  totalLearning: number;
  totalReview: number;
  totalCards: number;
  /** The deck with the most due cards, the earliest on a tie; null with nothing due. */
  topDueDeckId: string | null;
  isLoading: boolean;
}

/** Totals over the decks whose counts have arrived, in deck-list order. */
export function summarizeDeckDueCounts(
  decks: readonly Pick<DeckRow, 'id'>[],
  results: readonly (DeckStats | undefined)[],
): Omit<DeckDueCounts, 'isLoading'> {
  const summary: Omit<DeckDueCounts, 'isLoading'> = {
    byDeck: {},
    totalDue: 0,
    totalNew: 0,
    totalLearning: 0,
    totalReview: 0,
    totalCards: 0,
    topDueDeckId: null,
  };
  let topDue = 0;
  decks.forEach((deck, index) => {
    const stats = results[index];
    if (!stats) return;
    summary.byDeck[deck.id] = stats;
    const due = deckDueTotal(stats);
    summary.totalDue += due;
    summary.totalNew += stats.newCount ?? 0;
    summary.totalLearning += stats.learningCount ?? 0;
    summary.totalReview += stats.reviewCount ?? 0;
    summary.totalCards += stats.totalCount ?? 0;
    if (due > topDue) {
      topDue = due;
      summary.topDueDeckId = deck.id;
    }
  });
  return summary;
}

/** Every deck's counts, from the same cache entries as each deck's own counts. */
export function useDeckDueCounts(): DeckDueCounts {
  const userId = useStoreUserId();
  const decksQuery = useDecks();
  const decks = decksQuery.data ?? [];
  const { plan, ...limits } = useDailyLimits();
  const results = useQueries({
    queries: decks.map((deck) => deckStatsQuery(deck.id, userId, limits, plan)),
  });
  return {
    ...summarizeDeckDueCounts(
      decks,
      results.map((r) => r.data),
    ),
    // Before the deck list is in there are no counts to ask for, and no total to show yet.
    isLoading: decksQuery.isLoading || results.some((r) => r.isLoading),
  };
}
