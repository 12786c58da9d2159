// The three states of the planner's statistics a library can be in: never analysed (it
// grew without them), analysed by the store's own refresh at open (a bounded sample), and
// fully analysed. Each benchmark copy is put in one of them before it is timed.
import type { Db } from '@tavro/db';
import { refreshStatistics } from '@tavro/db/store/connection';

export const STATISTICS_STATES = ['never analysed', 'store-analysed', 'fully analysed'] as const;
export type StatisticsState = (typeof STATISTICS_STATES)[number];

/** Puts the connection's library in `state`; returns the milliseconds the analysis took. */
export function useStatistics(db: Db, state: StatisticsState): number {
  db.exec('DELETE FROM sqlite_stat1; DELETE FROM sqlite_stat4');
  db.exec('ANALYZE sqlite_schema');
  const start = performance.now();
  if (state === 'store-analysed') refreshStatistics(db);
  if (state === 'fully analysed') {
    db.pragma('analysis_limit = 0');
    db.exec('ANALYZE');
  }
  return performance.now() - start;
}
