// The workload simulation as the backend's worker runs it: the cards read on the worker's own
// connection, each asked target simulated from them.
import { openWorkerConnection } from '../../worker/connection';
import type { WorkerJobs } from '../../worker/protocol';
import { readSimCards } from './cards';
import { WORKLOAD_JOB, type WorkloadJobInput } from './job';
import { simulateWorkload } from './simulate';

export const WORKLOAD_JOBS = {
  [WORKLOAD_JOB]: (input: WorkloadJobInput) => {
    const db = openWorkerConnection(input.dbPath);
    try {
      db.pragma('query_only = ON');
      const { cards, newAvailable } = readSimCards(db, input.userId);
      const now = new Date(input.now);
      return input.retentions.map((retention) =>
        simulateWorkload({ cards, newAvailable, newPerDay: input.newPerDay, days: input.days, w: input.w, now }, retention),
      );
    } finally {
      db.close();
    }
  },
} satisfies WorkerJobs;
