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
  type MaturityTally,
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

// Each shard reads the order in time of every earlier review (a tenth of a second) and starts a
// worker of its own: past two, more shards bought nothing measurable (1.3-1.5 s on one, about
// 1.0 s on two, 0.9-1.0 s on three or four, on a loaded machine), while the page's other long
// reads want the cores too.
const MATURITY_SHARDS = 2;

/** The worker script that reads the tally on a long history; null reads it on the backend's connection. */
export function configureRetentionByMaturityWorker(
  script: string | null,
  minReviews?: number,
  shards: number = Math.min(MATURITY_SHARDS, retentionShards()),
): void {
  if (script === null) return configureRetentionByMaturityRunner(null, minReviews);
  const readShard = (request: RetentionByMaturityRequest, shard: RetentionShard): Promise<MaturityTally> =>
    runWorkerJob<MaturityTally>(RETENTION_BY_MATURITY_JOB, { ...request, dbPath: getDbPath(), shard } satisfies RetentionByMaturityJobInput, { script });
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
