import { refreshStatistics, type Db } from '../connection';
import { dbLog, errorMessage } from '../connection/log';
import { installDeckSummary } from '../summary';

/**
 * After migrating: refreshes the planner's statistics where they are missing or out of
 * date, and builds the deck summary. Neither is needed for correctness, so a failure is
 * logged and the connection is used as it is (the summary is then built on first use).
 */
export function prepareForUse(db: Db): void {
  try {
    refreshStatistics(db);
  } catch (err) {
    dbLog.warn('Planner statistics refresh failed', { error: errorMessage(err) });
  }
  try {
    installDeckSummary(db);
  } catch (err) {
    dbLog.warn('Deck summary build failed', { error: errorMessage(err) });
  }
}
