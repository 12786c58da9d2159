// The statistics reads' own worker thread. The statistics page starts several workers at once
// on a grown library (the retention tallies, true retention's stretches, the review history); a
// bundle of these jobs alone starts in a fraction of the time the package worker, with its
// archive and document libraries, takes to load.
import { serveWorkerJobs } from '../worker/serve';
import { STATISTICS_JOBS } from './maturityRetention';
import { REVIEW_HISTORY_JOBS } from './reviewHistoryWorker';
import { TRUE_RETENTION_JOBS } from './trueRetentionWorker';

serveWorkerJobs({ ...STATISTICS_JOBS, ...TRUE_RETENTION_JOBS, ...REVIEW_HISTORY_JOBS });
