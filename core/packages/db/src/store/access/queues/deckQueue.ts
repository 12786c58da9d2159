import type { CardWithNote, PlanScope } from '../../types';
import { all, buildCardsWithNotes, get, isLimit, nowISO, toCount } from '../common';
import { countStudiedToday, newStudiedTodayForCap, usablePlanScope } from '../decks';
import { DECK_PARTS, FOCUSED_DECK_PARTS, SELECT_EXAM_ID, type DeckPartSql } from './sql';

export const DEFAULT_EXAM_KEY = 'step1';

type Row = Record<string, unknown>;

export interface SystemFilter {
  examKey: string;
  systemKeys: string[];
}

export interface DeckQueueOptions {
  deckId: string;
  userId?: string | null;
  dailyNewLimit?: number | null;
  dailyReviewLimit?: number | null;
  examKey: string;
  planScope?: PlanScope;
  systems?: SystemFilter;
}

/** Local id of a seeded exam, or null (then no card has a proxy). */
export function examIdFor(examKey: string): number | null {
  return get<{ id: number }>(SELECT_EXAM_ID, examKey)?.id ?? null;
}

function filterParams(systems: SystemFilter | undefined): Row {
  return systems ? { focusExam: systems.examKey, systemKeys: JSON.stringify(systems.systemKeys) } : {};
}

/**
 * One deck's queue: uncapped, every available new, learning and due review card
 * by due; capped, the learning cards, then the best new cards, then the due
 * reviews, each cap less what was studied today.
 */
export function selectDeckQueue(opts: DeckQueueOptions): CardWithNote[] {
  const sql: DeckPartSql = opts.systems ? FOCUSED_DECK_PARTS : DECK_PARTS;
  const base = { deckId: opts.deckId, ...filterParams(opts.systems) };
  const now = nowISO();
  const { userId, dailyNewLimit, dailyReviewLimit } = opts;

  if (!userId || !isLimit(dailyNewLimit) || !isLimit(dailyReviewLimit)) {
    return buildCardsWithNotes(all<Row>(sql.uncapped, { ...base, now }));
  }

  const studied = countStudiedToday(opts.deckId, userId);
  const newStudied = opts.planScope ? newStudiedTodayForCap(opts.deckId, userId, opts.planScope) : studied.newStudied;
  const newLeft = toCount(dailyNewLimit - newStudied);
  const reviewLeft = toCount(dailyReviewLimit - studied.reviewStudied);

  const rows = all<Row>(sql.learning, base);
  if (newLeft > 0) rows.push(...all<Row>(sql.fresh, { ...base, examId: examIdFor(opts.examKey), limit: newLeft }));
  if (reviewLeft > 0) rows.push(...all<Row>(sql.review, { ...base, now, limit: reviewLeft }));
  return buildCardsWithNotes(rows);
}

export function fetchDueCards(
  deckId: string,
  userId?: string | null,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  examKey: string | null = DEFAULT_EXAM_KEY,
  planScope?: PlanScope | null,
): CardWithNote[] {
  return selectDeckQueue({
    deckId,
    userId,
    dailyNewLimit,
    dailyReviewLimit,
    examKey: examKey || DEFAULT_EXAM_KEY,
    planScope: usablePlanScope(planScope),
  });
}
