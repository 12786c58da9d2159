// The workload preview's own worker thread. The preview is asked for while the user waits on the
// memory target setting; a bundle of this one job starts in a fraction of the time the package
// worker, with its archive and document libraries, takes to load.
import { serveWorkerJobs } from '../../worker/serve';
import { WORKLOAD_JOBS } from './workerJob';

serveWorkerJobs(WORKLOAD_JOBS);
