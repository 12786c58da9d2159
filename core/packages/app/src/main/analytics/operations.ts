// The statistics that db channels serve, in the form the data store's handler group calls.
import { nextTurn } from '@tavro/db/store';
import type { BackendOperations } from '@tavro/db/store/handlers';
import { fetchConfidenceCalibration } from './calibration';
import { fetchDueForecastInTurns } from './forecast';
import { fetchTrueRetentionInTurns } from './retention';

type StatisticsOperations = Pick<BackendOperations, 'fetchTrueRetention' | 'fetchConfidenceCalibration' | 'fetchDueForecast'>;

export const REVIEW_STATISTICS_OPERATIONS: StatisticsOperations = {
  fetchTrueRetention: (userId, months) => fetchTrueRetentionInTurns(userId, months),
  // Its own turn: the page asks for every card at once, and the calls' first steps would run back to back.
  fetchConfidenceCalibration: async (userId, days) => {
    await nextTurn();
    return fetchConfidenceCalibration(userId, days);
  },
  fetchDueForecast: (userId, days) => fetchDueForecastInTurns(userId, days),
};
