// The same picture saved on two computers is stored once per hash here, under the name it
// got first. A pulled media row carrying another name for that hash is remembered, so a
// note that shows the picture under that name finds the stored file on this device too.
import type { Db } from '@tavro/db/store';
import { stmt } from './statements';

// The account's id comes last, as in every per-account key, so a snapshot scoped to one
// account drops the others' names.
const nameKey = (userId: string, filename: string) => `media_name:${filename}:${userId}`;
const REMEMBER = 'INSERT INTO sync_metadata (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
const NAME_OF = 'SELECT value FROM sync_metadata WHERE key = ?';
const FORGET = "DELETE FROM sync_metadata WHERE key LIKE 'media_name:%:' || ? AND json_extract(value, '$.id') = ?";
const REMEMBERED_IDS = `SELECT json_extract(m.value, '$.id') FROM sync_metadata m WHERE m.key LIKE 'media_name:%:' || ?
  AND EXISTS (SELECT 1 FROM media WHERE user_id = ? AND file_hash = json_extract(m.value, '$.hash'))`;
const BY_HASH = 'SELECT * FROM media WHERE user_id = ? AND file_hash = ?';
const HASH_TAKEN = 'SELECT filename FROM media WHERE user_id = ? AND file_hash = ? AND id <> ?';

/**
 * Whether the pulled media row's hash is already stored here under another row; when its
 * name differs, the name is remembered for that file.
 */
export function storedUnderOtherRow(db: Db, userId: string, row: { id?: unknown; filename?: unknown; file_hash?: unknown }): boolean {
  const stored = stmt(db, HASH_TAKEN).pluck().get(userId, row.file_hash, row.id);
  if (typeof stored !== 'string') return false;
  if (typeof row.filename === 'string' && row.filename !== stored) {
    stmt(db, REMEMBER).run(nameKey(userId, row.filename), JSON.stringify({ id: String(row.id), hash: String(row.file_hash) }));
  }
  return true;
}

/** A pulled media row was deleted: the name it gave is forgotten. */
export function forgetMediaName(db: Db, userId: string, mediaId: string): void {
  stmt(db, FORGET).run(userId, mediaId);
}

/** The ids of the other devices' media rows whose names point at files stored here. */
export function rememberedMediaIds(db: Db, userId: string): string[] {
  return (stmt(db, REMEMBERED_IDS).pluck().all(userId, userId) as unknown[]).filter((id): id is string => typeof id === 'string');
}

/** The stored media row a remembered name stands for, or null. */
export function findMediaByOtherName<T = Record<string, unknown>>(db: Db, userId: string, filename: string): T | null {
  const value = stmt(db, NAME_OF).pluck().get(nameKey(userId, filename));
  if (typeof value !== 'string') return null;
  try {
    const { hash } = JSON.parse(value) as { hash?: unknown };
    return typeof hash === 'string' ? ((stmt(db, BY_HASH).get(userId, hash) as T | undefined) ?? null) : null;
  } catch {
    return null;
  }
}
