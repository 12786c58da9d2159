import type { Db } from '../connection';

const RESTORE_PENDING_KEY = 'restore_pending_at';
const UPSERT_META = 'INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)';

/** Flags the data as restored, so the next sync cycle reconciles it with the cloud. */
export function markRestored(db: Db, at: Date = new Date()): void {
  db.prepare(UPSERT_META).run(RESTORE_PENDING_KEY, at.toISOString());
}
