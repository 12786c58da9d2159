import type { CardWithNote } from '../../types';
import { getDb } from '../../connection';
import { syncDeckSummary } from '../../summary';
import { allRaw, isLimit, MAX_COUNT, nowISO, readCardsWithNotes, todayMidnight, toCount } from '../common';
import { resolveScopeDeckIds } from '../decks';
import { DEFAULT_EXAM_KEY, examIdFor, type SystemFilter } from './deckQueue';
import { CROSS_DECK_QUEUE, FOCUSED_CROSS_DECK_QUEUE } from './crossDeckSql';
import { textList } from './focused';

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

function selectCrossDeck(q: CrossDeckQuery): CardWithNote[] {
  const now = nowISO();
  syncDeckSummary(getDb(), now);
  const rows = allRaw(q.systems ? FOCUSED_CROSS_DECK_QUEUE : CROSS_DECK_QUEUE, {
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
    examId: q.examId,
    focusExam: q.systems?.examKey ?? null,
    systemKeys: q.systems ? JSON.stringify(q.systems.systemKeys) : null,
  });
  const place = rows.length > 0 ? rows[0].length - 1 : 0;
  rows.sort((a, b) => (a[place] as number) - (b[place] as number));
  return readCardsWithNotes(rows);
}

/** Every deck under its own daily caps (or none), merged into one study order. */
function perDeckQueue(
  decks: readonly string[],
  userId: string,
  dailyNewLimit: number | null | undefined,
  dailyReviewLimit: number | null | undefined,
  examKey: string,
  systems?: SystemFilter,
): CardWithNote[] {
  const capped = Boolean(userId) && isLimit(dailyNewLimit) && isLimit(dailyReviewLimit);
  return selectCrossDeck({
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
  return selectCrossDeck({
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

export function fetchDueCardsCrossDeck(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  examKey: string | null = DEFAULT_EXAM_KEY,
  globalNewLimit?: number | null,
): CardWithNote[] {
  const decks = resolveScopeDeckIds(userId, deckIds);
  if (decks.length === 0) return [];
  const exam = examKey || DEFAULT_EXAM_KEY;
  if (!isLimit(globalNewLimit) || !userId) return perDeckQueue(decks, userId, dailyNewLimit, dailyReviewLimit, exam);
  // One new-card budget for all decks, less today's new cards in them; reviews stay capped per deck.
  return selectCrossDeck({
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

export function fetchDueCardsFocusedCrossDeck(
  userId: string,
  deckIds: readonly string[] | null | undefined,
  systemKeys: readonly string[] | null | undefined,
  examKey: string | null | undefined,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
): CardWithNote[] {
  const decks = resolveScopeDeckIds(userId, deckIds);
  if (decks.length === 0) return [];
  const keys = textList(systemKeys);
  if (keys.length === 0) return perDeckQueue(decks, userId, dailyNewLimit, dailyReviewLimit, examKey || DEFAULT_EXAM_KEY);
  // No default exam here: systems only mean something within a named exam.
  if (!examKey) return [];
  return perDeckQueue(decks, userId, dailyNewLimit, dailyReviewLimit, examKey, { examKey, systemKeys: keys });
}
