import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { errorText, increment } from '@tavro/observability';
import { getDb, isDatabaseOpen } from '@tavro/db/store';
import { getDbPath } from '@tavro/db/store/connection';
import { restoreFromTrustedPath } from '@tavro/db/store/backup';
import { MAX_ATTEMPTS } from '../sync/outbox';
import { runWorkerJob } from '../worker';
import { getAuthedClient, getSession, getSessionUserId, isSessionUsable, markSuccess, type CloudSession } from '../session';
import { cloudBackupConfig, userDataDir } from './config';
import { handleFailure } from './failures';
import { backupLog, restoreLog } from './log';
import { copyScopedSnapshot, type SnapshotCopyJob } from './copy';
import {
  markSnapshotReady,
  privateTempDir,
  removeQuietly,
  restoreTempPath,
  snapshotReadyPath,
  snapshotTempPath,
  type LeftSnapshots,
  type ReadySnapshot,
} from './tempFiles';
import { LIST_LIMIT, SNAPSHOT_BUCKET, SNAPSHOT_TABLE, type CloudRestoreResult, type CloudSnapshotInfo, type SnapshotReason } from './types';

const SQLITE_HEADER = 'SQLite format 3';
// The file is read for the upload a mebibyte at a time: in the stream's default 64 KiB pieces,
// sending a 600 MB library to a loopback cloud took 3.5 s of the client's own, a mebibyte 0.9 s.
const UPLOAD_PIECE_BYTES = 1 << 20;

/** Total rows the live connection changed since it opened, or null. */
export function currentChangeCount(): number | null {
  try {
    return Number(getDb().prepare('SELECT total_changes()').pluck().get());
  } catch {
    return null;
  }
}

export function countReviews(userId: string): number | null {
  try {
    return Number(getDb().prepare('SELECT COUNT(*) FROM reviews WHERE user_id = ?').pluck().get(userId));
  } catch {
    return null;
  }
}

/**
 * The copy, scoping and vacuum run as a worker job when the worker is known, so the backend's
 * thread never waits on the file (in-process only where no worker is configured, as in unit tests).
 */
function copyAndScope(job: SnapshotCopyJob): Promise<Record<string, number>> {
  const script = cloudBackupConfig().workerScript;
  if (!script) return copyScopedSnapshot(job);
  return runWorkerJob<Record<string, number>>('cloudBackup:snapshotCopy', job, { script });
}

let changeBaseline: number | null = null;
export const getChangeBaseline = () => changeBaseline;
export function setChangeBaseline(value: number | null): void {
  changeBaseline = value;
}

/** Where the snapshot in flight is: a quit that cuts it short says so. */
let phase: 'copy' | 'upload' | null = null;
export const snapshotPhase = () => phase;
/** Set once a quit stopped waiting: what is left on disk stays for the next start. */
let leftForNextStart = false;
export function leaveSnapshotForNextStart(leave = true): void {
  leftForNextStart = leave;
}

/** Uploads a copied and scoped snapshot and records it; true once both are in the cloud. */
async function uploadSnapshot(session: CloudSession, path: string, snapshot: ReadySnapshot, reason: SnapshotReason, before: number | null): Promise<boolean> {
  const { appVersion, cloud } = cloudBackupConfig();
  const client = getAuthedClient(session, cloud);
  backupLog.info('Cloud snapshot: authed client ready');
  const storagePath = `${session.userId}/${snapshot.id}.sqlite`;
  // Sent from the file as it is read, so the library is never held whole in memory.
  const upload = await client.storage.from(SNAPSHOT_BUCKET).upload(storagePath, createReadStream(path, { highWaterMark: UPLOAD_PIECE_BYTES }), {
    contentType: 'application/octet-stream',
    upsert: true,
    headers: { 'content-length': String(snapshot.bytes) },
  });
  if (upload.error) throw new Error(`Storage upload failed: ${upload.error.message}`);
  backupLog.info('Cloud snapshot: uploaded', { path: storagePath });
  // A quit between the record and the removal of the file left one already recorded.
  const recorded = await client.from(SNAPSHOT_TABLE).select('id').eq('storage_path', storagePath).limit(1);
  if (recorded.error) throw new Error(`Metadata read failed: ${recorded.error.message}`);
  if ((recorded.data ?? []).length === 0) {
    const insert = await client.from(SNAPSHOT_TABLE).insert({
      user_id: session.userId,
      generation: 'daily',
      size_bytes: snapshot.bytes,
      storage_path: storagePath,
      review_count_at_snapshot: snapshot.reviewCount,
      app_version: appVersion,
    });
    if (insert.error) throw new Error(`Metadata insert failed: ${insert.error.message}`);
  }
  markSuccess(Date.now());
  if (before !== null) changeBaseline = before;
  increment('cloud_backup.snapshot_success_total');
  backupLog.info('Cloud snapshot uploaded', { reason, bytes: snapshot.bytes, reviewCount: snapshot.reviewCount });
  return true;
}

