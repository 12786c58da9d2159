// The FSRS scheduler wrapper. Both processes build their own copy with `createFsrsWrapper`:
// the page schedules reviews with it, the backend answers retrievability and builds the
// schedulers of its workload simulation.
export {
  DEFAULT_TARGET_RETENTION,
  FSRS_WEIGHT_COUNT,
  MAX_TARGET_RETENTION,
  MAXIMUM_INTERVAL_DAYS,
  MIN_TARGET_RETENTION,
} from './constants';
export { fromFSRSCard, STATE_MAP, STATE_REVERSE_MAP, storedSchedule, toFSRSCard } from './card';
export type { ScheduledCardUpdate, StoredCardScheduling, StoredCardState } from './card';
export { formatInterval, intervalDays } from './intervals';
export { createFsrsWrapper } from './scheduler';
export type { FsrsWrapper, Scheduler, SchedulerOptions, SchedulingOptions } from './scheduler';
export { normalizeWeights } from './personalization/weights';
export { clampTargetRetention, sameWeights } from './settings';
