export { getSystemPerformanceNeeds } from './performanceNeeds';
export type { SystemPerformanceNeed } from './performanceNeeds';
export { fetchSessionClassificationBreakdown } from './sessionBreakdown';
export type { SystemMissBreakdown, TopicMissBreakdown } from './sessionBreakdown';
export { ACCURACY_THRESHOLD, ACCURACY_WINDOW_DAYS, getIntelligenceSummary, MIN_REVIEWS_FOR_SIGNAL } from './intelligenceSummary';
export type { IntelligenceSummary, SystemAccuracy, WeakestSystem } from './intelligenceSummary';
