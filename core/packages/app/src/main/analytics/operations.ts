// The statistics that db channels serve, in the form the data store's handler group calls.
import type { DeferredOperations } from '@tavro/db/store/handlers';
import { fetchConfidenceCalibration } from './calibration';
import { fetchDueForecastInTurns } from './forecast';
import { fetchTrueRetentionInTurns } from './retention';

type StatisticsOperations = Pick<DeferredOperations, 'fetchTrueRetention' | 'fetchConfidenceCalibration' | 'fetchDueForecast'>;

export const REVIEW_STATISTICS_OPERATIONS: StatisticsOperations = {
  fetchTrueRetention: (userId, months) => fetchTrueRetentionInTurns(userId, months),
  fetchConfidenceCalibration: (userId, days) => fetchConfidenceCalibration(userId, days),
  fetchDueForecast: (userId, days) => fetchDueForecastInTurns(userId, days),
};
