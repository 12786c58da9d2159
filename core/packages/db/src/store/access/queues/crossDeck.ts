import type { CardWithNote, QueueHead, QueueScheduleRow } from '../../types';
import { getDb, nextTurn } from '../../connection';
import { syncDeckSummary } from '../../summary';
import { allRaw, isLimit, MAX_COUNT, nowISO, readCardsWithNotes, stepsInTurns, todayMidnight, toCount } from '../common';
import { resolveScopeDeckIds } from '../decks';
import { DEFAULT_EXAM_KEY, examIdFor, type SystemFilter } from './deckQueue';
import { BUDGET_PART, CANDIDATE_ROW, CROSS_DECK_CANDIDATES_BUT_OPEN_NEW, CROSS_DECK_PICKED_IDS, CROSS_DECK_PICKED_SCHEDULES, FOCUSED_CROSS_DECK_CANDIDATES } from './crossDeckSql';
import { textList } from './focused';
import { pickedRows, proxiesOfCards, proxiesOfExam, rankedOpenNew, warmRanking, warmRows } from './keptReads';
import { byDeck, byDueThenDeck, byProxyThenDue, firstInOrder, type RankedCandidate } from './rank';

interface CrossDeckQuery {
  decks: readonly string[];
  userId: string;
  /** Each deck's own daily limits; MAX_COUNT for none. */
  newLimit: number;
  reviewLimit: number;
  /** Without it, the new cards come from all decks together, at most `scopeNewLimit`. */
  perDeckNew: boolean;
  scopeNewLimit?: number;
  scopeLessStudied?: boolean;
  withLearning?: boolean;
  withReview?: boolean;
  examId: number | null;
  systems?: SystemFilter;
}

/** A limit as the whole number the statement subtracts from; fractions count down, as toCount does. */
function wholeLimit(value: number): number {
  if (Number.isFinite(value)) return Math.floor(value);
  return value > 0 ? MAX_COUNT : -1;
}

const flag = (on: boolean | undefined): number => (on === false ? 0 : 1);

interface QueueCandidate extends RankedCandidate {
  newLeft: number;
  reviewLeft: number;
}

interface Candidates {
  learning: QueueCandidate[];
  fresh: QueueCandidate[];
  review: QueueCandidate[];
  /** New cards left for all decks together. */
  scopeLeft: number;
}

interface Budget {
  deckId: string;
  ord: number;
  newLeft: number;
  reviewLeft: number;
}

const freshIds = (rows: readonly (readonly unknown[])[]): string[] =>
  rows.filter((row) => row[CANDIDATE_ROW.part] === 1).map((row) => row[CANDIDATE_ROW.id] as string);

function readCandidates(q: CrossDeckQuery, now: string): Candidates {
  // Without a system filter, the open new cards come ranked from what is kept.
  const keptNew = !q.systems;
  const rows = allRaw(keptNew ? CROSS_DECK_CANDIDATES_BUT_OPEN_NEW : FOCUSED_CROSS_DECK_CANDIDATES, {
    decks: JSON.stringify([...new Set(q.decks)]),
    userId: q.userId,
    now,
    midnight: todayMidnight(),
    newLimit: wholeLimit(q.newLimit),
    reviewLimit: wholeLimit(q.reviewLimit),
    perDeckNew: q.perDeckNew ? 1 : 0,
    scopeNewLimit: wholeLimit(q.scopeNewLimit ?? 0),
    scopeLessStudied: q.scopeLessStudied ? 1 : 0,
    withLearning: flag(q.withLearning),
    withReview: flag(q.withReview),
    focusExam: q.systems?.examKey ?? null,
    systemKeys: q.systems ? JSON.stringify(q.systems.systemKeys) : null,
  });
  // The unfiltered queue's own candidates among new cards are few (held ones whose burial is
  // over): their proxies are read alone; the filtered queue ranks all its candidates.
  const proxies = q.examId === null ? null : keptNew ? proxiesOfCards(q.examId, freshIds(rows)) : proxiesOfExam(q.examId);
  const out: Candidates = { learning: [], fresh: [], review: [], scopeLeft: 0 };
  const parts = [out.learning, out.fresh, out.review];
  const budgets: Budget[] = [];
  for (const row of rows) {
    const part = row[CANDIDATE_ROW.part] as 0 | 1 | 2 | typeof BUDGET_PART;
    const ord = row[CANDIDATE_ROW.ord] as number;
    const newLeft = row[CANDIDATE_ROW.newLeft] as number;
    const reviewLeft = row[CANDIDATE_ROW.reviewLeft] as number;
    out.scopeLeft = row[CANDIDATE_ROW.scopeLeft] as number;
    if (part === BUDGET_PART) {
      budgets.push({ deckId: row[CANDIDATE_ROW.id] as string, ord, newLeft, reviewLeft });
      continue;
    }
    parts[part].push({
      rid: row[CANDIDATE_ROW.rid] as number,
      due: row[CANDIDATE_ROW.due],
      ord,
      proxy: part === 1 && proxies ? (proxies.get(row[CANDIDATE_ROW.id] as string) ?? null) : null,
      newLeft,
      reviewLeft,
    });
  }
  if (keptNew) out.fresh.push(...bestOpenNew(q, budgets, out.scopeLeft));
  return out;
}

