import type { UsageSnapshot } from '../../types';
import { get } from '../common';
import { USAGE_COUNTS, USAGE_REVIEWS } from './sql';

type Counts = Omit<UsageSnapshot, 'reviews' | 'studySeconds'>;

/** Today's usage counts for usage reports; each review's time counts at most five minutes. */
export function usageSnapshot(userId: string, sinceISO: string): UsageSnapshot {
  const counts = get<Counts>(USAGE_COUNTS, { userId, since: sinceISO }) as Counts;
  const reviews = get<{ reviews: number; studyMs: number }>(USAGE_REVIEWS, sinceISO, userId);
  return {
    decksTotal: counts.decksTotal,
    cardsTotal: counts.cardsTotal,
    reviews: reviews?.reviews ?? 0,
    newDecks: counts.newDecks,
    newCards: counts.newCards,
    studySeconds: Math.floor((reviews?.studyMs ?? 0) / 1000),
  };
}
