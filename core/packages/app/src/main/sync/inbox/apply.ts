// Applies pulled rows in dependency order: upserts parents first, then tombstones children
// first, each table by sequence. A row whose parent comes later in its chunk is tried again
// in a later pass; one that still fails stays for the next run.
import { nextTurn as yieldToOthers } from '@tavro/db/store';
import type { Db } from '@tavro/db/store';
import { MAX_ATTEMPTS, withApplying } from '../outbox';
import { applyRemoteRow, localDeckTwins, mergeLocalDeckTwins, outboxKeyFor } from '../payload';
import { stmt } from '../payload/statements';
import { isTrustedChangeInstant, isUnknownReference, remoteChangedAt } from '../tables';
import { PERMANENT_ATTEMPTS, isPermanentFailure } from './failures';

export const CHUNK = 500;
/** Longest stretch of writing pulled rows before other work gets its turn; its commit comes on top. */
const SLICE_MS = 10;
const MAX_PASSES = 3;
const ERROR_LIMIT = 500;

const READ_CHUNK = `SELECT seq, table_name, row, deleted, ord FROM sync_inbox
  WHERE user_id = ? AND attempts < ${MAX_ATTEMPTS} AND (deleted, ord, seq) > (?, ?, ?)
  ORDER BY deleted, ord, seq LIMIT ${CHUNK}`;
const SCAN_STEP = 2000;
const SCAN_EXHAUSTED = `SELECT seq, table_name, CASE WHEN attempts >= ${MAX_ATTEMPTS} THEN row END AS row FROM sync_inbox
  WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ${SCAN_STEP}`;
const PENDING_ENTRY = `SELECT changed_at FROM sync_outbox WHERE table_name = ? AND row_id = ? AND attempts < ${MAX_ATTEMPTS}`;
const DROP_ENTRY = 'DELETE FROM sync_outbox WHERE table_name = ? AND row_id = ?';
const DROP_ROW = 'DELETE FROM sync_inbox WHERE user_id = ? AND seq = ?';
// A failure no retry can change goes straight to PERMANENT_ATTEMPTS.
const COUNT_FAILURE = 'UPDATE sync_inbox SET attempts = MAX(attempts + ?, ?), last_error = ? WHERE user_id = ? AND seq = ? RETURNING attempts';
const RETRY_EXHAUSTED = `UPDATE sync_inbox SET attempts = 0 WHERE user_id = ? AND attempts >= ${MAX_ATTEMPTS} AND attempts < ${PERMANENT_ATTEMPTS}`;
const RETRY_ALL_FAILED = `UPDATE sync_inbox SET attempts = 0 WHERE user_id = ? AND attempts >= ${MAX_ATTEMPTS}`;

export interface ApplyResult {
  applied: number;
  deferred: number;
  failed: number;
  tables: string[];
  /** The raw reason of the run's first failure, for the log. */
  firstError?: { table: string; message: string };
}

export interface ApplyOptions {
  onProgress?: (applied: number) => void;
  /** The engine's clock offset, which corrected the instants of local changes when pushed. */
  clockOffsetMs?: number;
}

interface InboxRow {
  seq: number;
  table_name: string;
  row: string;
  deleted: number;
  ord: number;
}

type Row = Record<string, unknown>;

/** Which stored row a pulled change is about, whatever its version. */
function identity(table: string, row: Row): string {
  if (table === 'user_exam_profiles') return `${table}\u0000${String(row.exam_key)}`;
  if (table === 'card_classifications') return `${table}\u0000${String(row.card_id)}\u0000${String(row.exam_key)}\u0000${String(row.system_key ?? '')}`;
  return `${table}\u0000${String(row.id)}`;
}

const instantMs = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : Number.NaN);

// Whether a user's inbox may hold rows out of attempts: unknown (so looked at once) after
// a start, then known from the failures counted here. Spares a scan of a large inbox.
const mayHoldExhausted = new WeakMap<Db, Map<string, boolean>>();

function exhaustedKnown(db: Db): Map<string, boolean> {
  let known = mayHoldExhausted.get(db);
  if (!known) {
    known = new Map();
    mayHoldExhausted.set(db, known);
  }
  return known;
}

/**
 * Puts exhausted inbox rows back in play, with the parked outbox entries' schedule. Rows
 * that failed for a reason no retry changes come back only when asked (`permanentToo`: the
 * first retry after a start, when this install may have been updated).
 */
export function retryExhaustedInbox(db: Db, userId: string, permanentToo = false): number {
  return stmt(db, permanentToo ? RETRY_ALL_FAILED : RETRY_EXHAUSTED).run(userId).changes;
}

/**
 * Applies the user's live inbox rows. A pending local change of the same row wins when its
 * corrected instant is not older than the pulled change's, or the pulled instant lies
 * beyond the corrected present, and the pulled row is dropped;
 * otherwise the pulled row applies and the local entry goes, so both sides keep what the
 * cloud keeps. A change that applies drops older inbox rows of its row, so an old version
 * tried again later never overwrites a newer one.
 */
