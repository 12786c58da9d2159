// True retention over months of a long history is hundreds of milliseconds of counting: the
// backend hands stretches of the window to workers, each counting its local days on its own
// connection to the live database, all at once. Below the store's OFF_THREAD_MIN_REVIEWS
// review rows the count takes a few milliseconds: workers would only add their start.
import { getDbPath, OFF_THREAD_MIN_REVIEWS } from '@tavro/db/store';
import { openWorkerConnection } from '../worker/connection';
import { runWorkerJob } from '../worker/host';
import type { WorkerJobs } from '../worker/protocol';
import { retentionShards } from './maturityRetention';
import { configureTrueRetentionRunner, countAnswerDays, type AnswerDay, type AnswerDaysRequest } from './retention';

export const TRUE_RETENTION_DAYS_JOB = 'statistics:true-retention-days';

interface AnswerDaysJobInput extends AnswerDaysRequest {
  dbPath: string;
}

/** The worker script that counts a long history's window; null counts it on the backend's connection. */
export function configureTrueRetentionWorker(script: string | null, minReviews = OFF_THREAD_MIN_REVIEWS, parts: number = retentionShards()): void {
  if (script === null) return configureTrueRetentionRunner(null, parts, minReviews);
  configureTrueRetentionRunner(
    (request) => runWorkerJob<AnswerDay[]>(TRUE_RETENTION_DAYS_JOB, { ...request, dbPath: getDbPath() } satisfies AnswerDaysJobInput, { script }),
    parts,
    minReviews,
  );
}

export const TRUE_RETENTION_JOBS = {
  [TRUE_RETENTION_DAYS_JOB]: (input: AnswerDaysJobInput) => {
    const db = openWorkerConnection(input.dbPath);
    try {
      db.pragma('query_only = ON');
      return countAnswerDays(db, input);
    } finally {
      db.close();
    }
  },
} satisfies WorkerJobs;
