// The reviews the cards already studied bring, week by week: the started cards of the plan's
// decks falling due in each of the coming weeks, those already overdue in the first.
//
// On a grown library most cards fall due within the projected weeks, and one read of them
// holds the backend's thread for hundreds of milliseconds. The plan channels therefore read
// the load first, a stretch of the cards table per event-loop turn, and hand it to the
// computation they run next; any other caller reads it at once.
import { allRaw } from '@tavro/db/store/access/common';
import { getDb, nextTurn } from '@tavro/db/store';
import { deckScopeClause, type DeckFilter } from '../scope/deckFilter';
import { DUE_BY_DECK_WEEK_STRETCH, dueByWeekSql } from './sql';

const WEEK_MS = 7 * 86_400_000;
/** Weeks the load is read for: the longest projection listed. */
export const DUE_LOAD_WEEKS = 16;
// About 15 ms a turn on the benchmark library; below the threshold one read is as quick.
const ROWIDS_PER_TURN = 10_000;
const IN_TURNS_FROM_CARDS = 20_000;

/** The user's started cards due per deck, by week from `nowMs` (index 0 = week 1). */
export interface DueLoad {
  userId: string;
  nowMs: number;
  byDeck: Map<string, number[]>;
}

let handedOver: DueLoad | null = null;

const nowSeconds = (ms: number) => Math.floor(ms / 1000);
const endOf = (ms: number, weeks: number) => new Date(ms + weeks * WEEK_MS).toISOString();

function addRow(counts: number[], week: unknown, n: number): void {
  if (Number.isInteger(week) && (week as number) >= 0 && (week as number) < counts.length) counts[week as number] += n;
}

function fromLoad(load: DueLoad, filter: DeckFilter, counts: number[]): number[] {
  const decks = filter === null ? [...load.byDeck.keys()] : filter;
  for (const deck of decks) {
    load.byDeck.get(deck)?.forEach((n, week) => addRow(counts, week, n));
  }
  return counts;
}

/**
 * Started, unsuspended cards in scope due within the first `weeks` weeks from `now`, as a
 * list of weekly counts (index 0 = week 1, overdue cards included): from the load read for
 * this call when there is one, else in one grouped read along the due index.
 */
export function readDueByWeek(userId: string, filter: DeckFilter, weeks: number, now: Date): number[] {
  const counts: number[] = Array.from({ length: Math.max(0, weeks) }, () => 0);
  if (counts.length === 0 || (Array.isArray(filter) && filter.length === 0)) return counts;
  if (handedOver?.userId === userId) return fromLoad(handedOver, filter, counts);
  const scope = deckScopeClause(filter, 'n.deck_id');
  const rows = allRaw(dueByWeekSql(scope.sql), nowSeconds(now.getTime()), endOf(now.getTime(), counts.length), userId, ...scope.params);
  for (const [week, n] of rows as [unknown, number][]) addRow(counts, week, n);
  return counts;
}

/**
 * The user's due load per deck, a stretch of the cards table per turn; null on a small
 * library, where the computation's own read is quick. A card keeps its rowid when it is
 * written, so each is counted once, as it stood when its stretch was read.
 */
export async function readDueLoadInTurns(
  userId: string,
  now: Date = new Date(),
  { rowidsPerTurn = ROWIDS_PER_TURN, fromCards = IN_TURNS_FROM_CARDS } = {},
): Promise<DueLoad | null> {
  const db = getDb();
  const highest = (db.prepare('SELECT MAX(rowid) FROM cards').pluck().get() as number | null) ?? 0;
  if (highest < fromCards) return null;
  const nowMs = now.getTime();
  const read = db.prepare(DUE_BY_DECK_WEEK_STRETCH).raw();
  const byDeck = new Map<string, number[]>();
  for (let from = 0; from <= highest; from += rowidsPerTurn) {
    await nextTurn();
    for (const [deck, week, n] of read.all(nowSeconds(nowMs), from, from + rowidsPerTurn, endOf(nowMs, DUE_LOAD_WEEKS), userId) as [string, unknown, number][]) {
      let counts = byDeck.get(deck);
      if (!counts) byDeck.set(deck, (counts = Array.from({ length: DUE_LOAD_WEEKS }, () => 0)));
      addRow(counts, week, n);
    }
  }
  return { userId, nowMs, byDeck };
}

/** Runs `work` with the load handed to the plan computations it makes; none for a null load. */
export function withDueLoad<T>(load: DueLoad | null, work: () => T): T {
  handedOver = load;
  try {
    return work();
  } finally {
    handedOver = null;
  }
}
