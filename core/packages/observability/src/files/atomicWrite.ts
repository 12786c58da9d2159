import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Writes the whole file beside the target and renames it over, so a crash leaves the old or the new file, never half of one. */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    // Written to the end: one write call may take less than a large buffer.
    writeFileSync(fd, data);
    fsyncSync(fd);
  } catch (failure) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw failure;
  }
  closeSync(fd);
  try {
    renameSync(temp, path);
  } catch (failure) {
    rmSync(temp, { force: true });
    throw failure;
  }
}

/**
 * `writeFileAtomic` with every file-system call, the sync included, off the thread. When
 * `stillWanted` answers false just before the rename, the text is dropped instead.
 */
export async function writeFileAtomicAsync(path: string, data: string | Uint8Array, stillWanted: () => boolean = () => true): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const file = await open(temp, 'wx', 0o600);
  try {
    await file.writeFile(data);
    await file.sync();
  } catch (failure) {
    await file.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw failure;
  }
  await file.close();
  if (!stillWanted()) {
    await rm(temp, { force: true });
    return;
  }
  try {
    await rename(temp, path);
  } catch (failure) {
    await rm(temp, { force: true });
    throw failure;
  }
}
