// Pushing the outbox: batches within a size budget, media files uploaded before their
// rows, and rejected rows isolated by halving the batch.
import { nextTurn as yieldToOthers } from '@tavro/db/store';
import { readMediaToSend } from '@tavro/db/store/validation';
import type { Db } from '@tavro/db/store';
import { markFailed, readEntries, readQueueStep, removeEntries, type TableOrder } from '../outbox';
import { SYNC_TABLE_NAMES, isSyncTable, twinKeyOf } from '../tables';
import { mergedInto, serializeEntry, stmt, toPayload, type OutboxEntry, type PushPart } from '../payload';
import { isSyncError, type SyncTransport } from '../transport';
import { MEDIA_MAX_BYTES, PUSH_BATCH, PUSH_MAX_BYTES } from './status';
import type { EngineContext } from './types';

/** The batch's entries with their parts; `consumed` counts the entries read (sent, dropped or parked). */
export type PreparedBatch = { entry: OutboxEntry; part: PushPart }[] & { consumed: number };

const MEDIA_FILE = 'SELECT file_path, file_hash, mime_type FROM media WHERE id = ?';
const DROP_ENTRY = 'DELETE FROM sync_outbox WHERE rowid = ?';
/** Entries encoded per turn. */
const ENCODE_TURN = 100;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Whether the cloud takes the pushed rows whatever their instants: a restore's push forces
 * over the rows changed up to its hello's last change, so a delivery of it that comes
 * again later does not undo edits other devices made since.
 */
export type PushForce = boolean | { upToSeq: number };

export async function pushAll(ctx: EngineContext, db: Db, userId: string, transport: SyncTransport, force: PushForce): Promise<void> {
  ctx.setStatus({ state: 'syncing', phase: 'uploading', progress: 0 });
  const progress = { pushed: 0 };
  // The queue is read in arrival order, then pushed deletes first, then upserts, each by
  // table rank, then any entry of a table outside the catalogue, then the deletions of
  // rows merged into a twin (after their survivors); entries that local edits
  // move while the push runs get new rowids and go in the next round.
  const tables = SYNC_TABLE_NAMES.filter((t) => !ctx.skipTables.includes(t));
  for (;;) {
    const queue = await readQueueOrder(db, userId, tables);
    if (ctx.stopping()) return;
    let read = 0;
    for (const table of tables) read += await pushInOrder(ctx, db, userId, transport, force, queue.tables.get(table)!.deletes, progress);
    for (const table of tables) read += await pushInOrder(ctx, db, userId, transport, force, queue.tables.get(table)!.upserts, progress);
    read += await pushInOrder(ctx, db, userId, transport, force, queue.strays, progress);
    read += await pushInOrder(ctx, db, userId, transport, force, survivorsPushed(db, queue.mergedAway), progress);
    if (read === 0 || ctx.stopping()) return;
  }
}

/**
 * The user's pending entries by table, each list in arrival order, and those of tables
 * outside the catalogue: one walk along the outbox's rowids, in steps with other work
 * between them, so nothing needs sorting afterwards.
 */
async function readQueueOrder(db: Db, userId: string, tables: readonly string[]): Promise<QueueOrder> {
  const byTable = new Map<string, TableOrder>(tables.map((t) => [t, { deletes: [], upserts: [] }]));
  const strays: number[] = [];
  const mergedAway: MergedAwayEntry[] = [];
  for (let after: number | null = Number.MIN_SAFE_INTEGER; after !== null; ) {
    const step = readQueueStep(db, userId, after);
    for (const [rowid, table, op, rowId] of step.entries) {
      const order = byTable.get(table);
      const survivor = order && op === 'delete' && twinKeyOf(table) !== null ? mergedInto(db, userId, table, rowId) : null;
      if (survivor !== null) mergedAway.push({ rowid, table, survivor });
      else if (order) (op === 'delete' ? order.deletes : order.upserts).push(rowid);
      else if (!isSyncTable(table)) strays.push(rowid);
    }
    after = step.next;
    await yieldToOthers();
  }
  return { tables: byTable, strays, mergedAway };
}

/** The deletion of a row merged into `survivor` here. */
interface MergedAwayEntry {
  rowid: number;
  table: string;
  survivor: string;
}

interface QueueOrder {
  tables: Map<string, TableOrder>;
  strays: number[];
  mergedAway: MergedAwayEntry[];
}

const QUEUED = 'SELECT 1 FROM sync_outbox WHERE table_name = ? AND row_id = ?';

/**
 * The deletions of merged-away rows whose survivor the cloud holds by now: none of its
 * own changes waits here any more. The cloud moves the children of a deleted twin over to
 * a survivor it holds; without one it would delete them. The others wait for a later round.
 */
function survivorsPushed(db: Db, entries: readonly MergedAwayEntry[]): number[] {
  return entries.filter((e) => !stmt(db, QUEUED).get(e.table, e.survivor)).map((e) => e.rowid);
}

interface PreparedWindow {
  batch: PreparedBatch;
  /** Where the window after this one starts in the order. */
  next: number;
}

