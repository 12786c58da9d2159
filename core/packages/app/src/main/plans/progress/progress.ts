// What a committed plan has done so far: cards introduced since it started and today,
// the unseen cards left and the ratings of three windows, all within the plan's scope.
import { all, get } from '@tavro/db/store/access/common';
import type { DeckUnseenCount, PlanProgress, RatingCounts } from '../../../lib/plan';
import { deckScopeClause, type DeckFilter } from '../scope/deckFilter';
import { localDaysBefore, startOfLocalDay } from '../scope/localDays';
import { countUnseen } from '../compute/unseen';
import * as SQL from './sql';

const LAST_DAYS = 7;

function introduced(userId: string, since: string, filter: DeckFilter): number {
  const scope = deckScopeClause(filter, 'deck_id');
  return get<{ n: number }>(SQL.introducedCardsSql(scope.sql), userId, since, ...scope.params)?.n ?? 0;
}

function ratings(userId: string, since: string, filter: DeckFilter): RatingCounts {
  const scope = deckScopeClause(filter, 'deck_id');
  return get<RatingCounts>(SQL.ratingCountsSql(scope.sql), userId, since, ...scope.params)!;
}

export function getPlanProgress(userId: string, activatedAt: string, deckFilter: DeckFilter, now: Date = new Date()): PlanProgress {
  const midnight = startOfLocalDay(now).toISOString();
  return {
    studiedSincePlanStart: introduced(userId, activatedAt, deckFilter),
    currentUnseen: countUnseen(userId, deckFilter),
    studiedToday: introduced(userId, midnight, deckFilter),
    activityToday: ratings(userId, midnight, deckFilter),
    activityLast7Days: ratings(userId, localDaysBefore(now, LAST_DAYS).toISOString(), deckFilter),
    activitySincePlanStart: ratings(userId, activatedAt, deckFilter),
  };
}

/** Every deck of the user with its unseen cards, by name regardless of ASCII case. */
export function getDeckUnseenCounts(userId: string): DeckUnseenCount[] {
  return all<DeckUnseenCount>(SQL.DECK_UNSEEN_COUNTS, userId);
}
