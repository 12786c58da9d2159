export { runWorker, serveWorkerJob } from './workerProcess';
export type { WorkerMessage, WorkerRun, WorkerRunOptions } from './workerProcess';
