export {
  DEFAULT_RETENTION_DAYS,
  fetchGlobalRetention,
  fetchDeckRetentionBatch,
  fetchTodaySummary,
  fetchCardCountsByMaturity,
  fetchRetentionByMaturity,
} from './retention';
export { MATURE_INTERVAL_DAYS, computeRetentionByMaturity } from './retentionByMaturity';
export type { MaturityReview } from './retentionByMaturity';
export { usageSnapshot } from './usage';
