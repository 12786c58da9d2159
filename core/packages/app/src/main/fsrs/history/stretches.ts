// The training set read on several threads: the user's rowids cut into stretches, each read on
// a thread and connection of its own, then joined in rowid order. Rows cross into JavaScript
// at about a million a couple of seconds on one thread; the join is the same set a single
// read gives.
import { availableParallelism } from 'node:os';
import { joinParts, type TrainingPart, type TrainingSet } from '../../../lib/fsrs/personalization';
import { runWorkerJob } from '../../worker';
import { HISTORY_TIMEOUT_MS } from '../workers';
import { historySpan, loadTrainingSet, openHistoryConnection, type HistorySource, type HistoryStretch } from './read';

/** More threads than this gain little: each thread's start and the join take over. */
export const MAX_READERS = 8;
/** Below this many rowids a stretch is not worth a thread's start. */
export const MIN_STRETCH_ROWIDS = 50_000;

export interface StretchReading {
  /** The history worker's script (built bundle or its source). */
  script: string;
  /** Threads to read on; by default one less than the machine's cores, at most MAX_READERS. */
  readers?: number;
  /** Rowids a stretch spans at least. */
  minStretch?: number;
}

/** The stretches, in order, that cover the rowids from `first` to `last` in `count` near-equal parts. */
export function cutStretches(first: number, last: number, count: number): { from: number; to: number }[] {
  const span = last - first + 1;
  const stretches: { from: number; to: number }[] = [];
  for (let k = 0; k < count; k += 1) {
    const from = first + Math.floor((k * span) / count);
    const to = k === count - 1 ? last : first + Math.floor(((k + 1) * span) / count) - 1;
    if (to >= from) stretches.push({ from, to });
  }
  return stretches;
}

/** Every usable review of the user, read in stretches on several threads when the history is long. */
export async function readHistoryInStretches(source: HistorySource, reading: StretchReading): Promise<TrainingSet> {
  const db = openHistoryConnection(source.dbPath);
  let stretches: { from: number; to: number }[];
  try {
    const span = historySpan(db, source.userId);
    const readers = Math.min(reading.readers ?? availableParallelism() - 1, MAX_READERS);
    const count = span ? Math.min(readers, Math.floor((span.last - span.first + 1) / (reading.minStretch ?? MIN_STRETCH_ROWIDS))) : 0;
    if (!span || count < 2) return loadTrainingSet(db, source.userId);
    // The last rowid now bounds the read: reviews written while it runs wait for the next job.
    stretches = cutStretches(span.first, span.last, count);
  } finally {
    db.close();
  }
  const parts = await Promise.all(
    stretches.map(({ from, to }) =>
      runWorkerJob<TrainingPart>('trainingPart', { ...source, from, to } satisfies HistoryStretch, {
        script: reading.script,
        timeoutMs: HISTORY_TIMEOUT_MS,
      }),
    ),
  );
  return joinParts(parts);
}
