/*
 * Routes the analytics channels to operations that the backend hands to the store. Each entry
 * calls backendOperation when the channel is used, not when the table is built, so the table can
 * load before the operations are provided. Until then a call throws an error that names the
 * operation.
 */
import { backendOperation } from './backendOperations';
import type { DbHandlerTable } from './types';

export const ANALYTICS_HANDLERS: DbHandlerTable = {
  'db:fetchTrueRetention': (userId, months) => backendOperation('fetchTrueRetention')(userId, months),
  'db:fetchConfidenceCalibration': (userId, days) => backendOperation('fetchConfidenceCalibration')(userId, days),
  'db:fetchDueForecast': (userId, days) => backendOperation('fetchDueForecast')(userId, days),
  'db:simulateRetentionWorkload': (userId, retentions, opts) =>
    backendOperation('simulateRetentionWorkload')(userId, retentions, opts),
  'db:fetchSessionClassificationBreakdown': (sessionId) => backendOperation('fetchSessionClassificationBreakdown')(sessionId),
  'db:fetchMissedCardStats': (userId, examKey, days) => backendOperation('fetchMissedCardStats')(userId, examKey, days),
  'db:fetchMissRateTrend': (userId, days) => backendOperation('fetchMissRateTrend')(userId, days),
  'db:get-intelligence-summary': (userId) => backendOperation('getIntelligenceSummary')(userId),
};
