// The worker-thread job runner: a job in a fresh thread with its own heap limit and deadline,
// its host calls and progress, and the worker's own database connection.
export { runWorkerJob, MEMORY_LIMIT_CODE, WORKER_HEAP_MB, DEFAULT_JOB_TIMEOUT_MS } from './host';
export type { JobRunOptions } from './host';
export { serveWorkerJobs } from './serve';
export { openWorkerConnection } from './connection';
export { namedError } from './protocol';
export { builtOr } from './script';
export type { HostCalls, JobContext, WorkerJobs } from './protocol';
