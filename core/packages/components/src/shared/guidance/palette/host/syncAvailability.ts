// Whether the palette offers "Sync now": a status has arrived, it is not one of the states in
// which no manual sync makes sense, and the bridge can start one.

export const SYNC_UNAVAILABLE: readonly string[] = ['signed_out', 'disabled', 'unavailable'];

export function isSyncAvailable(status: { state: string } | null | undefined, bridgeCanSync: boolean): boolean {
  return Boolean(status) && !SYNC_UNAVAILABLE.includes(status!.state) && bridgeCanSync;
}

export const SYNC_FAILED_STATES: readonly string[] = ['error', 'offline'];
