// Per-user sync bookkeeping in sync_metadata: the pull cursor and the restore markers.
import type { Db } from '@tavro/db/store';
import { RESTORE_PENDING_KEY, restoreReconciledKey } from '@tavro/db/store/backup';
import { stmt } from '../payload/statements';

const GET = 'SELECT value FROM sync_metadata WHERE key = ?';
const SET = 'INSERT INTO sync_metadata (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

export const pullCursorKey = (userId: string) => `pull_cursor:${userId}`;
export const backfilledKey = (userId: string) => `backfilled:${userId}`;
/** Set once the user's rows holding integers past 2^53 were queued again to reach the cloud exactly. */
export const exactIntegersKey = (userId: string) => `exact_integers:${userId}`;
export const restoreQueuedKey = (userId: string) => `restore_queued:${userId}`;
// Written by the restore itself, which marks the accounts it left untouched as reconciled.
export { RESTORE_PENDING_KEY, restoreReconciledKey };

export function getMeta(db: Db, key: string): string | null {
  const value = stmt(db, GET).pluck().get(key);
  return typeof value === 'string' ? value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  stmt(db, SET).run(key, value);
}

export function getPullCursor(db: Db, userId: string): number {
  const value = getMeta(db, pullCursorKey(userId));
  const n = value === null ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function setPullCursor(db: Db, userId: string, cursor: number): void {
  setMeta(db, pullCursorKey(userId), String(cursor));
}

export function needsRestoreReconcile(db: Db, userId: string): boolean {
  const pending = getMeta(db, RESTORE_PENDING_KEY);
  if (pending === null) return false;
  const reconciled = getMeta(db, restoreReconciledKey(userId));
  return reconciled === null || reconciled < pending;
}

/** A restore's library queued once: the restore it belongs to and the change it prunes up to. */
export interface RestoreQueued {
  pendingAt: string;
  maxSeq: number;
}

export function getRestoreQueued(db: Db, userId: string): RestoreQueued | null {
  const value = getMeta(db, restoreQueuedKey(userId));
  if (value === null) return null;
  try {
    const parsed = JSON.parse(value) as Partial<RestoreQueued>;
    return typeof parsed.pendingAt === 'string' && Number.isFinite(parsed.maxSeq) ? { pendingAt: parsed.pendingAt, maxSeq: Number(parsed.maxSeq) } : null;
  } catch {
    return null;
  }
}

export function setRestoreQueued(db: Db, userId: string, queued: RestoreQueued): void {
  setMeta(db, restoreQueuedKey(userId), JSON.stringify(queued));
}
