// Whether the palette offers "Sync now": a status has arrived, it is not one of the states in
// which no manual sync makes sense, and the bridge can start one.
import { SYNC_UNAVAILABLE, type SyncState } from '../../../sync';

export function isSyncAvailable(status: { state: SyncState } | null | undefined, bridgeCanSync: boolean): boolean {
  return Boolean(status) && !SYNC_UNAVAILABLE.has(status!.state) && bridgeCanSync;
}

/** States a finished manual cycle can end in that mean it did not get through. */
export const SYNC_FAILED_STATES: readonly string[] = ['error', 'offline'];
