export {
  deckKeys,
  draftKeys,
  fsrsKeys,
  intelligenceKeys,
  isStudyQueueKey,
  noteKeys,
  noteTypeKeys,
  scopeKey,
  sessionKeys,
  statisticsKeys,
  studyKeys,
} from './keys';
export { DEFAULT_DAILY_NEW_LIMIT, DEFAULT_DAILY_REVIEW_LIMIT, dailyLimitsFor, useDailyLimits } from './dailyLimits';
export type { DailyLimits } from './dailyLimits';
export {
  deckStatsQuery,
  useAllCardsForStudy,
  useCardsByDeck,
  useDeck,
  useDeckClassificationCount,
  useDeckStats,
  useDecks,
  useExportableCardCount,
} from './deckQueries';
export {
  useCardsByIds,
  useDueCards,
  readQueueRest,
  useDueCardsCrossDeck,
  useDueCardsCrossDeckHead,
  useDueCardsFocused,
  useDueCardsFocusedCrossDeck,
  useDueInWindow,
} from './studyQueries';
export type { QueueRestPart } from './studyQueries';
export {
  useCardCountsByMaturity,
  useConfidenceCalibration,
  useDueForecast,
  useMissedCardStats,
  useMissRateTrend,
  useReviewHistory,
  useRetentionByMaturity,
  prefetchSessionAnalytics,
  useSessionAnalytics,
  useSessionClassificationBreakdown,
  useTavroIntelligence,
  useTodaySummary,
  useTrueRetention,
  useWorkloadPreview,
} from './statisticsQueries';
export { useDrafts, useNoteTypes, useNotesByDeck } from './noteQueries';
export { useFsrsStatus } from './fsrsQueries';
export { deckDueTotal, summarizeDeckDueCounts, useDeckDueCounts } from './deckDueCounts';
export type { DeckDueCounts } from './deckDueCounts';
export { storeUserId, useStoreUserId } from './storeUser';
export { useYieldScores } from './yieldQueries';
