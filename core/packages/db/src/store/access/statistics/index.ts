export {
  DEFAULT_RETENTION_DAYS,
  fetchGlobalRetention,
  fetchDeckRetentionBatch,
  fetchTodaySummary,
  fetchCardCountsByMaturity,
  fetchRetentionByMaturity,
  configureRetentionByMaturityRunner,
  readRetentionByMaturity,
} from './retention';
export type { RetentionByMaturityRequest, RetentionByMaturityRunner } from './retention';
export { MATURE_INTERVAL_DAYS, computeRetentionByMaturity, firstReviewsPerCardDay } from './retentionByMaturity';
export type { CardDayAnswer, MaturityReview } from './retentionByMaturity';
export { usageSnapshot } from './usage';
