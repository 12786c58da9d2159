// The reviews the cards already studied bring, week by week: the started cards of the plan's
// decks falling due in each of the coming weeks, those already overdue in the first.
import { allRaw } from '@tavro/db/store/access/common';
import { deckScopeClause, type DeckFilter } from '../scope/deckFilter';
import { dueByWeekSql } from './sql';

const WEEK_MS = 7 * 86_400_000;

/**
 * Started, unsuspended cards in scope due within the first `weeks` weeks from `now`, as a
 * list of weekly counts (index 0 = week 1, overdue cards included). One grouped read along
 * the due index, bounded by the last week's end.
 */
export function readDueByWeek(userId: string, filter: DeckFilter, weeks: number, now: Date): number[] {
  const counts: number[] = Array.from({ length: Math.max(0, weeks) }, () => 0);
  if (counts.length === 0 || (Array.isArray(filter) && filter.length === 0)) return counts;
  const scope = deckScopeClause(filter, 'n.deck_id');
  const end = new Date(now.getTime() + counts.length * WEEK_MS).toISOString();
  const nowSeconds = Math.floor(now.getTime() / 1000);
  for (const [week, n] of allRaw(dueByWeekSql(scope.sql), nowSeconds, end, userId, ...scope.params) as [number | null, number][]) {
    if (Number.isInteger(week) && (week as number) >= 0 && (week as number) < counts.length) counts[week as number] += n;
  }
  return counts;
}
