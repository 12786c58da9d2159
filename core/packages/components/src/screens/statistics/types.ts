// The records the statistics page reads from its queries.

export interface ReviewDayCount {
  date: string;
  count: number;
}

export interface TodaySummary {
  totalReviews: number;
  againCount: number;
  newCount: number;
  learnCount: number;
  reviewCount: number;
  relearnCount: number;
  totalTimeMs: number;
}

export interface CardMaturityCounts {
  newCount: number;
  learningCount: number;
  youngCount: number;
  matureCount: number;
}

export interface MaturityRetention {
  youngRetention: number | null;
  matureRetention: number | null;
  overallRetention: number | null;
}

export interface RetentionTally {
  passed: number;
  total: number;
  rate: number | null;
}

export interface TrueRetentionSummary {
  last30: RetentionTally;
  monthly: Array<RetentionTally & { month: string }>;
}

export interface CalibrationBucket {
  total: number;
  correct: number;
  rate: number | null;
}

export type CalibrationVerdict = 'well_calibrated' | 'somewhat_overconfident' | 'overconfident' | 'underconfident' | 'not_enough_data';

export interface CalibrationSummary {
  days: number;
  tagged: number;
  sure: CalibrationBucket;
  unsure: CalibrationBucket;
  confidentMisses: number;
  verdict: CalibrationVerdict;
}

export interface TopicMiss {
  topicKey: string;
  topicLabel: string;
  missCount: number;
  totalReviewsInTopic: number;
  missRate: number;
}

export interface SystemMiss {
  systemKey: string;
  systemLabel: string;
  missCount: number;
  totalReviewsInSystem: number;
  missRate: number;
  topics: TopicMiss[];
}

export interface MissedCardStats {
  systems: SystemMiss[];
  unclassifiedMissCount: number;
  totalMissCount: number;
  dateRangeDays: number | null;
}

export interface MissRateTrendPoint {
  date: string;
  totalReviews: number;
  missCount: number;
  missRate: number;
}

export type { Tone } from '../../shared/statistics';
