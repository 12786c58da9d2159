// The statistics that db channels serve, in the form the data store's handler group calls.
import type { BackendOperations } from '@tavro/db/store/handlers';
import { fetchConfidenceCalibrationInTurns } from './calibration';
import { fetchDueForecastInTurns } from './forecast';
import { fetchTrueRetentionInTurns } from './retention';

type StatisticsOperations = Pick<BackendOperations, 'fetchTrueRetention' | 'fetchConfidenceCalibration' | 'fetchDueForecast'>;

export const REVIEW_STATISTICS_OPERATIONS: StatisticsOperations = {
  fetchTrueRetention: (userId, months) => fetchTrueRetentionInTurns(userId, months),
  // A day of reviews a step: the page asks for every card at once, and a month read in one go held the thread.
  fetchConfidenceCalibration: (userId, days) => fetchConfidenceCalibrationInTurns(userId, days),
  fetchDueForecast: (userId, days) => fetchDueForecastInTurns(userId, days),
};
