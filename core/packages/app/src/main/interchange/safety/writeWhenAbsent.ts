import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Writes an imported media file under its final name only when no file has that name yet:
 * the bytes go to a hidden part file first and are renamed into place, so a failed write
 * leaves no half file. Answers whether the file was written.
 */
export function writeWhenAbsent(target: string, bytes: Uint8Array): boolean {
  if (fs.existsSync(target)) return false;
  const tmp = path.join(path.dirname(target), `.${randomUUID()}.part`);
  try {
    fs.writeFileSync(tmp, bytes, { flag: 'wx' });
    fs.renameSync(tmp, target);
    return true;
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}