/** A failure, unless the quit stopped waiting: then the files stay for the next start. */
async function failed(failure: unknown, reason: SnapshotReason): Promise<false> {
  if (leftForNextStart) backupLog.warn('Cloud snapshot: stopped by the quit, the next start takes it up', { error: errorText(failure) });
  else await handleFailure(failure, reason).catch(() => undefined);
  return false;
}

function removeSnapshotFiles(dir: string, id: string): void {
  if (leftForNextStart) return;
  removeQuietly(snapshotTempPath(dir, id));
  removeQuietly(snapshotReadyPath(dir, id));
}

/** Copies, scopes, uploads and records one snapshot; true when it is in the cloud. */
export async function doSnapshot(reason: SnapshotReason): Promise<boolean> {
  const session = getSession();
  if (!session) return false;
  if (!isSessionUsable(session)) {
    backupLog.info('Cloud snapshot: access token expired — waiting for the renderer to refresh', { reason });
    return false;
  }
  const id = randomUUID();
  let dir: string | undefined;
  try {
    backupLog.info('Cloud snapshot: begin', { reason, id });
    phase = 'copy';
    const before = currentChangeCount();
    if (!isDatabaseOpen()) throw new Error('Database not open');
    dir = privateTempDir(userDataDir());
    const path = snapshotTempPath(dir, id);
    writeFileSync(path, '', { mode: 0o600 });
    const removed = await copyAndScope({ dbPath: getDbPath(), path, userId: session.userId });
    const snapshot: ReadySnapshot = { id, userId: session.userId, bytes: statSync(path).size, reviewCount: countReviews(session.userId) };
    markSnapshotReady(dir, snapshot);
    phase = 'upload';
    backupLog.info('Cloud snapshot: local copy done', { bytes: snapshot.bytes, otherAccountsRemoved: Object.keys(removed).length > 0 });
    if (getSessionUserId() !== session.userId) {
      backupLog.info('Cloud snapshot: signed-in account changed mid-snapshot — skipped');
      return false;
    }
    return await uploadSnapshot(session, path, snapshot, reason, before);
  } catch (failure) {
    return await failed(failure, reason);
  } finally {
    phase = null;
    if (dir) removeSnapshotFiles(dir, id);
  }
}

/**
 * At the first hand-over after a start: uploads the signed-in account's snapshot that the last
 * quit left whole (others' go), or makes a new one when the quit cut its copy short. True when
 * one reached the cloud.
 */
export async function takeUpLeftSnapshot(left: LeftSnapshots): Promise<boolean> {
  const session = getSession();
  if (!session || !isSessionUsable(session)) return false;
  const dir = privateTempDir(userDataDir());
  const found = left.ready?.userId === session.userId ? left.ready : null;
  // Another account's stays unsent: its own next closing snapshot is newer.
  if (left.ready && !found) removeSnapshotFiles(dir, left.ready.id);
  if (!found) {
    if (!left.interrupted) return false;
    backupLog.info('Cloud snapshot: the last quit cut the copy short, making a new one');
    return doSnapshot('app-close');
  }
  backupLog.info('Cloud snapshot: uploading the one the last quit left', { id: found.id, bytes: found.bytes });
  try {
    phase = 'upload';
    return await uploadSnapshot(session, found.path, found, 'app-close', null);
  } catch (failure) {
    return await failed(failure, 'app-close');
  } finally {
    phase = null;
    removeSnapshotFiles(dir, found.id);
  }
}

interface SnapshotRow {
  id: string;
  created_at: string;
  generation: string;
  size_bytes: number;
  storage_path: string;
  review_count_at_snapshot: number | null;
  app_version: string | null;
}

async function newestRows(): Promise<SnapshotRow[]> {
  const session = getSession();
  if (!session) throw new Error('Not signed in');
  const { data, error } = await getAuthedClient(session, cloudBackupConfig().cloud)
    .from(SNAPSHOT_TABLE)
    .select('*')
    .order('created_at', { ascending: false })
    .limit(LIST_LIMIT);
  if (error) throw new Error(error.message);
  return (data ?? []) as SnapshotRow[];
}

export async function listCloudSnapshots(): Promise<CloudSnapshotInfo[]> {
  return (await newestRows()).map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    generation: row.generation,
    sizeBytes: Number(row.size_bytes),
    reviewCount: row.review_count_at_snapshot ?? null,
    appVersion: row.app_version ?? null,
  }));
}

export const OTHER_ACCOUNT_PENDING =
  'Another account on this computer has changes not yet synced. Restoring would replace them; sign in to that account and let it sync first.';

