// The records the statistics channels answer with: defined with the store's types, which the
// page reads too.
export type {
  CalibrationBucket,
  CalibrationSummary,
  CalibrationVerdict,
  DueForecast,
  ForecastDay,
  MonthRetention,
  RetentionTally,
  TrueRetentionSummary,
} from '@tavro/db';