export async function applyInbox(db: Db, userId: string, mediaDir: string, options: ApplyOptions = {}): Promise<ApplyResult> {
  const result: ApplyResult = { applied: 0, deferred: 0, failed: 0, tables: [] };
  const offset = options.clockOffsetMs ?? 0;
  const newestApplied = new Map<string, number>();
  // Rows left failing in this run, and exhausted ones from earlier runs: dropped at the end
  // when a newer version of their row applied.
  const left: { seq: number; id: string }[] = [];
  const known = exhaustedKnown(db);
  if (known.get(userId) !== false) {
    // Looked at in steps, with other work between them: the inbox may be large.
    for (let after = -1; ; ) {
      const step = stmt(db, SCAN_EXHAUSTED).all(userId, after) as { seq: number; table_name: string; row: string | null }[];
      for (const row of step) {
        if (row.row === null) continue;
        try {
          left.push({ seq: row.seq, id: identity(row.table_name, JSON.parse(row.row) as Row) });
        } catch {
          // An unreadable row has no identity; it simply stays exhausted.
        }
      }
      if (step.length < SCAN_STEP) break;
      after = step[step.length - 1].seq;
      await yieldToOthers();
    }
    known.set(userId, left.length > 0);
  }
  // Twin decks both stored here before twins were merged: one, before rows arrive for either.
  const deckTwins = localDeckTwins(db, userId);
  if (deckTwins.length > 0) withApplying(db, () => mergeLocalDeckTwins(db, userId, deckTwins));
  let cursor: [number, number, number] = [-1, 0, 0];
  for (;;) {
    const chunk = stmt(db, READ_CHUNK).all(userId, ...cursor) as InboxRow[];
    if (chunk.length === 0) break;
    const last = chunk[chunk.length - 1];
    cursor = [last.deleted, last.ord, last.seq];
    await applyChunk(db, userId, mediaDir, chunk, offset, result, newestApplied, left);
    options.onProgress?.(result.applied);
    await yieldToOthers();
  }
  const drop = stmt(db, DROP_ROW);
  const stale = left.filter((item) => (newestApplied.get(item.id) ?? -1) > item.seq);
  if (stale.length > 0) {
    db.transaction(() => {
      for (const item of stale) drop.run(userId, item.seq);
    })();
  }
  return result;
}

async function applyChunk(
  db: Db,
  userId: string,
  mediaDir: string,
  chunk: readonly InboxRow[],
  offset: number,
  result: ApplyResult,
  newestApplied: Map<string, number>,
  left: { seq: number; id: string }[],
): Promise<void> {
  const pending = stmt(db, PENDING_ENTRY);
  const dropEntry = stmt(db, DROP_ENTRY);
  const dropRow = stmt(db, DROP_ROW);
  // A failing row leaves nothing written: each write is one statement, or (a
  // classification) runs in its own savepoint, and the local entry goes only after.
  const applyOne = (item: InboxRow): void => {
    const row = JSON.parse(item.row) as Row;
    const id = identity(item.table_name, row);
    if ((newestApplied.get(id) ?? -1) > item.seq) {
      dropRow.run(userId, item.seq);
      return;
    }
    const key = outboxKeyFor(db, item.table_name, row, userId);
    const entry = pending.get(item.table_name, key) as { changed_at: string } | undefined;
    if (entry) {
      const localMs = Date.parse(remoteChangedAt(entry.changed_at, offset));
      const remoteMs = instantMs(row.client_changed_at);
      if (!(isTrustedChangeInstant(remoteMs, offset) && localMs < remoteMs)) {
        dropRow.run(userId, item.seq);
        result.deferred += 1;
        return;
      }
    }
    applyRemoteRow(db, item.table_name, row, userId, mediaDir);
    if (entry) dropEntry.run(item.table_name, key);
    dropRow.run(userId, item.seq);
    newestApplied.set(id, item.seq);
    result.applied += 1;
    if (!result.tables.includes(item.table_name)) result.tables.push(item.table_name);
  };
  let todo: readonly InboxRow[] = chunk;
  let failures: { item: InboxRow; error: unknown }[] = [];
  for (let pass = 0; pass < MAX_PASSES && todo.length > 0; pass += 1) {
    failures = [];
    // A pass is written in slices of a few milliseconds, each its own transaction with
    // the applying flag raised, and other work of the backend runs between them.
    let next = 0;
    while (next < todo.length) {
      const started = performance.now();
      withApplying(db, () => {
        while (next < todo.length && performance.now() - started < SLICE_MS) {
          const item = todo[next++];
          try {
            applyOne(item);
          } catch (error) {
            failures.push({ item, error });
          }
        }
      });
      if (next < todo.length) await yieldToOthers();
    }
    if (failures.length === todo.length) break;
    todo = failures.map((f) => f.item);
  }
  const countFailure = stmt(db, COUNT_FAILURE);
  if (failures.length > 0) db.transaction(() => countFailures(failures))();
  function countFailures(list: { item: InboxRow; error: unknown }[]): void {
    for (const { item, error } of list) countOne(item, error);
  }
  function countOne(item: InboxRow, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    const permanent = isPermanentFailure(error);
    const counted = countFailure.get(isUnknownReference(error) ? 0 : 1, permanent ? PERMANENT_ATTEMPTS : 0, message.slice(0, ERROR_LIMIT), userId, item.seq) as
      | { attempts: number }
      | undefined;
    if (!result.firstError) result.firstError = { table: item.table_name, message };
    if ((counted?.attempts ?? 0) >= MAX_ATTEMPTS) exhaustedKnown(db).set(userId, true);
    result.failed += 1;
    try {
      left.push({ seq: item.seq, id: identity(item.table_name, JSON.parse(item.row) as Row) });
    } catch {
      // Unreadable: it fails again on every run until its attempts run out.
    }
  }
}
