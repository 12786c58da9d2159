export const AUTO_BACKUP_RETENTION = 10;
export const STALE_TMP_MS = 60 * 60 * 1000;
export const BACKUP_DIR_NAME = 'backups';
export const BACKUP_PREFIX = 'tavro-backup-';
export const AUTO_SUFFIX = '-auto.db';
export const MANUAL_SUFFIX = '.db';
export const TMP_SUFFIX = '.tmp';
export const STAGING_SUFFIX = '.restoring';
export const SIDECAR_SUFFIXES = ['-wal', '-shm'] as const;
/** "SQLite format 3" and a zero byte: the first 16 bytes of every SQLite database file. */
export const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
/** The only names that count as backups. */
export const BACKUP_FILENAME_RE = /^tavro-backup-\d{4}-\d{2}-\d{2}T[\d-]+Z(-auto)?\.db$/;
