// Each unpacked package gets a folder of its own directly in the OS temporary folder; only
// folders of exactly that shape are ever removed by path.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEMP_DIR_NAME_RE, TEMP_DIR_PREFIX } from '../constants';

export function makeTempDirPath(): string {
  return path.join(os.tmpdir(), `${TEMP_DIR_PREFIX}${randomUUID()}`);
}

export function isImportTempDir(candidate: unknown): candidate is string {
  if (typeof candidate !== 'string' || candidate === '') return false;
  const resolved = path.resolve(candidate);
  const parent = path.dirname(resolved);
  const tmp = path.resolve(os.tmpdir());
  const sameParent = process.platform === 'win32' ? parent.toLowerCase() === tmp.toLowerCase() : parent === tmp;
  return sameParent && TEMP_DIR_NAME_RE.test(path.basename(resolved));
}

export async function removeTempDir(dir: string): Promise<void> {
  if (!isImportTempDir(dir)) {
    console.warn('[import] refusing to remove non-import temp path:', dir);
    return;
  }
  try {
    await fs.promises.rm(dir, { recursive: true, force: true });
  } catch (error) {
    console.warn('[import] failed to remove temp dir:', dir, error);
  }
}
