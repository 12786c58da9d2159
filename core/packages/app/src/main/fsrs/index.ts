// FSRS personalisation on the backend: its scheduler, the eligibility of a user's history,
// the optimizer jobs and their channels. The optimizer itself loads only in its worker.
export { createScheduler, getDesiredRetention, getPersonalizedWeights, getRetrievability, setDesiredRetention, setPersonalizedWeights } from './scheduler';
export { clampTargetRetention, normalizeWeights } from '../../lib/fsrs';
export { FSRS_PROGRESS_EVENT, fsrsChannelHandlers } from './channels';
export type { FsrsChannelServices } from './channels';
export { fileOf, loadTrainingSet, openHistoryConnection } from './history/read';
export type { HistorySource } from './history/read';
export { ANOTHER_RUNNING, optimizeForUser, runningJobUser, setOptimizerRunner } from './service';
export { clearPersonalizationStatus, getPersonalizationStatus } from './status';
export { runInUtilityProcess } from './utilityProcess';
export type { OptimizerInput, OptimizerRunner } from './utilityProcess';
export {
  configureFsrsWorkers,
  fsrsWorkerSettings,
  HISTORY_TIMEOUT_MS,
  HISTORY_WORKER_BUNDLE,
  JOB_TIMEOUT_MS,
  OPTIMIZER_BUNDLE,
  resolveFsrsWorkers,
} from './workers';
