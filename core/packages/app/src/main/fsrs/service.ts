// The backend's personalisation service: at most one optimizer job at a time, joined by a
// second request for the same user, with its progress passed to every listener.
import { getDb } from '@tavro/db/store/connection';
import { reviewRowsAtLeast } from '@tavro/db/store';
import { createLogger, consoleTransport } from '@tavro/observability';
import type { OptimizeOutcome, OptimizeProgress } from '../../lib/fsrs/personalization';
import { fileOf, loadTrainingSet } from './history/read';
import { getPersonalizationStatus, hasKeptStatus } from './status';
import { runInUtilityProcess, type OptimizerInput, type OptimizerRunner } from './utilityProcess';

export const ANOTHER_RUNNING = 'Another optimization is running';
// Up to this many review rows in the library, the eligibility is read before a job in a moment.
const PRECHECK_MAX_REVIEW_ROWS = 20_000;

type ProgressListener = (progress: OptimizeProgress) => void;

interface Job {
  userId: string;
  outcome: Promise<OptimizeOutcome>;
  listeners: Set<ProgressListener>;
}

const log = createLogger({ module: 'fsrs-optimizer', transports: [consoleTransport] });

let inFlight: Job | null = null;
let runner: OptimizerRunner = runInUtilityProcess;

/** Replaces the job runner; without one, back to the worker process. */
export function setOptimizerRunner(next?: OptimizerRunner): void {
  runner = next ?? runInUtilityProcess;
}

export function runningJobUser(): string | null {
  return inFlight?.userId ?? null;
}

async function runJob(userId: string, emit: ProgressListener): Promise<OptimizeOutcome> {
  emit({ phase: 'preparing', fraction: 0 });
  const db = getDb();
  // A status kept, or one of a small library, tells at once whether a fit can run. Otherwise
  // its read would be a second pass over the whole history before the optimizer's own, which
  // judges the same eligibility on what it reads.
  if (hasKeptStatus(userId) || !reviewRowsAtLeast(PRECHECK_MAX_REVIEW_ROWS)) {
    const checked = await getPersonalizationStatus(userId);
    if (!checked.eligible) return { status: 'insufficient', eligibility: checked };
  }
  const file = fileOf(db);
  // The worker reads a database file itself; only one in memory is read here.
  const input: OptimizerInput = file === null ? { set: loadTrainingSet(db, userId) } : { history: { dbPath: file, userId } };
  const started = Date.now();
  const outcome = await runner(input, emit);
  log.info('FSRS optimization finished', {
    status: outcome.status,
    reviews: outcome.eligibility.reviewCount,
    cards: outcome.eligibility.cardCount,
    ms: Date.now() - started,
  });
  return outcome;
}

/** Runs a job for the user, or joins the one running for them; refuses while another user's runs. */
export function optimizeForUser(userId: string, progress?: ProgressListener): Promise<OptimizeOutcome> {
  if (inFlight?.userId === userId) {
    if (progress) inFlight.listeners.add(progress);
    return inFlight.outcome;
  }
  if (inFlight) return Promise.reject(new Error(ANOTHER_RUNNING));
  const listeners = new Set<ProgressListener>(progress ? [progress] : []);
  const emit: ProgressListener = (value) => {
    for (const listener of listeners) {
      try {
        listener(value);
      } catch {
        // a listener's failure is its own
      }
    }
  };
  const job: Job = { userId, listeners, outcome: Promise.resolve(null as never) };
  inFlight = job;
  job.outcome = runJob(userId, emit).finally(() => {
    if (inFlight === job) inFlight = null;
  });
  return job.outcome;
}
