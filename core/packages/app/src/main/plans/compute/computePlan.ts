// The plan view of the primary exam: unseen cards by yield level, the recommended daily
// rate within the time budget, the cards that rate reaches by exam day, the weekly
// workload and the coverage of each blueprint system. Reads afresh on every call.
import { all, get } from '@tavro/db/store/access/common';
import { EXAM_DATE_SENTINEL } from '@tavro/db/store/access/exams';
import { buildWeeklyProjection, daysUntilExamLocal, DEFAULT_DAILY_NEW_LIMIT, type PlanResult } from '../../../lib/plan';
import { getSystemPerformanceNeeds } from '../../classify/analytics';
import { deckScopeClause, type DeckFilter } from '../scope/deckFilter';
import { buildSystemCoverage, countLevels, selectInPlan, toUnseenCard, type ExamSystem, type UnseenRow } from './coverage';
import { readPace } from './pace';
import { recommendRate } from './rateSearch';
import * as SQL from './sql';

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

function readSeenBySystem(examId: number, userId: string, deckIds: DeckFilter): Map<string, number> {
  if (Array.isArray(deckIds) && deckIds.length === 0) return new Map();
  const scope = deckScopeClause(deckIds, 'n.deck_id');
  const rows = all<{ systemKey: string; seen: number }>(SQL.seenPerSystemSql(scope.sql), examId, userId, userId, ...scope.params);
  return new Map(rows.map((r) => [r.systemKey, r.seen]));
}

function readUnseen(examId: number, userId: string, deckIds: DeckFilter): UnseenRow[] {
  if (Array.isArray(deckIds) && deckIds.length === 0) return [];
  const scope = deckScopeClause(deckIds, 'n.deck_id');
  return all<UnseenRow>(SQL.unseenCardsSql(scope.sql), examId, userId, userId, ...scope.params);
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
  const scope: DeckFilter = deckIds ?? null;
  const exam = get<PrimaryExam>(SQL.PRIMARY_EXAM_OF_KEY, userId, examKey);
  if (!exam || exam.examDate === EXAM_DATE_SENTINEL) return null;

  const committed = typeof cardsPerDay === 'number' && cardsPerDay > 0 ? cardsPerDay : null;
  const days = daysUntilExamLocal(exam.examDate, now);
  const passed = days < 0;
  if (passed && committed === null) return null;
  const availableDays = passed ? 0 : Math.max(1, days);

  const pace = readPace(userId);
  const budget = Math.round(DEFAULT_DAILY_NEW_LIMIT * pace.minutesPerNewCard + readReviewLimit(userId) * pace.minutesPerReview);

  const unseen = readUnseen(exam.examId, userId, scope).map(toUnseenCard);
  const unseenTotal = unseen.length;
  const levels = countLevels(unseen);

  const recommended = passed ? 0 : recommendRate(unseenTotal, availableDays, budget, pace);
  const planRate = committed ?? recommended;
  const coverageCount = Math.min(unseenTotal, planRate * availableDays);
  const inPlan = selectInPlan(unseen, coverageCount);
  const projection = buildWeeklyProjection(planRate, unseenTotal, availableDays, PROJECTION_WEEKS, pace);

  const systems = all<ExamSystem>(SQL.EXAM_SYSTEMS, exam.examId);
  const needs = new Map(getSystemPerformanceNeeds(userId, examKey, now).map((n) => [n.system_key, n.performance_need]));
  const seen = readSeenBySystem(exam.examId, userId, scope);

  return {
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
    systemCoverage: buildSystemCoverage(systems, unseen, inPlan, seen, needs),
    dailyTimeBudgetMinutes: budget,
    projectedPeakDailyMinutes: projection.peakMinutes,
    minutesPerNewCard: pace.minutesPerNewCard,
    minutesPerReview: pace.minutesPerReview,
    deckFilter: scope === null ? null : [...scope],
    generatedAt: now.toISOString(),
  };
}
