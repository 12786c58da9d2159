import fs from 'node:fs';
import { closeDatabase } from '../connection';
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

/** Deletes a database file and its sidecars. */
export function removeDbFiles(file: string): void {
  fs.rmSync(file, { force: true });
  removeSidecars(file);
}

/** Closes the live database and renames the staged file over it. */
export function swapInStagedFile(staging: string, live: string): void {
  closeDbQuietly();
  removeSidecars(live);
  fs.renameSync(staging, live);
}
