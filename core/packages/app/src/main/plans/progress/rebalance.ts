// After missed days the plan proposes the rate a fresh computation recommends for the
// time left. Days are the backend's local calendar days; today is never judged.
import { all, get } from '@tavro/db/store/access/common';
import { EXAM_DATE_SENTINEL } from '@tavro/db/store/access/exams';
import { daysUntilExamLocal, type RebalanceDelta } from '../../../lib/plan';
import { computeRecommendation } from '../compute/computePlan';
import { deckScopeClause, parseDeckFilter } from '../scope/deckFilter';
import { localDayKey, nextLocalDay, startOfLocalDay } from '../scope/localDays';
import * as SQL from './sql';

const EXTEND_AFTER_DAYS = 7;
/** A fresh rate this close to the committed one is not worth a proposal. */
const MIN_RATE_CHANGE = 1;

interface PlanWindow {
  cardsPerDay: number;
  activatedAt: string;
  updatedAt: string;
  deckFilter: string | null;
}

/** Days after the first introduction and before today with fewer introductions than the rate. */
export function countMissedDays(introductionTimes: readonly string[], rate: number, now: Date): number {
  if (introductionTimes.length === 0) return 0;
  const perDay = new Map<string, number>();
  for (const at of introductionTimes) {
    const key = localDayKey(new Date(at));
    perDay.set(key, (perDay.get(key) ?? 0) + 1);
  }
  const today = startOfLocalDay(now).getTime();
  let missed = 0;
  for (let day = nextLocalDay(startOfLocalDay(new Date(introductionTimes[0]))); day.getTime() < today; day = nextLocalDay(day)) {
    if ((perDay.get(localDayKey(day)) ?? 0) < rate) missed += 1;
  }
  return missed;
}

export function getPlanRebalanceDelta(userId: string, examKey: string, now: Date = new Date()): RebalanceDelta | null {
  const plan = get<PlanWindow>(SQL.ACTIVE_PLAN_WINDOW, userId, examKey);
  if (!plan) return null;
  const examDate = get<{ examDate: string }>(SQL.PRIMARY_DATE_OF_EXAM, userId, examKey)?.examDate;
  if (examDate === undefined || examDate === EXAM_DATE_SENTINEL) return null;
  if (daysUntilExamLocal(examDate, now) <= 0) return null;

  const evaluatedSince = plan.updatedAt > plan.activatedAt ? plan.updatedAt : plan.activatedAt;
  const filter = parseDeckFilter(plan.deckFilter);
  const scope = deckScopeClause(filter, 'deck_id');
  const times = all<{ at: string }>(SQL.introductionTimesSql(scope.sql), userId, evaluatedSince, ...scope.params).map((r) => r.at);
  const daysMissed = countMissedDays(times, plan.cardsPerDay, now);
  if (daysMissed === 0) return null;

  const fresh = computeRecommendation(userId, examKey, filter, now);
  if (!fresh || fresh.unseenTotal === 0) return null;
  if (Math.abs(fresh.recommendedNewPerDay - plan.cardsPerDay) <= MIN_RATE_CHANGE) return null;
  return {
    previousNewPerDay: plan.cardsPerDay,
    newNewPerDay: fresh.recommendedNewPerDay,
    daysMissed,
    availableDaysRemaining: fresh.availableDays,
    canExtendTimeline: fresh.availableDays > EXTEND_AFTER_DAYS,
    evaluatedSince,
  };
}
