// Analyses the backend hands to its worker: each opens the worker's own connection to the
// live database, reads, and closes it.
import type { WorkerJobs } from '../../worker/protocol';
import { openWorkerConnection } from '../../worker/connection';
import { MISSED_CARDS_JOB, readMissedCardStats, type MissedCardsJobInput } from './missedCards';

export const ANALYTICS_JOBS = {
  [MISSED_CARDS_JOB]: (input: MissedCardsJobInput) => {
    const db = openWorkerConnection(input.dbPath);
    try {
      db.pragma('query_only = ON');
      return readMissedCardStats(db, input.userId, input.examKey, input.days, new Date(input.now));
    } finally {
      db.close();
    }
  },
} satisfies WorkerJobs;
