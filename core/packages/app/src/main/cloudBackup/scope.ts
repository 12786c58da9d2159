import Database from 'better-sqlite3';
import { accountOfKey } from '@tavro/db/store/backup';

const quoteId = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Cuts a copy of the database down to one account: rows of tables with `user_id` that name
 * another account, other profiles and other accounts' sync keys go, their bytes overwritten as
 * they go. Only then is the file vacuumed, to drop the freed pages: a copy that held no other
 * account is left as copied (on a grown library the vacuum took three times the copy's own
 * time). Every account that signed in here keeps sync keys, so another account's freed rows
 * come with keys of its own to remove. Answers the rows removed per table.
 */
export function scopeSnapshotToUser(path: string, userId: string): Record<string, number> {
  if (!userId) throw new Error('scopeSnapshotToUser: userId is required');
  const db = new Database(path);
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('foreign_keys = ON');
    // A removed row's cells, and the pages its removal frees, are zeroed in place.
    db.pragma('secure_delete = ON');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const removed: Record<string, number> = {};
    const note = (table: string, count: number) => {
      if (count > 0) removed[table] = (removed[table] ?? 0) + count;
    };
    db.transaction(() => {
      db.pragma('defer_foreign_keys = ON');
      for (const table of tables) {
        const columns = (db.prepare(`PRAGMA table_info(${quoteId(table)})`).all() as { name: string }[]).map((column) => column.name);
        if (columns.includes('user_id')) {
          note(table, db.prepare(`DELETE FROM ${quoteId(table)} WHERE user_id IS NOT NULL AND user_id <> ?`).run(userId).changes);
        }
        if (table === 'user_profiles' && columns.includes('id')) {
          note(table, db.prepare('DELETE FROM user_profiles WHERE id <> ?').run(userId).changes);
        }
        if (table === 'sync_metadata' && columns.includes('key')) {
          const keys = db.prepare('SELECT key FROM sync_metadata').pluck().all() as string[];
          const drop = db.prepare('DELETE FROM sync_metadata WHERE key = ?');
          for (const key of keys) {
            const owner = accountOfKey(key);
            if (owner !== null && owner !== userId.toLowerCase()) note(table, drop.run(key).changes);
          }
        }
      }
    })();
    if (Object.keys(removed).length > 0) db.exec('VACUUM');
    return removed;
  } finally {
    db.close();
  }
}
