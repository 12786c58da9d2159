import { deferred } from './deferred';
import type { DbHandlerTable } from './types';

export const ANALYTICS_HANDLERS: DbHandlerTable = {
  'db:fetchTrueRetention': (userId, months) => deferred().fetchTrueRetention(userId, months),
  'db:fetchConfidenceCalibration': (userId, days) => deferred().fetchConfidenceCalibration(userId, days),
  'db:fetchDueForecast': (userId, days) => deferred().fetchDueForecast(userId, days),
  'db:simulateRetentionWorkload': (userId, retentions, opts) =>
    deferred().simulateRetentionWorkload(userId, retentions, opts),
  'db:fetchSessionClassificationBreakdown': (sessionId) => deferred().fetchSessionClassificationBreakdown(sessionId),
  'db:fetchMissedCardStats': (userId, examKey, days) => deferred().fetchMissedCardStats(userId, examKey, days),
  'db:fetchMissRateTrend': (userId, days) => deferred().fetchMissRateTrend(userId, days),
  'db:get-intelligence-summary': (userId) => deferred().getIntelligenceSummary(userId),
};
