import { refreshStatistics, type Db } from '../connection';
import { dbLog, errorMessage } from '../connection/log';
import { syncDeckSummary } from '../summary';

/**
 * After migrating: refreshes the planner's statistics where they are missing or out of
 * date, and builds the deck summary in the next turn: on a grown library the build takes
 * the thread for about half a second, which at start-up held the window back; built just
 * after, it runs while the browser opens the window. Neither is needed for correctness,
 * so a failure is logged and the connection is used as it is (the summary is then built
 * on first use, as it is when a read comes first).
 */
export function prepareForUse(db: Db): void {
  try {
    refreshStatistics(db);
  } catch (err) {
    dbLog.warn('Planner statistics refresh failed', { error: errorMessage(err) });
  }
  setImmediate(() => {
    if (!db.open) return;
    try {
      syncDeckSummary(db, new Date().toISOString());
    } catch (err) {
      dbLog.warn('Deck summary build failed', { error: errorMessage(err) });
    }
  });
}
