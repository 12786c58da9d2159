export {
  DEFAULT_RETENTION_DAYS,
  fetchGlobalRetention,
  fetchDeckRetentionBatch,
  fetchTodaySummary,
  fetchCardCountsByMaturity,
  countCardsInTurns,
  fetchRetentionByMaturity,
  configureRetentionByMaturityRunner,
  readRetentionByMaturity,
  readRetentionTally,
  reviewRowsAtLeast,
  OFF_THREAD_MIN_REVIEWS,
} from './retention';
export type { RetentionByMaturityRequest, RetentionByMaturityRunner, RetentionShard } from './retention';
export {
  MATURE_INTERVAL_DAYS,
  addRetentionTallies,
  computeRetentionByMaturity,
  firstReviewsPerCardDay,
  retentionFromTally,
  tallyRetentionByMaturity,
} from './retentionByMaturity';
export type { CardDayAnswer, MaturityReview, MaturityTally } from './retentionByMaturity';
export { usageSnapshot, usageSnapshotInTurns } from './usage';
