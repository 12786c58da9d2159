// What the statistics, forecast and exam-intelligence channels answer with: the backend
// builds these and the page reads them, both from this one definition.

export interface RetentionTally {
  /** Answers other than "again". */
  passed: number;
  total: number;
  /** Whole percent, or null when nothing was counted. */
  rate: number | null;
}

export interface MonthRetention extends RetentionTally {
  /** Year and month, YYYY-MM. */
  month: string;
}

export interface TrueRetentionSummary {
  last30: RetentionTally;
  /** Oldest month first, the current month last. */
  monthly: MonthRetention[];
}

export interface CalibrationBucket {
  total: number;
  correct: number;
  rate: number | null;
}

export type CalibrationVerdict =
  | 'well_calibrated'
  | 'somewhat_overconfident'
  | 'overconfident'
  | 'underconfident'
  | 'not_enough_data';

export interface CalibrationSummary {
  days: number;
  tagged: number;
  sure: CalibrationBucket;
  unsure: CalibrationBucket;
  confidentMisses: number;
  verdict: CalibrationVerdict;
}

export interface ForecastDay {
  /** A local day, YYYY-MM-DD. */
  date: string;
  /** Cards due before today: on the first day only. */
  overdue: number;
  due: number;
}

export interface DueForecast {
  /** Today first. */
  days: ForecastDay[];
  /** New cards that are not suspended. */
  unseen: number;
}

export interface TopicMissBreakdown {
  topicKey: string;
  topicLabel: string;
  missCount: number;
  totalReviewsInTopic: number;
  missRate: number;
}

export interface SystemMissBreakdown {
  systemKey: string;
  systemLabel: string;
  missCount: number;
  totalReviewsInSystem: number;
  missRate: number;
  topics: TopicMissBreakdown[];
}

export interface MissedCardStats {
  systems: SystemMissBreakdown[];
  unclassifiedMissCount: number;
  totalMissCount: number;
  dateRangeDays: number | null | undefined;
}

export interface MissRateTrendPoint {
  date: string;
  totalReviews: number;
  missCount: number;
  missRate: number;
}

export interface SystemAccuracy {
  systemKey: string;
  label: string;
  accuracy: number | null;
  blueprintWeightMin: number;
  blueprintWeightMax: number;
  dueCardsCount: number;
  totalReviewsInWindow: number;
  minReviewsForSignal: number;
}
