// The 30-day retention by maturity walks every earlier review of each card reviewed in the
// window, seconds on a long history: the backend hands it to its worker, which reads on its
// own connection to the live database.
import {
  configureRetentionByMaturityRunner,
  getDbPath,
  readRetentionByMaturity,
  type RetentionByMaturity,
  type RetentionByMaturityRequest,
} from '@tavro/db/store';
import { openWorkerConnection } from '../worker/connection';
import { runWorkerJob } from '../worker/host';
import type { WorkerJobs } from '../worker/protocol';

export const RETENTION_BY_MATURITY_JOB = 'statistics:retention-by-maturity';

interface RetentionByMaturityJobInput extends RetentionByMaturityRequest {
  dbPath: string;
}

/** The worker script that reads the tally on a long history; null reads it on the backend's connection. */
export function configureRetentionByMaturityWorker(script: string | null, minReviews?: number): void {
  configureRetentionByMaturityRunner(
    script === null
      ? null
      : (request) =>
          runWorkerJob<RetentionByMaturity>(RETENTION_BY_MATURITY_JOB, { ...request, dbPath: getDbPath() } satisfies RetentionByMaturityJobInput, { script }),
    minReviews,
  );
}

export const STATISTICS_JOBS = {
  [RETENTION_BY_MATURITY_JOB]: (input: RetentionByMaturityJobInput) => {
    const db = openWorkerConnection(input.dbPath);
    try {
      db.pragma('query_only = ON');
      return readRetentionByMaturity(db, input.userId, input.days, new Date(input.now));
    } finally {
      db.close();
    }
  },
} satisfies WorkerJobs;
