// The unseen cards of a plan's scope, counted from the connection's deck summary.
import { get, nowISO } from '@tavro/db/store/access/common';
import { getDb } from '@tavro/db/store/connection';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { deckScopeClause, type DeckFilter } from '../scope/deckFilter';
import { unseenCountSql } from './sql';

export function countUnseen(userId: string, filter: DeckFilter): number {
  if (Array.isArray(filter) && filter.length === 0) return 0;
  syncDeckSummary(getDb(), nowISO());
  const scope = deckScopeClause(filter, 'd.id');
  return get<{ n: number }>(unseenCountSql(scope.sql), userId, ...scope.params)?.n ?? 0;
}
