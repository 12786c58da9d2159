export { fetchTrueRetention, fetchTrueRetentionInTurns, summarizeTrueRetention, tally, DEFAULT_MONTHS } from './retention';
export type { RetentionAnswer } from './retention';
export {
  bucket,
  calibrationVerdict,
  fetchConfidenceCalibration,
  fetchConfidenceCalibrationInTurns,
  summarizeCalibration,
  MIN_SURE_FOR_VERDICT,
  MIN_TAGGED_FOR_CALIBRATION,
  SURE_OVERCONFIDENT,
  SURE_WELL_CALIBRATED,
} from './calibration';
export { bucketDueForecast, fetchDueForecast, fetchDueForecastInTurns, DEFAULT_FORECAST_DAYS } from './forecast';
export type { ForecastCard } from './forecast';
export { REVIEW_STATISTICS_OPERATIONS } from './operations';
export type * from './types';
export { configureRetentionByMaturityWorker } from './maturityRetention';
export { configureTrueRetentionWorker } from './trueRetentionWorker';
export { configureReviewHistoryWorker } from './reviewHistoryWorker';
export { resolveStatisticsWorker } from './statisticsScript';
