import path from 'node:path';
import { getDb, withApplying } from '@tavro/db/store';
import { getMediaDir } from '@tavro/db/store/handlers';
import { mediaStoragePath, localMediaPath } from '../sync/tables/mediaPaths';
import { restoreLog } from './log';

const FILE_HASH = /^[0-9a-f]{40}$/;

/**
 * A restored library may come from another computer, whose media rows name that computer's
 * folder. Those rows are pointed into this media folder under the file's hash name, where
 * sync fetches the missing file. Local bookkeeping only: nothing is queued for the cloud.
 */
export function relinkMediaAfterRestore(): number {
  const db = getDb();
  const mediaDir = getMediaDir();
  const inside = mediaDir.endsWith(path.sep) ? mediaDir : mediaDir + path.sep;
  const rows = db.prepare('SELECT id, user_id, file_hash, file_path FROM media').all() as { id: string; user_id: string; file_hash: string; file_path: string | null }[];
  const update = db.prepare('UPDATE media SET file_path = ? WHERE id = ?');
  let moved = 0;
  // One transaction with capture held off.
  withApplying(db, () => {
    for (const row of rows) {
      if (!FILE_HASH.test(row.file_hash) || (row.file_path && row.file_path.startsWith(inside))) continue;
      update.run(localMediaPath(mediaDir, mediaStoragePath(row.user_id, row)), row.id);
      moved += 1;
    }
  });
  if (moved > 0) restoreLog.info('Restored media rows pointed into this media folder', { count: moved });
  return moved;
}
