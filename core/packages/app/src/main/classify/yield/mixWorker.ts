// The deck mix's first read, counted on the worker's own connection to the live database.
import { getDbPath } from '@tavro/db/store';
import { openWorkerConnection } from '../../worker/connection';
import { runWorkerJob } from '../../worker/host';
import type { WorkerJobs } from '../../worker/protocol';
import { configureDeckYieldMixRunner, readDeckYieldMixes, type DeckYieldMix } from './scores';

export const DECK_YIELD_MIX_JOB = 'yield:deck-mix';

interface DeckYieldMixJobInput {
  dbPath: string;
  userId: string;
  examId: number;
}

/** The worker script that counts the mix on a large library; null counts it on the backend's connection. */
export function configureDeckYieldMixWorker(script: string | null, minCards?: number): void {
  configureDeckYieldMixRunner(
    script === null
      ? null
      : (input) => runWorkerJob<DeckYieldMix[]>(DECK_YIELD_MIX_JOB, { ...input, dbPath: getDbPath() } satisfies DeckYieldMixJobInput, { script }),
    minCards,
  );
}

export const YIELD_JOBS = {
  [DECK_YIELD_MIX_JOB]: (input: DeckYieldMixJobInput) => {
    const db = openWorkerConnection(input.dbPath);
    try {
      db.pragma('query_only = ON');
      return readDeckYieldMixes(db, input.userId, input.examId);
    } finally {
      db.close();
    }
  },
} satisfies WorkerJobs;
