import fs from 'node:fs';
import { closeDatabase, finishPendingSwap, RESTORED_SUFFIX } from '../connection';
import { SIDECAR_SUFFIXES } from './constants';

export function closeDbQuietly(): void {
  try {
    closeDatabase();
  } catch {
    // The file is about to be replaced; a failed close changes nothing.
  }
}

/** Deletes the "-wal" and "-shm" files beside a database file. */
export function removeSidecars(file: string): void {
  for (const suffix of SIDECAR_SUFFIXES) fs.rmSync(file + suffix, { force: true });
}

/** Deletes a database file and its sidecars off the backend's thread. */
export async function removeDbFilesLater(file: string): Promise<void> {
  await fs.promises.rm(file, { force: true });
  for (const suffix of SIDECAR_SUFFIXES) await fs.promises.rm(file + suffix, { force: true });
}

/** Deletes a database file and its sidecars. */
export function removeDbFiles(file: string): void {
  fs.rmSync(file, { force: true });
  removeSidecars(file);
}

/**
 * Makes a whole, closed staged file the library: it first takes the name that start-up
 * puts in place should the run end here (from then on the swap is decided), then, the
 * live database closed, the live file's name.
 */
export function swapInStagedFile(staging: string, live: string): void {
  fs.renameSync(staging, live + RESTORED_SUFFIX);
  closeDbQuietly();
  finishPendingSwap(live);
}
