import { refreshStatistics, type Db } from '../connection';
import { dbLog, errorMessage } from '../connection/log';
import { warmDeckSummary } from '../summary';

/**
 * After migrating: refreshes the planner's statistics where they are missing or out of
 * date, and starts building the deck summary a stretch of cards per turn: on a grown
 * library the whole build takes the thread for about half a second, which at start-up
 * held back the window and its first calls. A read that needs the summary before it is
 * whole finishes it then. Neither is needed for correctness, so a failure is logged and
 * the connection is used as it is.
 */
export function prepareForUse(db: Db): void {
  try {
    refreshStatistics(db);
  } catch (err) {
    dbLog.warn('Planner statistics refresh failed', { error: errorMessage(err) });
  }
  void warmDeckSummary(db);
}
