import type { DeckRetention, MaturityCounts, RetentionByMaturity, TodaySummary } from '../../types';
import { all, forEachChunk, get, keptUntilWritten, localDateKey, localDaysAgoISO, todayMidnight } from '../common';
import { computeRetentionByMaturity, MATURE_INTERVAL_DAYS, type MaturityReview } from './retentionByMaturity';
import {
  deckRetention,
  GLOBAL_RETENTION,
  MATURITY_ALL_DECKS,
  MATURITY_ONE_DECK,
  RETENTION_BY_MATURITY_COUNTS,
  RETENTION_BY_MATURITY_ROWS,
  REVIEW_AFTER_DAYS,
  TODAY_SUMMARY,
} from './sql';

export const DEFAULT_RETENTION_DAYS = 30;

const windowStart = (days: unknown): string =>
  localDaysAgoISO(typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_RETENTION_DAYS);

/** Share of the window's reviews not rated "again", as a whole percent; null without reviews. */
export function fetchGlobalRetention(userId: string, days: number = DEFAULT_RETENTION_DAYS): number | null {
  const row = get<{ total: number; nonAgain: number }>(GLOBAL_RETENTION, windowStart(days), userId);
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
  const unique = [...new Set(deckIds)];
  return forEachChunk(unique, (part, marks) => all<DeckRetention>(deckRetention(marks), since, userId, ...part));
}

export function fetchTodaySummary(userId: string): TodaySummary {
  return get<TodaySummary>(TODAY_SUMMARY, todayMidnight(), userId) as TodaySummary;
}

export function fetchCardCountsByMaturity(userId: string, deckId?: string | null): MaturityCounts {
  return (deckId ? get(MATURITY_ONE_DECK, userId, deckId) : get(MATURITY_ALL_DECKS, userId)) as MaturityCounts;
}

/** Local midnights from the one that starts `since`'s day to the one after tomorrow. */
function localMidnightsFrom(since: string): string[] {
  const start = new Date(since);
  const out: string[] = [];
  const last = Date.now() + 2 * 86_400_000;
  for (let i = 0; ; i += 1) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    out.push(day.toISOString());
    if (day.getTime() > last) return out;
  }
}

const share = (kept: number, total: number): number | null => (total === 0 ? null : Math.round((kept * 100) / total));

// The window rolls with the clock: a kept tally is good for a few minutes while nothing is written.
const KEPT_FOR_MS = 5 * 60_000;

export function fetchRetentionByMaturity(userId: string, days: number = DEFAULT_RETENTION_DAYS): RetentionByMaturity {
  const span = typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_RETENTION_DAYS;
  return keptUntilWritten(`retentionByMaturity|${userId}|${span}|${localDateKey(new Date())}`, () => tallyByMaturity(userId, span), KEPT_FOR_MS);
}

function tallyByMaturity(userId: string, days: number): RetentionByMaturity {
  const since = windowStart(days);
  const midnights = localMidnightsFrom(since);
  const end = midnights[midnights.length - 1];
  // Reviews stamped beyond the day list (a clock far ahead) are rare: those windows are read whole.
  if (get(REVIEW_AFTER_DAYS, { end, userId }) !== undefined) {
    return computeRetentionByMaturity(all<MaturityReview>(RETENTION_BY_MATURITY_ROWS, { since, userId }));
  }
  const t = get<{ young: number; youngKept: number; mature: number; matureKept: number }>(RETENTION_BY_MATURITY_COUNTS, {
    since,
    userId,
    days: JSON.stringify(midnights),
    mature: MATURE_INTERVAL_DAYS,
  }) as { young: number; youngKept: number; mature: number; matureKept: number };
  return {
    youngRetention: share(t.youngKept, t.young),
    matureRetention: share(t.matureKept, t.mature),
    overallRetention: share(t.youngKept + t.matureKept, t.young + t.mature),
  };
}
