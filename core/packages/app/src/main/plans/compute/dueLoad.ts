// The reviews the cards already studied bring, week by week: each started card of the plan's
// decks on its due day (an overdue one in the first week) and, a review assumed passed, again
// at the intervals the user's memory target gives, as long as the weeks read last.
//
// On a grown library most cards fall due within the projected weeks, and one read of them
// holds the backend's thread for hundreds of milliseconds. The plan channels therefore read
// the load first, stretches of the cards table a share of a turn at a time, and hand it to the
// computation they run next; any other caller reads it at once.
import { allRaw, stepsInTurns } from '@tavro/db/store/access/common';
import { getDb, nextTurn } from '@tavro/db/store';
import { deckScopeClause, type DeckFilter } from '../scope/deckFilter';
import { createSeenReviewProjector, weeklyFromDays, type SeenReviewProjector } from '../../../lib/plan/seenReviews';
import { getDesiredRetention, getPersonalizedWeights } from '../../fsrs';
import { DUE_GROUPS_BY_DECK_STRETCH, dueGroupsSql } from './sql';

const WEEK_MS = 7 * 86_400_000;
/** Weeks the load is read for: the longest projection listed. */
export const DUE_LOAD_WEEKS = 16;
// A few milliseconds a step on the benchmark library, each card's group and later reviews worked
// out; steps run back to back for a share of a turn (5,000 rowids in one go held the thread
// 25–35 ms, past 50 ms with the page's other reads in the same turn). Below the threshold one
// read is as quick.
const ROWIDS_PER_STEP = 500;
const IN_TURNS_FROM_CARDS = 20_000;

/** The reviews of the user's started cards per deck, by week from `nowMs` (index 0 = week 1). */
export interface DueLoad {
  userId: string;
  nowMs: number;
  byDeck: Map<string, number[]>;
}

let handedOver: DueLoad | null = null;

const nowSeconds = (ms: number) => Math.floor(ms / 1000);
const endOf = (ms: number, weeks: number) => new Date(ms + weeks * WEEK_MS).toISOString();

const WEEK_DAYS = 7;

/** The projector of the scheduler in force: the page's memory target and weights. */
const projector = (): SeenReviewProjector => createSeenReviewProjector({ retention: getDesiredRetention(), weights: getPersonalizedWeights() });

type GroupRow = [day: number, stabilityKey: number, difficulty: number, count: number];

function addGroup(days: number[], into: SeenReviewProjector, [day, stabilityKey, difficulty, count]: GroupRow): void {
  if (Number.isInteger(day) && Number.isInteger(stabilityKey) && Number.isInteger(difficulty)) into.add({ day, stabilityKey, difficulty, count }, days);
}

function fromLoad(load: DueLoad, filter: DeckFilter, counts: number[]): number[] {
  const decks = filter === null ? [...load.byDeck.keys()] : filter;
  for (const deck of decks) {
    load.byDeck.get(deck)?.forEach((n, week) => {
      if (week < counts.length) counts[week] += n;
    });
  }
  return counts;
}

/**
 * The reviews of the started, unsuspended cards in scope within the first `weeks` weeks from
 * `now`, as a list of weekly counts (index 0 = week 1, overdue cards included): from the load
 * read for this call when there is one, else in one grouped read along the due index.
 */
export function readDueByWeek(userId: string, filter: DeckFilter, weeks: number, now: Date): number[] {
  const counts: number[] = Array.from({ length: Math.max(0, weeks) }, () => 0);
  if (counts.length === 0 || (Array.isArray(filter) && filter.length === 0)) return counts;
  if (handedOver?.userId === userId) return fromLoad(handedOver, filter, counts);
  const scope = deckScopeClause(filter, 'n.deck_id');
  const rows = allRaw(dueGroupsSql(scope.sql), nowSeconds(now.getTime()), endOf(now.getTime(), counts.length), userId, ...scope.params);
  const days = Array.from({ length: counts.length * WEEK_DAYS }, () => 0);
  const into = projector();
  for (const row of rows as GroupRow[]) addGroup(days, into, row);
  return weeklyFromDays(days, counts.length);
}

/**
 * The user's due load per deck, stretches of the cards table a share of a turn at a time; null on a small
 * library, where the computation's own read is quick. A card keeps its rowid when it is
 * written, so each is counted once, as it stood when its stretch was read.
 */
export async function readDueLoadInTurns(
  userId: string,
  now: Date = new Date(),
  { rowidsPerStep = ROWIDS_PER_STEP, fromCards = IN_TURNS_FROM_CARDS } = {},
): Promise<DueLoad | null> {
  const db = getDb();
  const highest = (db.prepare('SELECT MAX(rowid) FROM cards').pluck().get() as number | null) ?? 0;
  if (highest < fromCards) return null;
  const nowMs = now.getTime();
  const read = db.prepare(DUE_GROUPS_BY_DECK_STRETCH).raw();
  const into = projector();
  const byDay = new Map<string, number[]>();
  // The first stretch waits its turn too: the call that asked is answered in a turn shared with other calls.
  await nextTurn();
  await stepsInTurns(Math.floor(highest / rowidsPerStep) + 1, (index) => {
    const from = index * rowidsPerStep;
    for (const [deck, ...group] of read.all(nowSeconds(nowMs), from, from + rowidsPerStep, endOf(nowMs, DUE_LOAD_WEEKS), userId) as [string, ...GroupRow][]) {
      let days = byDay.get(deck);
      if (!days) byDay.set(deck, (days = Array.from({ length: DUE_LOAD_WEEKS * WEEK_DAYS }, () => 0)));
      addGroup(days, into, group);
    }
  });
  const byDeck = new Map([...byDay].map(([deck, days]) => [deck, weeklyFromDays(days, DUE_LOAD_WEEKS)]));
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
