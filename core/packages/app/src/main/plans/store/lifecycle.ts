// Plans through their life: created active (archiving the exam's previous one), archived,
// reactivated, re-rated, deleted. Each activation or rate change mirrors the committed
// rate into the local profile row in the same transaction, so no reader sees a rate
// without its mirror or two active plans of one exam.
import { randomUUID } from 'node:crypto';
import { namesNoStoredMessage } from '@tavro/db/shared';
import { all, get, run, tx } from '@tavro/db/store/access/common';
import { failValidation } from '@tavro/db/store/validation';
import type { PlanRecord, PlanResult } from '../../../lib/plan';
import { computePlan } from '../compute/computePlan';
import { mirrorCommittedRate } from './localLimits';
import { readablePlan, rowToPlan, type PlanRow } from './rows';
import { checkClientSnapshot } from './snapshotCheck';
import * as SQL from './sql';

/** The user's primary exam key, or null without a primary profile. */
export function resolvePrimaryExamKey(userId: string): string | null {
  return get<{ examKey: string }>(SQL.PRIMARY_EXAM_KEY, userId)?.examKey ?? null;
}

export function getPlanById(userId: string, planId: string): PlanRecord | null {
  const row = get<PlanRow>(SQL.PLAN_BY_ID, planId, userId);
  return row ? rowToPlan(row) : null;
}

export function activePlanRow(userId: string, examKey: string): PlanRow | null {
  return get<PlanRow>(SQL.ACTIVE_OF_EXAM, userId, examKey) ?? null;
}

/** The user's plans, newest first; one whose stored values cannot be read is left out rather than failing the list. */
export function listPlans(userId: string): PlanRecord[] {
  return all<PlanRow>(SQL.LIST_PLANS, userId).flatMap((row) => readablePlan(row) ?? []);
}

const clientFilter = (snapshot: unknown): string[] | null => {
  const filter = (snapshot as { deckFilter?: unknown } | null)?.deckFilter;
  return Array.isArray(filter) ? (filter as string[]) : null;
};

/**
 * The page's deck scope without the decks that are no longer stored (a restore or another
 * device may take one away while the plan is being made); a scope that named decks and keeps
 * none is refused, since the plan would cover nothing the user chose.
 */
function storedScope(userId: string, filter: string[] | null): string[] | null {
  if (filter === null || filter.length === 0) return filter;
  const stored = new Set(all<{ id: string }>(SQL.STORED_DECKS_OF, JSON.stringify(filter), userId).map((row) => row.id));
  const kept = filter.filter((id) => stored.has(id));
  if (kept.length === 0) failValidation('plan:create', namesNoStoredMessage("field 'deckFilter'", 'deck'));
  return kept;
}

/**
 * Stores the plan, active, with its snapshot recomputed at the committed rate; the page's
 * snapshot is stored instead only when no view can be computed now, and only when it
 * holds. Null without a snapshot.
 */
export function createPlan(userId: string, examKey: string, cardsPerDay: number, name: string, snapshot: unknown): PlanRecord | null {
  if (snapshot === undefined || snapshot === null) return null;
  const filter = storedScope(userId, clientFilter(snapshot));
  const stored: PlanResult = computePlan(userId, examKey, filter, cardsPerDay) ?? { ...checkClientSnapshot(snapshot, examKey), deckFilter: filter };
  const id = randomUUID();
  const now = new Date().toISOString();
  const deckFilter = stored.deckFilter === null ? null : JSON.stringify(stored.deckFilter);
  tx(() => {
    run(SQL.ARCHIVE_ACTIVE_OF_EXAM, { user_id: userId, exam_key: examKey, keep_id: id, now });
    run(SQL.INSERT_PLAN, {
      id,
      user_id: userId,
      exam_key: examKey,
      name,
      cards_per_day: cardsPerDay,
      suggested_per_day: stored.recommendedNewPerDay,
      snapshot: JSON.stringify(stored),
      deck_filter: deckFilter,
      now,
    });
    mirrorCommittedRate(userId, cardsPerDay, now);
  });
  return {
    id,
    userId,
    examKey,
    name,
    cardsPerDay,
    suggestedPerDay: stored.recommendedNewPerDay,
    snapshot: stored,
    deckFilter: stored.deckFilter === null ? null : [...stored.deckFilter],
    status: 'active',
    activatedAt: now,
    createdAt: now,
    updatedAt: now,
  };
}

/** Marks the plan archived, whatever its status, and reads it back; null when it is not the user's. */
export function archivePlan(userId: string, planId: string): PlanRecord | null {
  run(SQL.ARCHIVE_PLAN, new Date().toISOString(), planId, userId);
  return getPlanById(userId, planId);
}

export function deletePlan(userId: string, planId: string): void {
  run(SQL.DELETE_PLAN, planId, userId);
}

/** Makes an archived plan its exam's active plan again; null when missing or scoped to no deck. */
export function reactivatePlan(userId: string, planId: string): PlanRecord | null {
  return tx(() => {
    const row = get<PlanRow>(SQL.PLAN_BY_ID, planId, userId);
    if (!row) return null;
    const plan = rowToPlan(row);
    if (plan.deckFilter !== null && plan.deckFilter.length === 0) return null;
    const now = new Date().toISOString();
    run(SQL.ARCHIVE_ACTIVE_OF_EXAM, { user_id: userId, exam_key: plan.examKey, keep_id: planId, now });
    run(SQL.ACTIVATE_PLAN, { id: planId, user_id: userId, now });
    mirrorCommittedRate(userId, plan.cardsPerDay, now);
    return { ...plan, status: 'active', activatedAt: now, updatedAt: now };
  });
}

/** Whole new cards a day, at least 1, halves upwards. */
export function normaliseRate(rate: number): number {
  return Math.max(1, Math.floor(rate + 0.5));
}

/** Re-rates the exam's active plans and mirrors the rate, even when the exam has none. */
export function updatePlanRate(userId: string, examKey: string, newRate: number): void {
  const rate = normaliseRate(newRate);
  const now = new Date().toISOString();
  tx(() => {
    run(SQL.UPDATE_ACTIVE_RATE, { user_id: userId, exam_key: examKey, rate, now });
    mirrorCommittedRate(userId, rate, now);
  });
}
