export { runWorkerJob, WORKER_HEAP_MB, DEFAULT_JOB_TIMEOUT_MS, serveWorkerJobs, openWorkerConnection, namedError } from '../../worker';
export type { HostCalls, JobContext, JobRunOptions, WorkerJobs } from '../../worker';
export { resolveWorkerScript, WORKER_BUNDLE } from './script';
export type { InterchangeJob } from './jobs';