/**
 * The open new cards that can make the queue: each deck's first as many as it takes (or as
 * the scope takes, of the user's own cards). The rest of the candidates (held cards whose
 * burial is over) are ranked with them afterwards.
 */
function bestOpenNew(q: CrossDeckQuery, budgets: readonly Budget[], scopeLeft: number): QueueCandidate[] {
  if (!q.perDeckNew && scopeLeft <= 0) return [];
  const ranked = rankedOpenNew(q.examId);
  const out: QueueCandidate[] = [];
  for (const b of budgets) {
    const take = q.perDeckNew ? b.newLeft : scopeLeft;
    let taken = 0;
    for (const card of ranked.get(b.deckId) ?? []) {
      if (taken >= take) break;
      if (!q.perDeckNew && card.userId !== q.userId) continue;
      out.push({ rid: card.rid, due: card.due, ord: b.ord, proxy: card.proxy, newLeft: b.newLeft, reviewLeft: b.reviewLeft });
      taken += 1;
    }
  }
  return out;
}

/** Each deck's first `left(deck)` cards, the decks in queue order. */
function firstOfEachDeck(items: readonly QueueCandidate[], left: (c: QueueCandidate) => number, compare: typeof byDueThenDeck): QueueCandidate[] {
  return [...byDeck(items)]
    .sort(([a], [b]) => a - b)
    .flatMap(([, group]) => firstInOrder(group, left(group[0]), compare));
}

/**
 * The study order: learning cards by due; then the new cards, each deck's best in deck order
 * (or the best of all decks together), ranked by proxy and due; then the review cards each deck
 * takes, by due.
 */
function studyOrder(q: CrossDeckQuery, c: Candidates): QueueCandidate[] {
  const fresh = q.perDeckNew
    ? firstOfEachDeck(c.fresh, (card) => card.newLeft, byProxyThenDue)
    : firstInOrder(c.fresh, c.scopeLeft, byProxyThenDue);
  const review = firstOfEachDeck(c.review, (card) => card.reviewLeft, byDueThenDeck).sort(byDueThenDeck);
  return [...c.learning.sort(byDueThenDeck), ...fresh, ...review];
}

/** How the chosen cards' rows are read and answered: at once, or a run at a time for the page. */
type ReadPicked<T> = (rids: readonly number[]) => T;

const pickedAtOnce: ReadPicked<CardWithNote[]> = (rids) => (rids.length === 0 ? [] : readCardsWithNotes(pickedRows(rids)));

/** Chosen cards whose rows one step reads: a few milliseconds. */
export const PICKED_PER_STEP = 500;

/**
 * For the page: a long queue (every due card of a grown library, tens of thousands) is read a
 * run of rows a step, a share of a turn at a time, so a call sent meanwhile is answered.
 */
const pickedForPage: ReadPicked<CardWithNote[] | Promise<CardWithNote[]>> = (rids) =>
  rids.length <= PICKED_PER_STEP ? pickedAtOnce(rids) : pickedInTurns(rids, PICKED_PER_STEP);

export async function pickedInTurns(rids: readonly number[], perStep: number): Promise<CardWithNote[]> {
  const out: CardWithNote[] = [];
  await stepsInTurns(Math.ceil(rids.length / perStep), (index) => {
    for (const card of readCardsWithNotes(pickedRows(rids.slice(index * perStep, (index + 1) * perStep)))) out.push(card);
  });
  return out;
}

function selectCrossDeck<T>(read: ReadPicked<T>, q: CrossDeckQuery): T {
  const now = nowISO();
  syncDeckSummary(getDb(), now);
  return read(studyOrder(q, readCandidates(q, now)).map((c) => c.rid));
}

/** Every deck under its own daily caps (or none), merged into one study order. */
function perDeckQueue<T>(
  read: ReadPicked<T>,
  decks: readonly string[],
  userId: string,
  dailyNewLimit: number | null | undefined,
  dailyReviewLimit: number | null | undefined,
  examKey: string,
  systems?: SystemFilter,
): T {
  const capped = Boolean(userId) && isLimit(dailyNewLimit) && isLimit(dailyReviewLimit);
  return selectCrossDeck(read, {
    decks,
    userId,
    newLimit: capped ? (dailyNewLimit as number) : MAX_COUNT,
    reviewLimit: capped ? (dailyReviewLimit as number) : MAX_COUNT,
    perDeckNew: true,
    examId: capped ? examIdFor(examKey) : null,
    systems,
  });
}

