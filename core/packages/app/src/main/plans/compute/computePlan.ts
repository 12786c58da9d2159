// The plan view of the primary exam: unseen cards by yield level, the recommended daily
// rate within the time budget, the cards that rate reaches by exam day, the weekly
// workload and the coverage of each blueprint system. Reads afresh on every call.
import { all, allRaw, get, nowISO } from '@tavro/db/store/access/common';
import { getDb } from '@tavro/db/store/connection';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { EXAM_DATE_SENTINEL } from '@tavro/db/store/access/exams';
import { buildWeeklyProjection, daysUntilExamLocal, DEFAULT_DAILY_NEW_LIMIT, type PlanResult, type PlanSuggestion } from '../../../lib/plan';
import { getSystemPerformanceNeeds } from '../../classify/analytics';
import { yieldRowsOf } from '../../classify/yield/memo';
import { deckScopeClause, type DeckFilter } from '../scope/deckFilter';
import { readDueByWeek } from './dueLoad';
import { buildSystemCoverage, countLevels, selectInPlan, toUnseenCard, type ExamSystem, type UnseenRow } from './coverage';
import { readPace, type Pace } from './pace';
import { recommendRate } from './rateSearch';
import * as SQL from './sql';
import { countUnseen } from './unseen';

export const DEFAULT_REVIEW_LIMIT = 200;
export const PROJECTION_WEEKS = 16;

interface PrimaryExam {
  examDate: string;
  examId: number;
}

function readReviewLimit(userId: string): number {
  const row = get<{ reviewLimit: number | null }>(SQL.REVIEW_LIMIT, userId);
  return typeof row?.reviewLimit === 'number' ? row.reviewLimit : DEFAULT_REVIEW_LIMIT;
}

const NO_YIELD: UnseenRow = { yield_score: null, max_confidence: null, system_key: null };

/**
 * All decks: the unseen cards come from the deck summary's lists in the store's order, and
 * the seen ones are the classified cards that are not new, so no card row is read beyond
 * the few suspended new ones.
 */
function readWholeScope(yieldRows: ReadonlyMap<string, UnseenRow & { card_id: string }>, userId: string) {
  syncDeckSummary(getDb(), nowISO());
  const unseenIds = (allRaw(SQL.UNSEEN_FROM_SUMMARY, userId) as [string][]).map(([id]) => id);
  const stillNew = new Set(unseenIds);
  for (const [id] of allRaw(SQL.SUSPENDED_NEW, userId) as [string][]) stillNew.add(id);
  const seen = new Map<string, number>();
  for (const [id, row] of yieldRows) {
    if (row.system_key && !stillNew.has(id)) seen.set(row.system_key, (seen.get(row.system_key) ?? 0) + 1);
  }
  return { unseen: unseenIds.map((id) => yieldRows.get(id) ?? NO_YIELD), seen };
}

/** The unseen cards with their yield rows in the query's order, and the seen cards per dominant system. */
function readScope(examId: number, userId: string, deckIds: DeckFilter): { unseen: UnseenRow[]; seen: Map<string, number> } {
  const seen = new Map<string, number>();
  if (Array.isArray(deckIds) && deckIds.length === 0) return { unseen: [], seen };
  const yieldRows = yieldRowsOf(userId, examId);
  if (deckIds === null) return readWholeScope(yieldRows, userId);
  const scope = deckScopeClause(deckIds, 'n.deck_id');
  const unseen: UnseenRow[] = [];
  for (const [id, isUnseen] of allRaw(SQL.scopeCardsSql(scope.sql), userId, ...scope.params) as [string, number][]) {
    const row = yieldRows.get(id);
    if (isUnseen === 1) unseen.push(row ?? NO_YIELD);
    else if (row?.system_key) seen.set(row.system_key, (seen.get(row.system_key) ?? 0) + 1);
  }
  return { unseen, seen };
}

interface PlanBasis {
  exam: PrimaryExam;
  passed: boolean;
  availableDays: number;
  pace: Pace;
  budget: number;
}

/** The primary exam's date, the days left, the pace and the time budget; null when there is nothing to plan. */
function planBasis(userId: string, examKey: string, committed: number | null, now: Date): PlanBasis | null {
  const exam = get<PrimaryExam>(SQL.PRIMARY_EXAM_OF_KEY, userId, examKey);
  if (!exam || exam.examDate === EXAM_DATE_SENTINEL) return null;
  const days = daysUntilExamLocal(exam.examDate, now);
  const passed = days < 0;
  if (passed && committed === null) return null;
  const pace = readPace(userId);
  const budget = Math.round(DEFAULT_DAILY_NEW_LIMIT * pace.minutesPerNewCard + readReviewLimit(userId) * pace.minutesPerReview);
  return { exam, passed, availableDays: passed ? 0 : Math.max(1, days), pace, budget };
}

