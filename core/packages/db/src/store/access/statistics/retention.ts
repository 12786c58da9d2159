import type { DeckRetention, MaturityCounts, RetentionByMaturity, TodaySummary } from '../../types';
import { getDb, nextTurn, type Db } from '../../connection';
import {
  all,
  chunk,
  forEachChunk,
  get,
  keptUntilWritten,
  keptUntilWrittenAsync,
  localDateKey,
  localDaysAgoISO,
  nowISO,
  OFF_THREAD_MIN_REVIEWS,
  placeholders,
  reviewRowsAtLeast,
  stepsInTurns,
  todayMidnight,
} from '../common';
import { deckMaturityCounts } from '../../summary';
import { retentionFromTally, tallyRetentionByMaturity, type MaturityReview, type MaturityTally } from './retentionByMaturity';
import {
  deckRetention,
  deckRetentionStretch,
  GLOBAL_RETENTION,
  MATURITY_ALL_DECKS,
  MATURITY_ALL_DECKS_STRETCH,
  RETENTION_BY_MATURITY_ROWS,
  REVIEW_AFTER_DAYS,
  TODAY_SUMMARY,
} from './sql';
import { tallyWindow } from './windowTally';

export const DEFAULT_RETENTION_DAYS = 30;

const windowStart = (days: unknown): string =>
  localDaysAgoISO(typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_RETENTION_DAYS);

/** Share of the window's reviews not rated "again", as a whole percent; null without reviews. */
export function fetchGlobalRetention(userId: string, days: number = DEFAULT_RETENTION_DAYS): number | null {
  const row = get<{ total: number; nonAgain: number }>(GLOBAL_RETENTION, windowStart(days), userId);
  if (!row || row.total === 0) return null;
  return Math.round((row.nonAgain * 100) / row.total);
}

// A grown library's window is read a day at a time (each a few milliseconds of the review index).
const DAY_MS = 86_400_000;

/**
 * Each deck's share of the window's reviews not rated "again". On a grown library the window is
 * read a day per step, a share of a turn at a time, and the days summed: in one pass, 50 decks'
 * month held the thread for a tenth of a second.
 */
export async function fetchDeckRetentionBatch(
  deckIds: readonly string[],
  userId: string,
  days: number = DEFAULT_RETENTION_DAYS,
): Promise<DeckRetention[]> {
  if (!Array.isArray(deckIds) || deckIds.length === 0) return [];
  const since = windowStart(days);
  const unique = [...new Set(deckIds)];
  if (!reviewRowsAtLeast(OFF_THREAD_MIN_REVIEWS)) {
    return forEachChunk(unique, (part, marks) => all<DeckRetention>(deckRetention(marks), since, userId, ...part));
  }
  // Day boundaries from the window's start; the last stretch is open, as the one-pass read is.
  const bounds: string[] = [since];
  for (let at = Date.parse(since) + DAY_MS; at < Date.now(); at += DAY_MS) bounds.push(new Date(at).toISOString());
  const totals = new Map<string, DeckRetention>();
  const add = (rows: readonly DeckRetention[]) => {
    for (const row of rows) {
      const kept = totals.get(row.deckId);
      if (kept) {
        kept.nonAgain += row.nonAgain;
        kept.total += row.total;
      } else totals.set(row.deckId, { ...row });
    }
  };
  const parts = chunk(unique);
  await stepsInTurns(parts.length * bounds.length, (index) => {
    const part = parts[Math.floor(index / bounds.length)]!;
    const stretch = index % bounds.length;
    const marks = placeholders(part.length);
    if (stretch === bounds.length - 1) add(all<DeckRetention>(deckRetention(marks), bounds[stretch], userId, ...part));
    else add(all<DeckRetention>(deckRetentionStretch(marks), bounds[stretch], bounds[stretch + 1], userId, ...part));
  });
  // In deck id order, as the one-pass read groups them.
  return [...totals.values()].sort((a, b) => (a.deckId < b.deckId ? -1 : a.deckId > b.deckId ? 1 : 0));
}

export function fetchTodaySummary(userId: string): TodaySummary {
  return get<TodaySummary>(TODAY_SUMMARY, todayMidnight(), userId) as TodaySummary;
}

// A grown library's cards are counted this many rowids a step (2–3 ms), steps back to back for a
// share of a turn: 20,000 rowids in one go held the thread 12–17 ms, and with the other reads'
// slices and the page's calls in the same turn the thread went past 50 ms.
const CARD_ROWIDS_PER_STEP = 4_000;
// Below this many card rows the whole count takes a few milliseconds.
const IN_TURNS_FROM_CARDS = 20_000;

/**
 * One deck's counts are kept in the deck summary (the dashboard asks every deck's at once). All of a grown library's cards
 * are a pass over the table (tens of milliseconds): counted stretches of rowids a share of a turn
 * at a time, so the statistics page's other reads are not held behind it. A card keeps its rowid when
 * it is written, so each is counted once, as it stood when its stretch was read.
 */