/** The best available new cards of all the listed decks together. */
export function fetchScopeNewCards(
  userId: string,
  deckIds: readonly string[],
  examKey: string,
  limit: number,
): CardWithNote[] {
  const max = toCount(limit);
  if (deckIds.length === 0 || max === 0) return [];
  return selectCrossDeck(pickedAtOnce, {
    decks: deckIds,
    userId,
    newLimit: 0,
    reviewLimit: 0,
    perDeckNew: false,
    scopeNewLimit: max,
    withLearning: false,
    withReview: false,
    examId: examIdFor(examKey || DEFAULT_EXAM_KEY),
  });
}

function crossDeckQueue<T>(
  read: ReadPicked<T>,
  userId: string,
  deckIds: readonly string[] | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  examKey: string | null = DEFAULT_EXAM_KEY,
  globalNewLimit?: number | null,
): T {
  const decks = resolveScopeDeckIds(userId, deckIds);
  if (decks.length === 0) return read([]);
  const exam = examKey || DEFAULT_EXAM_KEY;
  if (!isLimit(globalNewLimit) || !userId) return perDeckQueue(read, decks, userId, dailyNewLimit, dailyReviewLimit, exam);
  // One new-card budget for all decks, less today's new cards in them; reviews stay capped per deck.
  return selectCrossDeck(read, {
    decks,
    userId,
    newLimit: 0,
    reviewLimit: isLimit(dailyReviewLimit) ? dailyReviewLimit : MAX_COUNT,
    perDeckNew: false,
    scopeNewLimit: globalNewLimit,
    scopeLessStudied: true,
    examId: examIdFor(exam),
  });
}

export function fetchDueCardsCrossDeck(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  examKey: string | null = DEFAULT_EXAM_KEY,
  globalNewLimit?: number | null,
): CardWithNote[] {
  return crossDeckQueue(pickedAtOnce, userId, deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit);
}

/**
 * The exam whose ranking of open new cards a queue reads (null for none): without daily caps
 * the cards are ranked by due alone.
 */
function rankingOf(userId: string, dailyNewLimit: unknown, dailyReviewLimit: unknown, examKey: string | null | undefined, globalNewLimit?: unknown): number | null {
  const exam = examKey || DEFAULT_EXAM_KEY;
  if (isLimit(globalNewLimit) && userId) return examIdFor(exam);
  return Boolean(userId) && isLimit(dailyNewLimit) && isLimit(dailyReviewLimit) ? examIdFor(exam) : null;
}

/**
 * The same queue as the page's channel answers it: a ranking not yet kept (the first queue
 * without caps ranks every open new card) is built a deck per turn first, and a long queue is
 * read a run of rows at a time.
 */
export async function fetchDueCardsCrossDeckForPage(...args: Parameters<typeof fetchDueCardsCrossDeck>): Promise<CardWithNote[]> {
  const [userId, , dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit] = args;
  await warmRanking(rankingOf(userId, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit));
  return crossDeckQueue(pickedForPage, ...args);
}

/** The cards a queue's start answers in full; the user studies them while the rest is read by id. */
export const QUEUE_HEAD_CARDS = 50;

/** Rows of the rest one step reads: a few milliseconds. */
const REST_PER_STEP = 500;

/**
 * The rest's rows by `sql`, in order, a step at a time after a turn of their own: the queue's
 * order and first cards take the call's first turn.
 */
async function restRows<R>(rest: readonly number[], sql: string): Promise<R[]> {
  const rows: R[] = [];
  if (rest.length === 0) return rows;
  await nextTurn();
  await stepsInTurns(Math.ceil(rest.length / REST_PER_STEP), (index) => {
    for (const row of allRaw(sql, { rids: JSON.stringify(rest.slice(index * REST_PER_STEP, (index + 1) * REST_PER_STEP)) })) rows.push(row as R);
  });
  return rows;
}

const pickedHead: ReadPicked<Promise<QueueHead>> = async (rids) => {
  const cards = pickedAtOnce(rids.slice(0, QUEUE_HEAD_CARDS));
  const rows = await restRows<[string, number]>(rids.slice(QUEUE_HEAD_CARDS), CROSS_DECK_PICKED_IDS);
  return { cards, restIds: rows.map((row) => row[0]), restNewCount: rows.filter((row) => row[1]).length };
};

