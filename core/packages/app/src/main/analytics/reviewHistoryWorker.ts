// The heatmap's year of reviews per day, in a library that holds other users' reviews too,
// groups a long history for most of a second: the backend hands the count to a worker on its
// own connection to the live database, so the statistics page's other reads keep the backend's
// thread meanwhile. (One user's reviews are counted on the backend, a few weeks per turn.)
import { configureReviewHistoryRunner, getDbPath, readReviewHistory, type ReviewDayCount, type ReviewHistoryRequest } from '@tavro/db/store';
import { openWorkerConnection } from '../worker/connection';
import { runWorkerJob } from '../worker/host';
import type { WorkerJobs } from '../worker/protocol';

export const REVIEW_HISTORY_JOB = 'statistics:review-history';

interface ReviewHistoryJobInput extends ReviewHistoryRequest {
  dbPath: string;
}

/** The worker script that counts a long history's days; null counts them on the backend's connection. */
export function configureReviewHistoryWorker(script: string | null, minReviews?: number): void {
  if (script === null) return configureReviewHistoryRunner(null, minReviews);
  configureReviewHistoryRunner(
    (request) => runWorkerJob<ReviewDayCount[]>(REVIEW_HISTORY_JOB, { ...request, dbPath: getDbPath() } satisfies ReviewHistoryJobInput, { script }),
    minReviews,
  );
}

export const REVIEW_HISTORY_JOBS = {
  [REVIEW_HISTORY_JOB]: (input: ReviewHistoryJobInput) => {
    const db = openWorkerConnection(input.dbPath);
    try {
      db.pragma('query_only = ON');
      return readReviewHistory(db, input.userId, input.days, new Date(input.now));
    } finally {
      db.close();
    }
  },
} satisfies WorkerJobs;
