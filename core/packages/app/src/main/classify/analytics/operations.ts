// The analyses that db channels serve, in the form the data store's handler group calls.
import type { BackendOperations } from '@tavro/db/store/handlers';
import { getIntelligenceSummaryInTurns } from './intelligenceSummary';
import { fetchMissedCardStats } from './missedCards';
import { fetchMissRateTrendInTurns } from './missRateTrend';
import { fetchSessionClassificationBreakdown } from './sessionBreakdown';

type AnalyticsOperations = Pick<
  BackendOperations,
  'fetchSessionClassificationBreakdown' | 'getIntelligenceSummary' | 'fetchMissedCardStats' | 'fetchMissRateTrend'
>;

export const ANALYTICS_OPERATIONS: AnalyticsOperations = {
  fetchSessionClassificationBreakdown: (sessionId) => fetchSessionClassificationBreakdown(sessionId),
  // Read a few days and a slice of cards per turn, so the home screen never holds the thread.
  getIntelligenceSummary: (userId) => getIntelligenceSummaryInTurns(userId),
  // The channel rules have checked both: the exam key is text, days a number or none.
  fetchMissedCardStats: (userId, examKey, days) => fetchMissedCardStats(userId, examKey as string, days as number | null | undefined),
  fetchMissRateTrend: (userId, days) => fetchMissRateTrendInTurns(userId, days as number | null | undefined),
};
