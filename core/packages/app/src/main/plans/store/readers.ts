import { all, tx } from '@tavro/db/store/access/common';
import { DEFAULT_DAILY_NEW_LIMIT, type ActivePlanResult, type PlanDeckReference } from '../../../lib/plan';
import { computePlan } from '../compute/computePlan';
import { activePlanRow, resolvePrimaryExamKey } from './lifecycle';
import { mirrorCommittedRate, readLocalLimits } from './localLimits';
import { rowToPlan } from './rows';
import * as SQL from './sql';

/** The exam's active plan (the primary exam's without a key) with its live view and the local limits. */
export function getActivePlan(userId: string, examKey?: string | null): ActivePlanResult | null {
  const key = examKey ?? resolvePrimaryExamKey(userId);
  if (key === null) return null;
  const row = activePlanRow(userId, key);
  if (!row) return null;
  const plan = rowToPlan(row);
  const limits = readLocalLimits(userId);
  return {
    plan,
    liveView: computePlan(userId, key, plan.deckFilter, plan.cardsPerDay),
    overrideExpiresAt: limits?.overrideExpiresAt ?? null,
    currentDailyNewLimit: limits?.dailyNewLimit ?? plan.cardsPerDay,
  };
}

/** Ends an override: the local limit returns to the exam's active plan rate, or the default without one. */
export function clearPlanOverride(userId: string, examKey?: string | null): void {
  tx(() => {
    const key = examKey ?? resolvePrimaryExamKey(userId);
    const row = key === null ? null : activePlanRow(userId, key);
    mirrorCommittedRate(userId, row?.cards_per_day ?? DEFAULT_DAILY_NEW_LIMIT, new Date().toISOString());
  });
}

function filterNames(column: string, ids: ReadonlySet<string>): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(column);
  } catch {
    return false;
  }
  return Array.isArray(parsed) && parsed.some((id) => typeof id === 'string' && ids.has(id));
}

/** Active plans whose deck filter names any of the decks; unreadable filters are skipped. */
export function fetchPlansReferencingDecks(userId: string, deckIds: readonly string[]): PlanDeckReference[] {
  if (deckIds.length === 0) return [];
  const ids = new Set(deckIds);
  return all<{ id: string; name: string; deck_filter: string }>(SQL.ACTIVE_SCOPED_PLANS, userId)
    .filter((row) => filterNames(row.deck_filter, ids))
    .map((row) => ({ id: row.id, name: row.name }));
}
