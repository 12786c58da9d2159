// A restored library may come from another computer, or from anyone who could write the
// file, so its media rows' paths are not trusted: each row is pointed at its own place in
// this media folder (named by its content hash, where every save and import puts it and
// where sync fetches a missing file), and a row without a usable hash is dropped. Local
// bookkeeping only: nothing is queued for the cloud.
import { withApplying } from '../capture';
import type { Db } from '../connection';
import { mediaHomePath } from '../validation/mediaFiles';
import { restoreLog } from './log';

const ALL_MEDIA = 'SELECT id, file_hash, file_path, filename FROM media';
const SET_PATH = 'UPDATE media SET file_path = ? WHERE id = ?';
const DROP = 'DELETE FROM media WHERE id = ?';

interface MediaPlace {
  id: string;
  file_hash: unknown;
  file_path: unknown;
  filename: unknown;
}

export interface RelinkOutcome {
  moved: number;
  dropped: number;
}

export function relinkRestoredMedia(db: Db, mediaDir: string): RelinkOutcome {
  const rows = db.prepare(ALL_MEDIA).all() as MediaPlace[];
  const setPath = db.prepare(SET_PATH);
  const drop = db.prepare(DROP);
  const outcome: RelinkOutcome = { moved: 0, dropped: 0 };
  withApplying(db, () => {
    for (const row of rows) {
      const home = mediaHomePath(mediaDir, row);
      if (home === null) {
        drop.run(row.id);
        outcome.dropped += 1;
        restoreLog.warn('Dropped a restored media row without a usable file hash', { id: row.id });
      } else if (row.file_path !== home) {
        setPath.run(home, row.id);
        outcome.moved += 1;
      }
    }
  });
  if (outcome.moved > 0) restoreLog.info('Restored media rows pointed into this media folder', { count: outcome.moved });
  return outcome;
}
