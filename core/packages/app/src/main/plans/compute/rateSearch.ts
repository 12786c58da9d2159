import { buildWeeklyProjection, type PlanPacing } from '../../../lib/plan';

export const MIN_SEARCH_RATE = 5;
export const MAX_SEARCH_RATE = 100;

/**
 * The recommended new cards a day: the highest rate from 5 up whose projected peak stays
 * within the budget (stopping at the first that does not), never above the rate that
 * finishes the unseen cards in time, nor above 100; none when no card is unseen.
 */
export function recommendRate(unseenTotal: number, availableDays: number, budgetMinutes: number, pacing: PlanPacing): number {
  // With every card seen there is nothing to introduce.
  if (!(unseenTotal > 0)) return 0;
  const needed = Math.ceil(unseenTotal / availableDays);
  let found = MIN_SEARCH_RATE;
  // Past the needed rate a higher rate is never taken, so the search may stop there.
  const last = Math.min(MAX_SEARCH_RATE, Math.max(needed, MIN_SEARCH_RATE));
  for (let rate = MIN_SEARCH_RATE; rate <= last; rate++) {
    if (buildWeeklyProjection(rate, unseenTotal, availableDays, 0, pacing).peakMinutes > budgetMinutes) break;
    found = rate;
  }
  return Math.min(found, needed, MAX_SEARCH_RATE);
}
