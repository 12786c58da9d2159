// The interchange worker's entry: one package job per thread, off the backend's thread.
import { INTERCHANGE_JOBS } from './jobs';
import { serveWorkerJobs } from '../../worker/serve';

serveWorkerJobs(INTERCHANGE_JOBS);