const committedRate = (cardsPerDay: number | null | undefined) => (typeof cardsPerDay === 'number' && cardsPerDay > 0 ? cardsPerDay : null);

export interface PlanRecommendation {
  recommendedNewPerDay: number;
  availableDays: number;
  unseenTotal: number;
}

/**
 * The figures of the plan view that a fresh recommendation needs (no rate committed),
 * without its yield and system coverage; equal to those `computePlan` gives.
 */
export function computeRecommendation(userId: string, examKey: string, deckIds?: DeckFilter, now: Date = new Date()): PlanRecommendation | null {
  const basis = planBasis(userId, examKey, null, now);
  if (!basis) return null;
  const scope: DeckFilter = deckIds ?? null;
  const unseenTotal = countUnseen(userId, scope);
  return {
    recommendedNewPerDay: recommendRate(unseenTotal, basis.availableDays, basis.budget, basis.pace),
    availableDays: basis.availableDays,
    unseenTotal,
  };
}

/**
 * The plan view, or null when there is nothing to plan: no primary profile for the
 * exam, no exam date, or an exam that has passed while no rate is committed.
 * `cardsPerDay` above 0 is a committed rate; coverage and projection then follow it.
 */
export function computePlan(
  userId: string,
  examKey: string,
  deckIds?: DeckFilter,
  cardsPerDay?: number | null,
  now: Date = new Date(),
): PlanResult | null {
  return planWithLoad(userId, examKey, deckIds, cardsPerDay, now)?.view ?? null;
}

/**
 * The plan view with the weekly due load it was projected with, so the page can project
 * other rates over the same reviews. The load travels beside the view and is never stored.
 */
export function computeSuggestion(userId: string, examKey: string, deckIds?: DeckFilter, now: Date = new Date()): PlanSuggestion | null {
  const found = planWithLoad(userId, examKey, deckIds, null, now);
  return found ? { ...found.view, dueReviewsByWeek: found.dueByWeek } : null;
}

function planWithLoad(
  userId: string,
  examKey: string,
  deckIds: DeckFilter | undefined,
  cardsPerDay: number | null | undefined,
  now: Date,
): { view: PlanResult; dueByWeek: number[] } | null {
  const scope: DeckFilter = deckIds ?? null;
  const committed = committedRate(cardsPerDay);
  const basis = planBasis(userId, examKey, committed, now);
  if (!basis) return null;
  const { exam, passed, availableDays, pace, budget } = basis;

  const cards = readScope(exam.examId, userId, scope);
  const unseen = cards.unseen.map(toUnseenCard);
  const unseenTotal = unseen.length;
  const levels = countLevels(unseen);

  const recommended = passed ? 0 : recommendRate(unseenTotal, availableDays, budget, pace);
  const planRate = committed ?? recommended;
  const coverageCount = Math.min(unseenTotal, planRate * availableDays);
  const inPlan = selectInPlan(unseen, coverageCount);
  const dueByWeek = readDueByWeek(userId, scope, Math.min(PROJECTION_WEEKS, Math.ceil(availableDays / 7)), now);
  const projection = buildWeeklyProjection(planRate, unseenTotal, availableDays, PROJECTION_WEEKS, pace, dueByWeek);

  const systems = all<ExamSystem>(SQL.EXAM_SYSTEMS, exam.examId);
  const needs = new Map(getSystemPerformanceNeeds(userId, examKey, now).map((n) => [n.system_key, n.performance_need]));

  const view: PlanResult = {
    examKey,
    examDate: exam.examDate,
    availableDays,
    unseenTotal,
    unseenHighYield: levels.high,
    unseenMediumYield: levels.medium,
    unseenLowYield: levels.low,
    unseenUnclassified: levels.unclassified,
    recommendedNewPerDay: recommended,
    projectedCoverage: unseenTotal === 0 ? 1 : coverageCount / unseenTotal,
    projectedCoverageCount: coverageCount,
    weeklyProjection: projection.weeks,
    systemCoverage: buildSystemCoverage(systems, unseen, inPlan, cards.seen, needs),
    dailyTimeBudgetMinutes: budget,
    projectedPeakDailyMinutes: projection.peakMinutes,
    minutesPerNewCard: pace.minutesPerNewCard,
    minutesPerReview: pace.minutesPerReview,
    deckFilter: scope === null ? null : [...scope],
    generatedAt: now.toISOString(),
  };
  return { view, dueByWeek };
}
