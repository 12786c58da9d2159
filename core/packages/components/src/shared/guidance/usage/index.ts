// Usage counts of the day and the activation record of each user on this device.
export { activationKey, readActivation, recordFirstSeen, recordReviewForActivation, timeToFirstReview, writeActivation } from './activation';
export type { ActivationRecord, TimeToFirstReview } from './activation';
export { localDay, startOfLocalDay } from './days';
export { DEVICE_KEY, deviceId } from './deviceId';
export { reportUsage, type UsageReportResult } from './reportUsage';
export { storage } from './storage';
export { lastKey, MIN_INTERVAL_MS, readLast, shouldSend, writeLast, type LastUsageReport } from './throttle';
