export { getSystemPerformanceNeeds } from './performanceNeeds';
export type { SystemPerformanceNeed } from './performanceNeeds';
