// Messages between the backend and the optimizer worker.
import type { OptimizeOutcome, OptimizeProgress, TrainingSet } from '../../../lib/fsrs/personalization';
import type { HistorySource } from '../history/read';

/**
 * The one job: a training set, or where the worker reads it itself on its own connection
 * (so a large history is never read or copied on the backend's thread), a long one in
 * stretches on several threads of the history worker's script.
 */
export type RunMessage = { type: 'run'; set: TrainingSet } | { type: 'run'; history: HistorySource; historyScript: string };

export type OptimizerMessage =
  | { type: 'progress'; progress: OptimizeProgress }
  | { type: 'result'; outcome: OptimizeOutcome }
  | { type: 'error'; message: string };

export const OPTIMIZER_SERVICE_NAME = 'Tavro FSRS optimizer';
/** The worker's scheduling priority: below the backend's, which keeps the normal one. */
export const OPTIMIZER_NICENESS = 10;
export const OPTIMIZER_FAILED = 'FSRS optimizer failed';
export const OPTIMIZER_TIMED_OUT = 'FSRS optimizer timed out';
export const optimizerExited = (code: number | string | null): string => `FSRS optimizer exited (${code})`;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function isRunMessage(value: unknown): value is RunMessage {
  if (!isObject(value) || value.type !== 'run') return false;
  return isObject(value.set) || (isObject(value.history) && typeof value.historyScript === 'string');
}