export function fetchCardCountsByMaturity(userId: string, deckId?: string | null): MaturityCounts | Promise<MaturityCounts> {
  if (deckId) return deckMaturityCounts(getDb(), userId, deckId, nowISO());
  const highest = (getDb().prepare('SELECT MAX(rowid) FROM cards').pluck().get() as number | null) ?? 0;
  if (highest < IN_TURNS_FROM_CARDS) return get(MATURITY_ALL_DECKS, userId) as MaturityCounts;
  return countCardsInTurns(userId, highest, CARD_ROWIDS_PER_STEP);
}

export async function countCardsInTurns(userId: string, highest: number, rowidsPerStep: number): Promise<MaturityCounts> {
  const read = getDb().prepare(MATURITY_ALL_DECKS_STRETCH);
  const total: MaturityCounts = { newCount: 0, learningCount: 0, youngCount: 0, matureCount: 0 };
  // The first stretch waits its turn too: the call that asked is answered in a turn shared with other calls.
  await nextTurn();
  await stepsInTurns(Math.floor(highest / rowidsPerStep) + 1, (index) => {
    const from = index * rowidsPerStep;
    const part = read.get(userId, from, from + rowidsPerStep) as MaturityCounts;
    for (const key of Object.keys(total) as Array<keyof MaturityCounts>) total[key] += part[key];
  });
  return total;
}

/** Local midnights from the one that starts `since`'s day to the one after tomorrow. */
export function localMidnightsFrom(since: string, now: Date): string[] {
  const start = new Date(since);
  const out: string[] = [];
  const last = now.getTime() + 2 * 86_400_000;
  for (let i = 0; ; i += 1) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    out.push(day.toISOString());
    if (day.getTime() > last) return out;
  }
}

// The window rolls with the clock: a kept tally is good for a few minutes while nothing is written.
const KEPT_FOR_MS = 5 * 60_000;

/** What a worker needs to tally the window on its own connection. */
export interface RetentionByMaturityRequest {
  userId: string;
  days: number;
  /** The instant the window ends, as the backend's clock read it. */
  now: string;
}

export type RetentionByMaturityRunner = (request: RetentionByMaturityRequest) => Promise<RetentionByMaturity>;

export { OFF_THREAD_MIN_REVIEWS, reviewRowsAtLeast };

let offThread: RetentionByMaturityRunner | null = null;
let offThreadMinReviews = OFF_THREAD_MIN_REVIEWS;

/**
 * The tally walks every earlier review of each card reviewed in the window (seconds on a long
 * history): with a runner it is read on a worker's own connection, off the backend's thread,
 * once the library holds `minReviews` review rows.
 */
export function configureRetentionByMaturityRunner(runner: RetentionByMaturityRunner | null, minReviews = OFF_THREAD_MIN_REVIEWS): void {
  offThread = runner;
  offThreadMinReviews = minReviews;
}

export function fetchRetentionByMaturity(
  userId: string,
  days: number = DEFAULT_RETENTION_DAYS,
): RetentionByMaturity | Promise<RetentionByMaturity> {
  const span = typeof days === 'number' && Number.isFinite(days) ? days : DEFAULT_RETENTION_DAYS;
  const now = new Date();
  const key = `retentionByMaturity|${userId}|${span}|${localDateKey(now)}`;
  const runner = offThread;
  if (runner === null || !reviewRowsAtLeast(offThreadMinReviews)) return keptUntilWritten(key, () => readRetentionByMaturity(getDb(), userId, span, now), KEPT_FOR_MS);
  return keptUntilWrittenAsync(key, () => runner({ userId, days: span, now: now.toISOString() }), KEPT_FOR_MS);
}

/** One of `of` disjoint sets of the window's cards; the tallies of all of them add up to the whole. */
export interface RetentionShard {
  index: number;
  of: number;
}

const WHOLE: RetentionShard = { index: 0, of: 1 };

/** The window's young and mature tallies over the cards of `shard`, read on the given connection. */
export function readRetentionTally(db: Db, userId: string, days: number, now: Date, shard: RetentionShard = WHOLE): MaturityTally {
  const since = localDaysAgoISO(days, now);
  const midnights = localMidnightsFrom(since, now);
  const end = midnights[midnights.length - 1];
  const cards = { shards: shard.of, shard: shard.index };
  // Reviews stamped beyond the day list (a clock far ahead) are rare: those windows are read whole.
  if (db.prepare(REVIEW_AFTER_DAYS).get({ end, userId }) !== undefined) {
    return tallyRetentionByMaturity(db.prepare(RETENTION_BY_MATURITY_ROWS).all({ since, userId, ...cards }) as MaturityReview[]);
  }
  return tallyWindow(db, { since, userId, midnights, ...cards });
}

/** The window's young and mature retention, read on the given connection. */
export const readRetentionByMaturity = (db: Db, userId: string, days: number, now: Date): RetentionByMaturity =>
  retentionFromTally(readRetentionTally(db, userId, days, now));
