import fs from 'node:fs';
import { errorText } from '@tavro/observability';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../schema';
import { SQLITE_MAGIC } from './constants';

export const NEWER_VERSION_MESSAGE =
  'This backup was made by a newer version of Tavro. Update the app, then try again.';

function readHeader(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const header = Buffer.alloc(SQLITE_MAGIC.length);
    const read = fs.readSync(fd, header, 0, header.length, 0);
    return header.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

function checkContent(file: string): string | null {
  // A file from outside: read-only, never created, and its schema's own code not trusted.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma('trusted_schema = OFF');
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') return `Backup file failed the integrity check: ${String(result)}`;
    const hasVersions = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get();
    if (!hasVersions) return 'Backup file is not a Tavro database';
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
    if ((row.version ?? 0) > SCHEMA_VERSION) return NEWER_VERSION_MESSAGE;
    return null;
  } finally {
    db.close();
  }
}

/** null when the file may be restored, otherwise why not; never throws. */
export function validateBackupFile(file: string): string | null {
  let header: Buffer;
  try {
    header = readHeader(file);
  } catch (err) {
    return `Backup file could not be read: ${errorText(err)}`;
  }
  if (!header.equals(SQLITE_MAGIC)) return 'Backup file is not a valid SQLite database';
  try {
    return checkContent(file);
  } catch (err) {
    return `Backup file could not be opened: ${errorText(err)}`;
  }
}
