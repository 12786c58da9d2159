// The page's side of an optimizer job: started over the bridge, followed in the job store,
// and saved into the personalised record when it is adopted.
import type { QueryClient } from '@tanstack/react-query';
import {
  toSavedPersonalized,
  type OptimizeOutcome,
  type OptimizeProgress,
  type PersonalizedFsrs,
} from '@tavro/app/lib/fsrs/personalization';
import { fsrsKeys } from '@tavro/db/client';
import { useAuthStore } from '../account';
import { pageBridge } from '../pageBridge';
import { useUiPrefsStore } from '../preferences';
import { useFsrsJobStore } from './jobStore';

const WORKLOAD_KEY = ['statistics', 'workload'] as const;
const NO_BRIDGE = 'Platform bridge is not available';

export interface RunOptions {
  background?: boolean;
  /** The page's query cache, whose workload previews and status go stale after a job. */
  queryClient?: QueryClient;
  now?: () => Date;
}

/** Saves only while the job's user is still the one signed in: a job outlives a switch of account. */
function saveFor(userId: string, record: PersonalizedFsrs): void {
  if (useAuthStore.getState().user?.id !== userId) return;
  useUiPrefsStore.getState().setPersonalizedFsrs(record);
}

/** Runs one job for the user; the outcome, or null when none was started or the job failed. */
export async function runFsrsOptimization(userId: string, options: RunOptions = {}): Promise<OptimizeOutcome | null> {
  const jobs = useFsrsJobStore;
  if (jobs.getState().running) return null;
  const background = options.background === true;
  const now = options.now ?? (() => new Date());
  const generation = jobs.getState().generation;
  const current = () => jobs.getState().generation === generation;
  jobs.setState({ running: true, progress: { phase: 'preparing', fraction: 0 }, outcome: null, error: null, background });
  const fsrs = pageBridge()?.fsrs;
  let stop: () => void = () => undefined;
  try {
    if (typeof fsrs?.onProgress === 'function') {
      stop = fsrs.onProgress((progress) => {
        if (current()) jobs.setState({ progress: progress as OptimizeProgress });
      });
    }
  } catch {
    // without progress events the bar stays at its start
  }
  try {
    if (typeof fsrs?.optimize !== 'function') throw new Error(NO_BRIDGE);
    const outcome = (await fsrs.optimize(userId)) as OptimizeOutcome;
    if (outcome.status === 'adopted') {
      const record = toSavedPersonalized(outcome, now());
      if (record) saveFor(userId, record);
    } else if (background) {
      const record = useUiPrefsStore.getState().personalizedFsrs;
      if (record) saveFor(userId, { ...record, checked_at: now().toISOString() });
    }
    void options.queryClient?.invalidateQueries({ queryKey: WORKLOAD_KEY });
    void options.queryClient?.invalidateQueries({ queryKey: fsrsKeys.all });
    // A job of an account that has since signed out reports to nobody (no toast in the next one's session).
    if (!current()) return null;
    jobs.setState({ running: false, progress: null, outcome });
    return outcome;
  } catch (failure) {
    if (current()) jobs.setState({ running: false, progress: null, error: failure instanceof Error ? failure.message : String(failure) });
    return null;
  } finally {
    stop();
  }
}
