import { refreshStatistics, type Db } from '../connection';
import { dbLog, errorMessage } from '../connection/log';
import { syncDeckSummary } from '../summary';

/** After the open, when no read has asked for the deck summary yet, it is built then. */
export const SUMMARY_WARM_AFTER_MS = 3_000;

/**
 * After migrating: refreshes the planner's statistics where they are missing or out of
 * date; the deck summary is built by the first read that needs it, or a few seconds after
 * the open: on a grown library the build takes the thread for about half a second, which
 * at start-up held back the window and its first calls (the sign-in screen needs no deck
 * counts). Neither is needed for correctness, so a failure is logged and the connection
 * is used as it is.
 */
export function prepareForUse(db: Db): void {
  try {
    refreshStatistics(db);
  } catch (err) {
    dbLog.warn('Planner statistics refresh failed', { error: errorMessage(err) });
  }
  const warm = setTimeout(() => {
    if (!db.open) return;
    try {
      syncDeckSummary(db, new Date().toISOString());
    } catch (err) {
      dbLog.warn('Deck summary build failed', { error: errorMessage(err) });
    }
  }, SUMMARY_WARM_AFTER_MS);
  warm.unref();
}
