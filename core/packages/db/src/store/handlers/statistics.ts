/*
 * Answers the statistics channels from the access layer's queries. All are reads by their names,
 * so an import does not hold them up; deck stats, the due count and the maturity counts wait for a
 * deck summary still being built.
 */
import {
  fetchAllDueCardsCount,
  fetchCardCountsByMaturity,
  fetchDeckRetentionBatch,
  fetchDeckStats,
  fetchGlobalRetention,
  fetchRetentionByMaturity,
  fetchTodaySummary,
} from '../access';
import type { DbHandlerTable } from './types';

/**
 * Deck stats and the retention batch take the deck argument before the user id, the others start
 * with the user id.
 */
export const STATISTICS_HANDLERS: DbHandlerTable = {
  'db:fetchDeckStats': (deckId, userId, dailyNewLimit, dailyReviewLimit, planScope) =>
    fetchDeckStats(deckId, userId, dailyNewLimit, dailyReviewLimit, planScope),
  'db:fetchAllDueCardsCount': (userId, dailyNewLimit, dailyReviewLimit) =>
    fetchAllDueCardsCount(userId, dailyNewLimit, dailyReviewLimit),
  'db:fetchGlobalRetention': (userId, days) => fetchGlobalRetention(userId, days),
  'db:fetchDeckRetentionBatch': (deckIds, userId, days) => fetchDeckRetentionBatch(deckIds, userId, days),
  'db:fetchTodaySummary': (userId) => fetchTodaySummary(userId),
  'db:fetchCardCountsByMaturity': (userId, deckId) => fetchCardCountsByMaturity(userId, deckId),
  'db:fetchRetentionByMaturity': (userId, days) => fetchRetentionByMaturity(userId, days),
};
