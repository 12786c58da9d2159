// The optimizer worker's entry, started by the backend as a separate process for one job.
// Until the optimizer exists it answers every job with a plain refusal.
import { serveWorkerJob } from '../../platform/runtime/worker';
import { OPTIMIZER_UNAVAILABLE_MESSAGE } from './messages';

serveWorkerJob(() => {
  throw new Error(OPTIMIZER_UNAVAILABLE_MESSAGE);
});
