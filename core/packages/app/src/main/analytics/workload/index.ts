// The workload simulation: how many reviews the next days take at a desired retention.
import type { BackendOperations } from '@tavro/db/store/handlers';
import { clearWorkloadCache, simulateRetentionWorkload, type WorkloadOptions } from './service';

export { STATE, toFsrs, readSimCards } from './cards';
export { loadSimCards } from './cardCache';
export type { SimulationCard, SimulationCards } from './cards';
export { sampleOf, samplePositions } from './sample';
export type { CardSample } from './sample';
export { rng } from '../../../lib/random/rng';
export { retrievabilityAt, simulateCard, simulateWorkload } from './simulate';
export type { WorkloadForecast, WorkloadInput } from './simulate';
export { clearWorkloadCache, configureWorkloadWorker, simulateRetentionWorkload } from './service';
export type { WorkloadOptions } from './service';
export { WORKLOAD_JOB } from './job';
export type { WorkloadJobInput } from './job';
export { WORKLOAD_JOBS } from './workerJob';
export { resolveWorkloadWorker, WORKLOAD_WORKER_BUNDLE } from './script';

/** The operations the data store's channels call. */
export const WORKLOAD_OPERATIONS: Pick<BackendOperations, 'simulateRetentionWorkload' | 'clearWorkloadCache'> = {
  // The cast checks nothing at run time; it is enough because every option field is typed unknown
  // and the service brings each into range itself: days of 3.7 becomes 7, and the string '10'
  // falls back to 30. Targets equal after clamping are merged and cut to eight, so the answer can
  // be shorter than `retentions`. It is a plain array or, when a worker runs, a promise: callers
  // must await it.
  simulateRetentionWorkload: (userId, retentions, opts) => simulateRetentionWorkload(userId, retentions, opts as WorkloadOptions),
  clearWorkloadCache,
};
