export { createSystemIdleTime } from './idleTime';
export type { IdleTimeOptions, SystemIdleTime } from './idleTime';
