// The backend's end of an optimizer job: one worker process per job, its progress passed
// on, one answer, a kill when it settles or its time is up.
import type { OptimizeOutcome, OptimizeProgress, TrainingSet } from '../../lib/fsrs/personalization';
import { runWorker, type WorkerMessage } from '../../platform/runtime/worker';
import type { HistorySource } from './history/read';
import { OPTIMIZER_FAILED, OPTIMIZER_TIMED_OUT, optimizerExited, type RunMessage } from './optimizer/messages';
import { fsrsWorkerSettings } from './workers';

/** What a job fits on: a training set, or the history the worker reads itself. */
export type OptimizerInput = { set: TrainingSet } | { history: HistorySource };

export type OptimizerRunner = (input: OptimizerInput, progress: (progress: OptimizeProgress) => void) => Promise<OptimizeOutcome>;

function readOptimizerMessage(raw: unknown): WorkerMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const message = raw as { type?: unknown; progress?: unknown; outcome?: unknown; message?: unknown };
  if (message.type === 'progress' && message.progress !== undefined) return { type: 'progress', progress: message.progress };
  if (message.type === 'result' && message.outcome !== undefined) return { type: 'result', value: message.outcome };
  if (message.type === 'error') {
    const text = typeof message.message === 'string' && message.message !== '' ? message.message : OPTIMIZER_FAILED;
    return { type: 'error', message: text };
  }
  return null;
}

export const runInUtilityProcess: OptimizerRunner = (input, progress) => {
  const { optimizerScript, historyScript, jobTimeoutMs } = fsrsWorkerSettings();
  const run: RunMessage = 'set' in input ? { type: 'run', set: input.set } : { type: 'run', history: input.history, historyScript };
  return runWorker<OptimizeOutcome>({
    modulePath: optimizerScript,
    input: run,
    timeoutMs: jobTimeoutMs,
    execArgv: optimizerScript.endsWith('.ts') ? ['--import', 'tsx'] : [],
    onProgress: (value) => progress(value as OptimizeProgress),
    readMessage: readOptimizerMessage,
    timeoutMessage: OPTIMIZER_TIMED_OUT,
    exitMessage: (code, signal) => optimizerExited(code ?? signal),
  }).result;
};
