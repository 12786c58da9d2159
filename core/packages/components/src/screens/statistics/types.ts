// The records the statistics page reads from its queries: the store's answer types, under
// the names the page's parts use.
export type {
  CalibrationBucket,
  CalibrationSummary,
  CalibrationVerdict,
  MaturityCounts as CardMaturityCounts,
  MissedCardStats,
  MissRateTrendPoint,
  RetentionByMaturity as MaturityRetention,
  RetentionTally,
  ReviewDayCount,
  SystemMissBreakdown as SystemMiss,
  TodaySummary,
  TopicMissBreakdown as TopicMiss,
  TrueRetentionSummary,
} from '@tavro/db';
export type { Tone } from '../../shared/statistics';
