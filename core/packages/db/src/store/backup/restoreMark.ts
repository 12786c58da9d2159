import type { Db } from '../connection';

export const RESTORE_PENDING_KEY = 'restore_pending_at';
export const restoreReconciledKey = (userId: string) => `restore_reconciled:${userId}`;
const UPSERT_META = 'INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)';

/**
 * Flags the data as restored, so the next sync cycle reconciles it with the cloud. The
 * accounts in `untouched` kept their own rows through the restore: they are marked as
 * reconciled with it, so their next cycle does not make this library their cloud's truth.
 */
export function markRestored(db: Db, at: Date = new Date(), untouched: readonly string[] = []): void {
  const stamp = at.toISOString();
  const upsert = db.prepare(UPSERT_META);
  db.transaction(() => {
    upsert.run(RESTORE_PENDING_KEY, stamp);
    for (const userId of untouched) upsert.run(restoreReconciledKey(userId), stamp);
  })();
}
