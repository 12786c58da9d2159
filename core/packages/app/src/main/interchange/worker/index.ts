export { runWorkerJob, resolveWorkerScript, WORKER_BUNDLE, WORKER_HEAP_MB, DEFAULT_JOB_TIMEOUT_MS } from './host';
export type { JobRunOptions } from './host';
export { serveWorkerJobs } from './serve';
export { openWorkerConnection } from './connection';
export { namedError } from './protocol';
export type { HostCalls, JobContext, WorkerJobs } from './protocol';
export type { InterchangeJob } from './jobs';
