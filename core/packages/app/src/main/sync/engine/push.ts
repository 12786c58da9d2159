// Pushing the outbox: batches within a size budget, media files uploaded before their
// rows, and rejected rows isolated by halving the batch.
import { readFile, stat } from 'node:fs/promises';
import { nextTurn as yieldToOthers } from '@tavro/db/store';
import { mediaFileInside } from '@tavro/db/store/validation';
import type { Db } from '@tavro/db/store';
import { markFailed, readEntries, readStrayOrder, readTableStep, removeEntries, type TableOrder } from '../outbox';
import { SYNC_TABLE_NAMES } from '../tables';
import { serializeEntry, stmt, toPayload, type OutboxEntry, type PushPart } from '../payload';
import { isSyncError, type SyncTransport } from '../transport';
import { MEDIA_MAX_BYTES, PUSH_BATCH, PUSH_MAX_BYTES } from './status';
import type { EngineContext } from './types';

/** The batch's entries with their parts; `consumed` counts the entries read (sent, dropped or parked). */
export type PreparedBatch = { entry: OutboxEntry; part: PushPart }[] & { consumed: number };

const MEDIA_FILE = 'SELECT file_path, mime_type FROM media WHERE id = ?';
const DROP_ENTRY = 'DELETE FROM sync_outbox WHERE rowid = ?';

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
  // The queue is read table by table, then pushed deletes first, then upserts, each by
  // table rank, then any entry of a table outside the catalogue; entries that local edits
  // move while the push runs get new rowids and go in the next round.
  const tables = SYNC_TABLE_NAMES.filter((t) => !ctx.skipTables.includes(t));
  for (;;) {
    const orders: TableOrder[] = [];
    for (const table of tables) orders.push(await readTableOrder(db, userId, table));
    if (ctx.stopping()) return;
    let read = 0;
    for (const order of orders) read += await pushInOrder(ctx, db, userId, transport, force, order.deletes, progress);
    for (const order of orders) read += await pushInOrder(ctx, db, userId, transport, force, order.upserts, progress);
    read += await pushInOrder(ctx, db, userId, transport, force, readStrayOrder(db, userId), progress);
    if (read === 0 || ctx.stopping()) return;
  }
}

/** A table's pending entries in arrival order, read in steps with other work between them. */
async function readTableOrder(db: Db, userId: string, table: string): Promise<TableOrder> {
  const order: TableOrder = { deletes: [], upserts: [] };
  for (let after: string | null = ''; after !== null; ) {
    const step = readTableStep(db, userId, table, after);
    order.deletes.push(...step.deletes);
    order.upserts.push(...step.upserts);
    after = step.next;
    await yieldToOthers();
  }
  const arrival = (list: number[]) => Array.from(Float64Array.from(list).sort());
  return { deletes: arrival(order.deletes), upserts: arrival(order.upserts) };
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
  let read = 0;
  let at = 0;
  while (at < order.length && !ctx.stopping()) {
    const window = order.slice(at, at + PUSH_BATCH);
    const entries = readEntries(db, window);
    if (entries.length === 0) {
      at += window.length;
      continue;
    }
    const batch = await prepareBatch(ctx, db, userId, transport, entries);
    if (batch.length > 0) await sendWithBisect(ctx, db, transport, batch, force);
    read += batch.consumed;
    // Entries a full batch left out come first in the next one.
    at += batch.consumed < entries.length ? window.indexOf(entries[batch.consumed].rowid) : window.length;
    progress.pushed += batch.length;
    // The answer's handling (the entries removed) and the recount are each a turn of their own.
    await yieldToOthers();
    ctx.setStatus({ progress: progress.pushed, ...ctx.counts(db, userId) });
    await yieldToOthers();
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
  const row = stmt(db, MEDIA_FILE).get(entry.row_id) as { file_path: string; mime_type: string | null } | undefined;
  if (!row) return true;
  let bytes: Uint8Array;
  try {
    // Only a file inside this computer's media folder is ever read for upload; a row that
    // names any other place counts as one whose file is not here.
    const file = mediaFileInside(ctx.deps.mediaDir(), row.file_path);
    if (file === null) throw new Error('not in the media folder');
    if ((await stat(file)).size > MEDIA_MAX_BYTES) {
      markFailed(db, entry.rowid, 'media file larger than 50 MB');
      return false;
    }
    bytes = await readFile(file);
  } catch {
    // A row pulled from another device whose file was never shown here: the bucket is
    // content-addressed, so an object at its path is its file and the row may travel.
    if (await transport.mediaExists(String(value.storage_path))) return true;
    markFailed(db, entry.rowid, 'media file missing on this device');
    return false;
  }
  if (bytes.byteLength > MEDIA_MAX_BYTES) {
    markFailed(db, entry.rowid, 'media file larger than 50 MB');
    return false;
  }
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