// Rows, not records: a few thousand of them encode and travel in a fraction of the time.
const pickedHeadWithSchedules: ReadPicked<Promise<QueueHead>> = async (rids) => {
  const cards = pickedAtOnce(rids.slice(0, QUEUE_HEAD_CARDS));
  const restSchedules = await restRows<QueueScheduleRow>(rids.slice(QUEUE_HEAD_CARDS), CROSS_DECK_PICKED_SCHEDULES);
  return {
    cards,
    restIds: restSchedules.map((row) => row[0]),
    restNewCount: restSchedules.filter((row) => row[1] === 'new').length,
    restSchedules,
  };
};

/**
 * The start of the page's cross-deck queue: the same queue in the same order, its first cards
 * in full and the rest as ids (with their scheduling when `withSchedules`, for a session that
 * picks its cards from the whole queue), so the first card shows without the whole queue's rows.
 */
export async function fetchDueCardsCrossDeckHead(
  ...args: [...Parameters<typeof fetchDueCardsCrossDeck>, withSchedules?: boolean]
): Promise<QueueHead> {
  const [userId, deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit, withSchedules] = args;
  await warmRanking(rankingOf(userId, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit));
  return crossDeckQueue(withSchedules === true ? pickedHeadWithSchedules : pickedHead, userId, deckIds, dailyNewLimit, dailyReviewLimit, examKey, globalNewLimit);
}

function focusedCrossDeckQueue<T>(
  read: ReadPicked<T>,
  userId: string,
  deckIds: readonly string[] | null | undefined,
  systemKeys: readonly string[] | null | undefined,
  examKey: string | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
): T {
  const decks = resolveScopeDeckIds(userId, deckIds);
  if (decks.length === 0) return read([]);
  const keys = textList(systemKeys);
  if (keys.length === 0) return perDeckQueue(read, decks, userId, dailyNewLimit, dailyReviewLimit, examKey || DEFAULT_EXAM_KEY);
  // No default exam here: systems only mean something within a named exam.
  if (!examKey) return read([]);
  return perDeckQueue(read, decks, userId, dailyNewLimit, dailyReviewLimit, examKey, { examKey, systemKeys: keys });
}

export function fetchDueCardsFocusedCrossDeck(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  systemKeys: readonly string[] | null | undefined,
  examKey: string | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
): CardWithNote[] {
  return focusedCrossDeckQueue(pickedAtOnce, userId, deckIds, systemKeys, examKey, dailyNewLimit, dailyReviewLimit);
}

/** The same queue as the page's channel answers it, as `fetchDueCardsCrossDeckForPage` does. */
export async function fetchDueCardsFocusedCrossDeckForPage(...args: Parameters<typeof fetchDueCardsFocusedCrossDeck>): Promise<CardWithNote[]> {
  const [userId, , systemKeys, examKey, dailyNewLimit, dailyReviewLimit] = args;
  // A queue filtered by systems ranks its own candidates, never the kept ranking.
  if (textList(systemKeys).length === 0) await warmRanking(rankingOf(userId, dailyNewLimit, dailyReviewLimit, examKey));
  return focusedCrossDeckQueue(pickedForPage, ...args);
}

/** The exams a capped queue is likely ranked by: those of the users' profiles, and the default. */
const EXAMS_TO_WARM = 'SELECT exam_id FROM user_exam_profiles UNION SELECT id FROM blueprint_exams WHERE exam_key = ?';
/** As a queue at the default daily limits takes them: each deck's first new and due review cards. */
const WARM_NEW_PER_DECK = 20;
const WARM_REVIEWS_PER_DECK = 200;
const CARDS_TO_WARM =
  "SELECT rid FROM open_cards WHERE state IN ('learning', 'relearning') UNION ALL " +
  'SELECT rid FROM (SELECT rid, ROW_NUMBER() OVER (PARTITION BY deck_id ORDER BY due, rid) AS place FROM due_reviews ' +
  'WHERE due <= @now) WHERE place <= @reviews';

/**
 * Ranks the open new cards for the likely exams ahead of the first cross-deck queue, a deck per
 * turn of the event loop, then reads the rows of the cards such a queue likely chooses, a slice
 * per turn: that queue then neither ranks them all nor reads them whole on the backend's thread.
 */
export async function warmCrossDeckQueues(): Promise<void> {
  const rids = new Set<number>();
  for (const [examId] of allRaw(EXAMS_TO_WARM, DEFAULT_EXAM_KEY)) {
    if (!(await warmRanking(examId as number))) continue;
    for (const deck of rankedOpenNew(examId as number).values()) for (const card of deck.slice(0, WARM_NEW_PER_DECK)) rids.add(card.rid);
  }
  for (const [rid] of allRaw(CARDS_TO_WARM, { now: nowISO(), reviews: WARM_REVIEWS_PER_DECK })) rids.add(rid as number);
  await warmRows([...rids]);
}