/** Pushes the entries of these rowids in batches; answers how many entries were read. */
async function pushInOrder(
  ctx: EngineContext,
  db: Db,
  userId: string,
  transport: SyncTransport,
  force: PushForce,
  order: readonly number[],
  progress: { pushed: number },
): Promise<number> {
  /** The batch of the window starting at `at`; null past the end. */
  const prepareAt = async (at: number): Promise<PreparedWindow | null> => {
    while (at < order.length) {
      const window = order.slice(at, at + PUSH_BATCH);
      const entries = readEntries(db, window);
      if (entries.length === 0) {
        at += window.length;
        continue;
      }
      const batch = await prepareBatch(ctx, db, userId, transport, entries);
      // Entries a full batch left out come first in the next one.
      return { batch, next: at + (batch.consumed < entries.length ? window.indexOf(entries[batch.consumed].rowid) : window.length) };
    }
    return null;
  };
  let read = 0;
  let current = ctx.stopping() ? null : await prepareAt(0);
  while (current !== null) {
    const { batch } = current;
    const sending = batch.length > 0 ? sendWithBisect(ctx, db, transport, batch, force) : Promise.resolve();
    // Seen as handled at once; its failure is met below, after the next batch is ready.
    sending.catch(() => undefined);
    // The next batch is read and encoded while the cloud takes this one, in a turn of its own.
    await yieldToOthers();
    const next = ctx.stopping() ? null : await prepareAt(current.next);
    await sending;
    read += batch.consumed;
    progress.pushed += batch.length;
    // The answer's handling (the entries removed) and the status are each a turn of their own.
    await yieldToOthers();
    ctx.setStatus({ progress: progress.pushed, ...ctx.counts(db, userId) });
    await yieldToOthers();
    current = ctx.stopping() ? null : next;
  }
  return read;
}

export async function prepareBatch(
  ctx: EngineContext,
  db: Db,
  userId: string,
  transport: SyncTransport,
  entries: readonly OutboxEntry[],
): Promise<PreparedBatch> {
  const batch = Object.assign([] as { entry: OutboxEntry; part: PushPart }[], { consumed: 0 });
  let size = 0;
  for (const entry of entries) {
    // A full batch takes the thread for tens of milliseconds to encode: in parts, each a turn.
    if (batch.consumed > 0 && batch.consumed % ENCODE_TURN === 0) await yieldToOthers();
    batch.consumed += 1;
    let part: PushPart | null;
    try {
      part = serializeEntry(db, entry, userId, ctx.clockOffsetMs);
    } catch (error) {
      markFailed(db, entry.rowid, `serialize: ${messageOf(error)}`);
      continue;
    }
    if (part === null) {
      // Its exam is not on this install: the change can never be expressed here.
      stmt(db, DROP_ENTRY).run(entry.rowid);
      continue;
    }
    const partSize = JSON.stringify(part.value).length;
    if (batch.length > 0 && size + partSize > PUSH_MAX_BYTES) {
      batch.consumed -= 1;
      break;
    }
    if (part.kind === 'upsert' && part.table === 'media' && !(await uploadMediaFile(ctx, db, entry, part.value, transport))) continue;
    batch.push({ entry, part });
    size += partSize;
  }
  return batch;
}

/** True when the row may be pushed: its file is in the bucket (or the row is gone). */
export async function uploadMediaFile(
  ctx: EngineContext,
  db: Db,
  entry: OutboxEntry,
  value: Record<string, unknown>,
  transport: SyncTransport,
): Promise<boolean> {
  const row = stmt(db, MEDIA_FILE).get(entry.row_id) as { file_path: string; file_hash: string; mime_type: string | null } | undefined;
  if (!row) return true;
  // Only the row's own file is ever sent: a regular file of this computer's media folder,
  // not a link, whose bytes hash to the row's hash. A row that names any other place, or a
  // file that is not its own, counts as one whose file is not here.
  const read = await readMediaToSend(ctx.deps.mediaDir(), row, MEDIA_MAX_BYTES);
  if ('fault' in read && read.fault === 'too large') {
    markFailed(db, entry.rowid, 'media file larger than 50 MB');
    return false;
  }
  if ('fault' in read) {
    // A row pulled from another device whose file was never shown here: the bucket is
    // content-addressed, so an object at its path is its file and the row may travel.
    if (await transport.mediaExists(String(value.storage_path))) return true;
    markFailed(db, entry.rowid, read.fault === 'missing' ? 'media file missing on this device' : `media file on this device is ${read.fault}`);
    return false;
  }
  const bytes = read.bytes;
  try {
    await transport.uploadMedia(String(value.storage_path), bytes, row.mime_type);
  } catch (error) {
    if (!isSyncError(error, 'data')) throw error;
    markFailed(db, entry.rowid, `media upload: ${error.message}`);
    return false;
  }
  return true;
}

export async function sendWithBisect(
  ctx: EngineContext,
  db: Db,
  transport: SyncTransport,
  batch: readonly { entry: OutboxEntry; part: PushPart }[],
  force: PushForce,
): Promise<void> {
  try {
    await transport.push(ctx.deps.deviceId(), toPayload(batch.map((b) => b.part)), force !== false, typeof force === 'object' ? force.upToSeq : undefined);
    removeEntries(
      db,
      batch.map((b) => b.entry.rowid),
    );
    return;
  } catch (error) {
    if (!isSyncError(error, 'data')) throw error;
    if (batch.length === 1) {
      markFailed(db, batch[0].entry.rowid, error.message);
      return;
    }
  }
  const half = Math.ceil(batch.length / 2);
  await sendWithBisect(ctx, db, transport, batch.slice(0, half), force);
  await sendWithBisect(ctx, db, transport, batch.slice(half), force);
}
