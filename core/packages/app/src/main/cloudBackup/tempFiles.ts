// The snapshot being made holds every account's library before it is scoped, and a
// downloaded restore file holds a whole library: both live in a folder of the user-data
// folder that only this user can read, never in the shared temporary folder.
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText } from '@tavro/observability';
import { backupLog } from './log';

export const PRIVATE_TEMP_DIR_NAME = 'cloud-backup-tmp';
export const SNAPSHOT_TEMP_RE = /^tavro-cloud-[0-9a-f-]{36}\.sqlite(-wal|-shm|-journal)?$/i;
export const RESTORE_TEMP_RE = /^tavro-restore-[0-9a-f-]{36}\.sqlite(-wal|-shm|-journal)?$/i;
/** Written beside a snapshot once it is copied and scoped whole: the file is then ready to upload. */
const SNAPSHOT_FILE_RE = /^tavro-cloud-[0-9a-f-]{36}\.sqlite$/i;
export const SNAPSHOT_READY_RE = /^tavro-cloud-([0-9a-f-]{36})\.ready\.json$/i;

export function privateTempDir(userDataDir: string): string {
  const dir = join(userDataDir, PRIVATE_TEMP_DIR_NAME);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder made earlier with a wider mode is narrowed too.
  chmodSync(dir, 0o700);
  return dir;
}

export const snapshotTempPath = (dir: string, id: string) => join(dir, `tavro-cloud-${id}.sqlite`);
export const restoreTempPath = (dir: string, id: string) => join(dir, `tavro-restore-${id}.sqlite`);
export const snapshotReadyPath = (dir: string, id: string) => join(dir, `tavro-cloud-${id}.ready.json`);

/** What an upload needs of a snapshot that is copied and scoped. */
export interface ReadySnapshot {
  id: string;
  userId: string;
  bytes: number;
  reviewCount: number | null;
}

/** A snapshot left by an earlier run: ready to upload, or a copy that was cut short. */
export interface LeftSnapshots {
  ready: (ReadySnapshot & { path: string }) | null;
  /** A snapshot copy was cut short (and removed): the next hand-over makes a new one. */
  interrupted: boolean;
}

export function markSnapshotReady(dir: string, snapshot: ReadySnapshot): void {
  writeFileSync(snapshotReadyPath(dir, snapshot.id), JSON.stringify(snapshot), { mode: 0o600 });
}

/** The ready record of a left snapshot whose file is whole, else null. */
function readReady(dir: string, id: string): (ReadySnapshot & { path: string }) | null {
  try {
    const record = JSON.parse(readFileSync(snapshotReadyPath(dir, id), 'utf8')) as Partial<ReadySnapshot>;
    const path = snapshotTempPath(dir, id);
    if (record.id !== id || typeof record.userId !== 'string' || record.userId === '') return null;
    if (typeof record.bytes !== 'number' || statSync(path).size !== record.bytes) return null;
    const reviewCount = typeof record.reviewCount === 'number' ? record.reviewCount : null;
    return { id, userId: record.userId, bytes: record.bytes, reviewCount, path };
  } catch {
    return null;
  }
}

let left: LeftSnapshots = { ready: null, interrupted: false };

/** Hands over what the start-up sweep left in place; the next call answers none. */
export function takeLeftSnapshots(): LeftSnapshots {
  const taken = left;
  left = { ready: null, interrupted: false };
  return taken;
}

export function removeQuietly(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    try {
      rmSync(path + suffix, { force: true });
    } catch {
      // the next start's sweep takes it
    }
  }
}

/**
 * Removes snapshot and restore files of earlier runs. One backend runs per user-data folder,
 * so at start-up none of them is in flight, whatever its age. A snapshot that was copied and
 * scoped whole stays for its account's next hand-over to upload (a quit cut its upload short);
 * a copy cut short goes, noted so that the hand-over makes a new one. Never throws.
 */
export function sweepStaleSnapshotTemps(userDataDir: string): number {
  let removed = 0;
  left = { ready: null, interrupted: false };
  let names: string[];
  const dir = join(userDataDir, PRIVATE_TEMP_DIR_NAME);
  try {
    names = readdirSync(dir);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') backupLog.warn('Snapshot temp sweep failed', { error: errorText(failure) });
    return 0;
  }
  const ready = names.flatMap((name) => {
    const id = SNAPSHOT_READY_RE.exec(name)?.[1];
    const record = id === undefined ? null : readReady(dir, id);
    return record ? [record] : [];
  });
  // The newest only: the library of an older one is in the newer one too.
  const newest = ready.sort((a, b) => statSync(b.path).mtimeMs - statSync(a.path).mtimeMs)[0];
  const kept = new Set(newest ? [`tavro-cloud-${newest.id}.sqlite`, `tavro-cloud-${newest.id}.ready.json`] : []);
  const whole = new Set(ready.map((record) => `tavro-cloud-${record.id}.sqlite`));
  for (const name of names) {
    if (kept.has(name)) continue;
    if (!SNAPSHOT_TEMP_RE.test(name) && !RESTORE_TEMP_RE.test(name) && !SNAPSHOT_READY_RE.test(name)) continue;
    if (SNAPSHOT_FILE_RE.test(name) && !whole.has(name)) left.interrupted = true;
    try {
      rmSync(join(dir, name), { force: true });
      removed += 1;
    } catch {
      // one file that cannot go does not stop the others
    }
  }
  if (removed > 0) backupLog.info('Removed stale cloud snapshot temp files', { count: removed });
  if (newest) {
    left.ready = newest;
    backupLog.info('Cloud snapshot: one left by the last quit is kept for upload', { id: newest.id, bytes: newest.bytes });
  }
  return removed;
}
