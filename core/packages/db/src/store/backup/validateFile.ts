import fs from 'node:fs';
import { errorText } from '@tavro/observability';
import Database from 'better-sqlite3';
import { readSchema, schemaAtVersion, schemaDifference, SCHEMA_VERSION } from '../schema';
import { SQLITE_MAGIC } from './constants';
import { restoreLog } from './log';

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

export const NOT_TAVRO_MESSAGE = 'Backup file is not a Tavro database';
const INTEGRITY_FAILED = 'Backup file failed the integrity check: ';

const SELECT_VERSIONS = `
SELECT MAX(version) AS max, typeof(MAX(version)) AS kind, MIN(version) AS min, COUNT(*) AS count
FROM schema_version`;

interface Versions { max: unknown; kind: string; min: unknown; count: number }

/**
 * The file's schema version when it is one this build knows how to read and every
 * version up to it is recorded; a newer one as is; null for anything else.
 */
function readVersion(db: Database.Database): number | null {
  let v: Versions;
  try {
    v = db.prepare(SELECT_VERSIONS).get() as Versions;
  } catch {
    return null; // a schema_version table of some other shape
  }
  if (v.count === 0) return 0;
  if (v.kind !== 'integer' || typeof v.max !== 'number') return null;
  if (v.max > SCHEMA_VERSION) return v.max;
  return v.min === 1 && v.count === v.max ? v.max : null;
}

function checkContent(file: string): string | null {
  // A file from outside: read-only, never created, and its schema's own code not trusted.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma('trusted_schema = OFF');
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') return `${INTEGRITY_FAILED}${String(result)}`;
    const hasVersions = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get();
    if (!hasVersions) return NOT_TAVRO_MESSAGE;
    const version = readVersion(db);
    if (version === null) return NOT_TAVRO_MESSAGE;
    if (version > SCHEMA_VERSION) return NEWER_VERSION_MESSAGE;
    // Triggers and views run with the app's rights once the file is live: only the exact
    // schema that the app's own migrations produce for that version may come in.
    const difference = schemaDifference(readSchema(db), schemaAtVersion(version));
    if (difference !== null) {
      restoreLog.warn('Backup schema differs from its version', { version, difference });
      return NOT_TAVRO_MESSAGE;
    }
    // Rows whose parents were deleted with the links switched off (cards without their
    // notes) would be removed by the first sync's cascade, here and on every device.
    const broken = db.prepare('PRAGMA foreign_key_check').get() as { table: string; parent: string } | undefined;
    if (broken) return `${INTEGRITY_FAILED}rows of ${broken.table} refer to missing ${broken.parent} rows`;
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
