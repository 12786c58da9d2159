/*
 * Builds one deck's study queue in two steps: a statement returns candidate rows, which are ranked
 * and cut to the daily limits here, and readPicked then turns only the chosen ones into full
 * cards. fetchDueCards fills in defaults and hands over to selectDeckQueue, which takes either an
 * uncapped path sorted by due alone or a capped one joined from three parts.
 */
import type { CardWithNote, PlanScope } from '../../types';
import { allRaw, get, isLimit, nowISO, toCount } from '../common';
import { studiedTodayForCaps, usablePlanScope } from '../decks';
import { byCandidateDue, compareNewCandidates, readPicked, type Candidate } from './order';
import { CANDIDATE, DECK_CANDIDATES, FOCUSED_DECK_CANDIDATES, SELECT_EXAM_ID } from './sql';

export const DEFAULT_EXAM_KEY = 'step1';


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

/**
 * The choice of statement in selectDeckQueue tests the same value, so the two must change
 * together; the system keys travel as one JSON string.
 */
function filterParams(systems: SystemFilter | undefined): Record<string, unknown> {
  return systems ? { focusExam: systems.examKey, systemKeys: JSON.stringify(systems.systemKeys) } : {};
}

/**
 * One deck's queue: uncapped, every available new, learning and due review card
 * by due; capped, the learning cards, then the best new cards, then the due
 * reviews, each cap less what was studied today.
 */
export function selectDeckQueue(opts: DeckQueueOptions): CardWithNote[] {
  const sql = opts.systems ? FOCUSED_DECK_CANDIDATES : DECK_CANDIDATES;
  const base = { deckId: opts.deckId, now: nowISO(), ...filterParams(opts.systems) };
  const { userId, dailyNewLimit, dailyReviewLimit } = opts;

  // The caps hold only together: a new-card limit given without a user or without a review limit
  // is ignored.
  if (!userId || !isLimit(dailyNewLimit) || !isLimit(dailyReviewLimit)) {
    const all = allRaw(sql, { ...base, examId: null, rankNew: 0, withNew: 1, withReview: 1 });
    return readPicked(all.sort(byCandidateDue));
  }

  const studied = studiedTodayForCaps(opts.deckId, userId, opts.planScope);
  const newLeft = toCount(dailyNewLimit - studied.newStudied);
  const reviewLeft = toCount(dailyReviewLimit - studied.reviewStudied);

  // With no new cards left, the exam lookup is skipped and new cards are switched off in the
  // statement.
  const candidates = allRaw(sql, {
    ...base,
    examId: newLeft > 0 ? examIdFor(opts.examKey) : null,
    rankNew: newLeft > 0 ? 1 : 0,
    withNew: newLeft > 0 ? 1 : 0,
    withReview: reviewLeft > 0 ? 1 : 0,
  });
  // Every state but new and review lands in learning, the one part no limit cuts.
  const learning: Candidate[] = [];
  const fresh: Candidate[] = [];
  const review: Candidate[] = [];
  for (const c of candidates) {
    const state = c[CANDIDATE.state];
    if (state === 'new') fresh.push(c);
    else if (state === 'review') review.push(c);
    else learning.push(c);
  }
  // Each sort must come before its slice, or the limit would keep whichever cards the statement
  // returned first.
  return readPicked([
    ...learning.sort(byCandidateDue),
    ...fresh.sort(compareNewCandidates).slice(0, newLeft),
    ...review.sort(byCandidateDue).slice(0, reviewLeft),
  ]);
}

export function fetchDueCards(
  deckId: string,
  userId?: string | null,
  dailyNewLimit?: number | null,
  dailyReviewLimit?: number | null,
  examKey: string | null = DEFAULT_EXAM_KEY,
  planScope?: PlanScope | null,
): CardWithNote[] {
  // The parameter default covers only undefined; null and an empty key are caught by the fallback
  // here.
  return selectDeckQueue({
    deckId,
    userId,
    dailyNewLimit,
    dailyReviewLimit,
    examKey: examKey || DEFAULT_EXAM_KEY,
    planScope: usablePlanScope(planScope),
  });
}
