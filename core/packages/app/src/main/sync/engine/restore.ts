// Making a restored library the cloud's truth: everything pushed as changed at the
// restore's own instant, then the cloud's rows the push did not touch tombstoned, sparing
// what this device still holds but could not push and what other computers changed after
// the restore. A reconciliation that comes long after its restore (sync was off, or the
// computer offline) thus keeps their later work.
import type { Db } from '@tavro/db/store';
import {
  MAX_ATTEMPTS,
  RESTORE_PENDING_KEY,
  backfilledKey,
  exactIntegersKey,
  countOutbox,
  enqueueAllInSteps,
  getMeta,
  getRestoreQueued,
  restoreReconciledKey,
  setMeta,
  setPullCursor,
  setRestoreQueued,
} from '../outbox';
import { rememberedMediaIds, stmt } from '../payload';
import { examKey, remoteChangedAt, splitKey } from '../tables';
import { SyncError, type PruneSpare, type SyncTransport } from '../transport';
import { pushAll } from './push';
import type { EngineContext } from './types';

export const RESTORE_INCOMPLETE_MESSAGE = 'restore upload incomplete';

// Profiles and classification sets of an exam this install lacks wait in the inbox for a
// catalogue that knows it; the restore keeps them waiting rather than dropping them.
const CLEAR_INBOX = `DELETE FROM sync_inbox WHERE user_id = ? AND NOT (
  table_name IN ('user_exam_profiles', 'card_classifications')
  AND json_extract(row, '$.exam_key') NOT IN (SELECT exam_key FROM blueprint_exams))`;
const KNOWN_EXAMS = 'SELECT exam_key FROM blueprint_exams ORDER BY exam_key';
// Upserts the push could not carry: parked ones, and those of tables the cloud does not accept.
const unpushedSql = (skip: readonly string[]) =>
  `SELECT table_name, row_id FROM sync_outbox WHERE user_id = ? AND op = 'upsert'
   AND (attempts >= ${MAX_ATTEMPTS}${skip.length > 0 ? ` OR table_name IN (${skip.map(() => '?').join(', ')})` : ''})`;

/** The cloud key of an outbox key, or null when its exam is not on this install. */
function cloudKey(db: Db, table: string, rowId: string): string | null {
  if (table !== 'user_exam_profiles' && table !== 'card_classifications') return rowId;
  const [owner, examId] = splitKey(rowId);
  const key = Number.isInteger(examId) ? examKey(db, examId) : null;
  if (key === null) return null;
  return table === 'user_exam_profiles' ? key : `${owner}:${key}`;
}

/** What the prune must leave alone: rows held here that did not travel, and exams not known here. */
export function pruneSpare(db: Db, userId: string, skipTables: readonly string[], deviceId: string): PruneSpare {
  const keep: Record<string, string[]> = {};
  const rows = stmt(db, unpushedSql(skipTables)).all(userId, ...skipTables) as { table_name: string; row_id: string }[];
  for (const row of rows) {
    const key = cloudKey(db, row.table_name, row.row_id);
    if (key !== null) (keep[row.table_name] ??= []).push(key);
  }
  // Other devices' rows of pictures stored here under another name: their notes show them.
  const named = rememberedMediaIds(db, userId);
  if (named.length > 0) (keep.media ??= []).push(...named);
  return { keep, exams: stmt(db, KNOWN_EXAMS).pluck().all() as string[], device: deviceId };
}

export async function reconcileRestore(ctx: EngineContext, db: Db, userId: string, transport: SyncTransport): Promise<void> {
  ctx.setStatus({ state: 'syncing', phase: 'restoring', progress: 0 });
  const pendingAt = getMeta(db, RESTORE_PENDING_KEY) ?? new Date(ctx.now()).toISOString();
  // The library is queued once per restore: a retry after a failure pushes what is left
  // instead of queuing and resending the whole library, and prunes up to the same change.
  let queued = getRestoreQueued(db, userId);
  if (queued?.pendingAt !== pendingAt) {
    const { max_seq: maxSeq } = await transport.hello();
    queued = { pendingAt, maxSeq };
    stmt(db, CLEAR_INBOX).run(userId);
    await enqueueAllInSteps(db, userId, pendingAt, () => ctx.stopping());
    if (ctx.stopping()) throw new SyncError('transient', RESTORE_INCOMPLETE_MESSAGE);
    // Written last: a cycle cut before this point queues again, which gives the same queue.
    setRestoreQueued(db, userId, queued);
  }
  // Not forced: stamped at the restore, the rows win over every change older than it and
  // give way to changes other computers made after it, which come back down.
  await pushAll(ctx, db, userId, transport, false);
  if (countOutbox(db, userId, ctx.skipTables).pending > 0) throw new SyncError('transient', RESTORE_INCOMPLETE_MESSAGE);

  await transport.prune(queued.maxSeq, {
    ...pruneSpare(db, userId, ctx.skipTables, ctx.deps.deviceId()),
    restoredAt: remoteChangedAt(pendingAt, ctx.clockOffsetMs),
  });
  // The next pull starts where the reconciliation began: edits other devices made while it
  // ran come down, this device's own pushes and tombstones are skipped by the cloud.
  // Never below the restore's own stamp, so a clock set back cannot leave it pending.
  const stamp = new Date(ctx.now()).toISOString();
  const now = stamp < pendingAt ? pendingAt : stamp;
  db.transaction(() => {
    setPullCursor(db, userId, queued.maxSeq);
    setMeta(db, restoreReconciledKey(userId), now);
    setMeta(db, backfilledKey(userId), now);
    setMeta(db, exactIntegersKey(userId), now);
  })();
}
