// The 30-day retention by maturity walks every earlier review of each card reviewed in the
// window, seconds on a long history: the backend hands it to workers, each reading the cards
// of one shard on its own connection to the live database, and adds their tallies up.
import os from 'node:os';
import {
  addRetentionTallies,
  configureRetentionByMaturityRunner,
  getDbPath,
  readRetentionTally,
  retentionFromTally,
  type RetentionByMaturityRequest,
  type RetentionShard,
  type RetentionTally,
} from '@tavro/db/store';
import { openWorkerConnection } from '../worker/connection';
import { runWorkerJob } from '../worker/host';
import type { WorkerJobs } from '../worker/protocol';

export const RETENTION_BY_MATURITY_JOB = 'statistics:retention-by-maturity';

// The tally scales with the threads reading it (measured: 2.1 s on one, 0.7 s on four); more
// would only add worker starts and page caches. One core is left to the backend.
const MAX_SHARDS = 4;
export const retentionShards = (cores: number = os.availableParallelism()): number => Math.max(1, Math.min(MAX_SHARDS, cores - 1));

interface RetentionByMaturityJobInput extends RetentionByMaturityRequest {
  dbPath: string;
  shard: RetentionShard;
}

/** The worker script that reads the tally on a long history; null reads it on the backend's connection. */
export function configureRetentionByMaturityWorker(script: string | null, minReviews?: number, shards: number = retentionShards()): void {
  if (script === null) return configureRetentionByMaturityRunner(null, minReviews);
  const readShard = (request: RetentionByMaturityRequest, shard: RetentionShard): Promise<RetentionTally> =>
    runWorkerJob<RetentionTally>(RETENTION_BY_MATURITY_JOB, { ...request, dbPath: getDbPath(), shard } satisfies RetentionByMaturityJobInput, { script });
  configureRetentionByMaturityRunner(async (request) => {
    const parts = Array.from({ length: shards }, (_, index) => readShard(request, { index, of: shards }));
    return retentionFromTally(addRetentionTallies(await Promise.all(parts)));
  }, minReviews);
}

export const STATISTICS_JOBS = {
  [RETENTION_BY_MATURITY_JOB]: (input: RetentionByMaturityJobInput) => {
    const db = openWorkerConnection(input.dbPath);
    try {
      db.pragma('query_only = ON');
      return readRetentionTally(db, input.userId, input.days, new Date(input.now), input.shard);
    } finally {
      db.close();
    }
  },
} satisfies WorkerJobs;