// Changes another account can still push from here: not parked, and of an account that has
// synced on this computer (rows of an id that never signed in here can never leave).
const OTHER_ACCOUNT_PUSHABLE = `SELECT 1 FROM sync_outbox o WHERE o.user_id <> ? AND o.attempts < ${MAX_ATTEMPTS}
  AND EXISTS (SELECT 1 FROM sync_metadata m WHERE m.key = 'pull_cursor:' || o.user_id) LIMIT 1`;

/** Whether another account of this computer still has changes waiting to be pushed. */
function otherAccountPending(userId: string): boolean {
  try {
    return getDb().prepare(OTHER_ACCOUNT_PUSHABLE).pluck().get(userId) !== undefined;
  } catch {
    return false;
  }
}

export const SNAPSHOT_TOO_LARGE = 'Downloaded file is larger than the snapshot it was listed as. Nothing was restored.';
const NOT_A_LIBRARY = 'Downloaded file is not a valid SQLite database';

/**
 * Writes the downloaded snapshot to `path` as it arrives, so a whole library is never held in
 * memory, and stops at the size the cloud listed it with: what the cloud sends is not trusted to
 * end. The file must begin as a library does.
 */
async function saveDownload(body: ReadableStream<Uint8Array>, path: string, listedBytes: number): Promise<{ bytes: number; error?: string }> {
  const limit = Number.isSafeInteger(listedBytes) && listedBytes > 0 ? listedBytes : Number.POSITIVE_INFINITY;
  let bytes = 0;
  let head = Buffer.alloc(0);
  const source = Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
  const bounded = new Transform({
    transform(piece: Buffer, _encoding, done) {
      bytes += piece.length;
      if (bytes > limit) return done(new Error(SNAPSHOT_TOO_LARGE));
      if (head.length < SQLITE_HEADER.length) head = Buffer.concat([head, piece.subarray(0, SQLITE_HEADER.length - head.length)]);
      if (head.length >= SQLITE_HEADER.length && head.toString('utf8') !== SQLITE_HEADER) return done(new Error(NOT_A_LIBRARY));
      done(null, piece);
    },
  });
  try {
    await pipeline(source, bounded, createWriteStream(path, { mode: 0o600 }));
  } catch (failure) {
    const text = errorText(failure);
    if (text.includes(SNAPSHOT_TOO_LARGE)) return { bytes, error: SNAPSHOT_TOO_LARGE };
    if (text.includes(NOT_A_LIBRARY)) return { bytes, error: NOT_A_LIBRARY };
    return { bytes, error: `Download failed: ${text}` };
  }
  if (head.length < SQLITE_HEADER.length) return { bytes, error: NOT_A_LIBRARY };
  return { bytes };
}

/** Downloads one of the account's snapshots and makes it the local database. Never throws. */
export async function restoreCloudSnapshot(snapshotId: string): Promise<CloudRestoreResult> {
  let path: string | undefined;
  try {
    const session = getSession();
    if (!session) return { success: false, error: 'Not signed in' };
    const row = (await newestRows()).find((candidate) => candidate.id === snapshotId);
    if (!row) return { success: false, error: 'Snapshot not found' };
    // A restore replaces the whole file: other accounts' unsent work would be lost with it.
    if (otherAccountPending(session.userId)) return { success: false, error: OTHER_ACCOUNT_PENDING };
    const download = await getAuthedClient(session, cloudBackupConfig().cloud).storage.from(SNAPSHOT_BUCKET).download(row.storage_path).asStream();
    if (download.error || !download.data) return { success: false, error: `Download failed: ${download.error?.message ?? 'no data'}` };
    path = restoreTempPath(privateTempDir(userDataDir()), snapshotId);
    const written = await saveDownload(download.data, path, Number(row.size_bytes));
    if (written.error) return { success: false, error: written.error };
    const bytes = written.bytes;
    const result = await restoreFromTrustedPath(path, [], session.userId);
    if (result.success) {
      increment('cloud_backup.restore_success_total');
      restoreLog.info('Cloud snapshot restored', { id: snapshotId, bytes });
    } else {
      increment('cloud_backup.restore_failure_total');
      restoreLog.error('Cloud restore failed', { id: snapshotId, error: result.error });
    }
    return {
      success: result.success,
      ...(result.error !== undefined ? { error: result.error } : {}),
      ...(result.safetyBackup ? { safetyBackup: result.safetyBackup.filename } : {}),
    };
  } catch (failure) {
    increment('cloud_backup.restore_failure_total');
    restoreLog.error('Cloud restore threw', { id: snapshotId, error: errorText(failure) });
    return { success: false, error: errorText(failure) };
  } finally {
    if (path && existsSync(path)) removeQuietly(path);
  }
}
