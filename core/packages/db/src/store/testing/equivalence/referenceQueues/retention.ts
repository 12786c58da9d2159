/*
 * Computes retention, maturity and today's figures for one user by SQL, over a window of local
 * days where one applies. Retention by maturity is worked out in two ways: one loads the window's
 * reviews and tallies them in code, the other tallies one shard of cards in a single statement.
 */
import type { DeckRetention, MaturityCounts, RetentionByMaturity, TodaySummary } from '../../../types';
import type { Db } from '../../../connection';
import { all, forEachChunk, get, localDaysAgoISO, todayMidnight } from '../../../access/common';
import { priorReviewRowids } from '../../../access/statistics/priorReviews';
import { computeRetentionByMaturity, MATURE_INTERVAL_DAYS, type MaturityReview, type MaturityTally } from '../../../access/statistics/retentionByMaturity';
import {
  deckRetention,
  GLOBAL_RETENTION,
  MATURITY_ALL_DECKS,
  MATURITY_ONE_DECK,
  RETENTION_BY_MATURITY_COUNTS,
  RETENTION_BY_MATURITY_ROWS,
  SHARD_WINDOW_CARD_LIST,
  TODAY_SUMMARY,
} from './statisticsSql';

export const DEFAULT_RETENTION_DAYS = 30;

/**
 * Anything but a finite number, such as NaN or a string, falls back to 30 days.
 */
const windowStart = (days: unknown): string =>
  localDaysAgoISO(typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_RETENTION_DAYS);

/** Share of the window's reviews not rated "again", as a whole percent; null without reviews. */
export function fetchGlobalRetention(userId: string, days: number = DEFAULT_RETENTION_DAYS): number | null {
  const row = get<{ total: number; nonAgain: number }>(GLOBAL_RETENTION, windowStart(days), userId);
  // Without reviews the share is undefined, so null is returned and the division by zero avoided.
  // Otherwise 7 of 8 gives 87.5, rounded to 88.
  if (!row || row.total === 0) return null;
  return Math.round((row.nonAgain * 100) / row.total);
}

export function fetchDeckRetentionBatch(
  deckIds: readonly string[],
  userId: string,
  days: number = DEFAULT_RETENTION_DAYS,
): DeckRetention[] {
  if (!Array.isArray(deckIds) || deckIds.length === 0) return [];
  const since = windowStart(days);
  // Duplicates go before chunking, since an id present in two chunks would be returned twice.
  const unique = [...new Set(deckIds)];
  return forEachChunk(unique, (part, marks) => all<DeckRetention>(deckRetention(marks), since, userId, ...part));
}

export function fetchTodaySummary(userId: string): TodaySummary {
  return get<TodaySummary>(TODAY_SUMMARY, todayMidnight(), userId) as TodaySummary;
}

export function fetchCardCountsByMaturity(userId: string, deckId?: string | null): MaturityCounts {
  // An empty deck id counts as none and gives the figures for all decks.
  return (deckId ? get(MATURITY_ONE_DECK, userId, deckId) : get(MATURITY_ALL_DECKS, userId)) as MaturityCounts;
}

export function fetchRetentionByMaturity(userId: string, days: number = DEFAULT_RETENTION_DAYS): RetentionByMaturity {
  const rows = all<MaturityReview>(RETENTION_BY_MATURITY_ROWS, { since: windowStart(days), userId });
  return computeRetentionByMaturity(rows);
}

/**
 * The window's tallies over the cards of one shard in one statement; `midnights` are the local
 * midnights from the window's first day on, past every review of the window.
 */
export function retentionTallyInOneStatement(
  db: Db,
  params: { since: string; userId: string; midnights: readonly string[]; shards: number; shard: number },
): MaturityTally {
  const { since, userId, midnights, shards, shard } = params;
  // The window, user and shard values must match those of the tally below, so that the prior
  // reviews looked up belong to the cards being tallied.
  const cards = db.prepare(SHARD_WINDOW_CARD_LIST).pluck().all({ since, userId, shards, shard }) as string[];
  // The lists travel as JSON text because a single bound parameter cannot hold an array.
  return db.prepare(RETENTION_BY_MATURITY_COUNTS).get({
    since,
    userId,
    shards,
    shard,
    prior: JSON.stringify(priorReviewRowids(db, since, cards)),
    days: JSON.stringify(midnights),
    mature: MATURE_INTERVAL_DAYS,
  }) as MaturityTally;
}
