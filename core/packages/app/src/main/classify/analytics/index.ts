export { getSystemPerformanceNeeds } from './performanceNeeds';
export type { SystemPerformanceNeed } from './performanceNeeds';
export { fetchSessionClassificationBreakdown } from './sessionBreakdown';
export type { SystemMissBreakdown, TopicMissBreakdown } from './sessionBreakdown';
