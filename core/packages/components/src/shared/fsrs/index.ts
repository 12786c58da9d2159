// The re-optimisation job of personalised FSRS weights: the job store, the job itself and
// the automatic monthly re-fit the app layout mounts.
export { FsrsAutoReoptimize } from './FsrsAutoReoptimize';
export { useFsrsJobStore } from './jobStore';
export type { FsrsJobState } from './jobStore';
export { DAY_MS, REOPTIMIZE_AFTER_DAYS, REOPTIMIZE_GROWTH, shouldAutoReoptimize, START_DELAY_MS } from './rules';
export { runFsrsOptimization } from './runFsrsOptimization';
export type { RunOptions } from './runFsrsOptimization';
