/*
 * Registers the IPC channels for sync, each handing over to a service function and returning its
 * result. Only the pause channel reads an argument, checked at run time because the caller's value
 * has no guaranteed type.
 */
import { instrumentedHandle } from '../../security';
import { getSyncStatus, nudgeSync, retryFailedSync, setSyncPaused, syncNow } from './service';

export const SET_PAUSED_REFUSAL = 'IPC validation failed (sync:setPaused): paused must be a boolean';

/** The sync group's five channels. */
export function setupSyncHandlers(): void {
  instrumentedHandle('sync:getStatus', () => getSyncStatus());
  instrumentedHandle('sync:syncNow', () => syncNow());
  instrumentedHandle('sync:retryFailed', () => retryFailedSync());
  instrumentedHandle('sync:nudge', () => nudgeSync());
  instrumentedHandle('sync:setPaused', (_event, paused) => {
    if (typeof paused !== 'boolean') throw new Error(SET_PAUSED_REFUSAL);
    return setSyncPaused(paused);
  });
}
