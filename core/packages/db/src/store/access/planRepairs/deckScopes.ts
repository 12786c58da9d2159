import type { PlanScopePruneResult } from '../../types';
import { log, stmtOn, type Db } from '../common';
import { ARCHIVE_PLAN, SELECT_ALL_DECK_IDS, SELECT_SCOPED_PLANS, UPDATE_PLAN_FILTER } from './sql';

interface ScopedPlan {
  id: string;
  deck_filter: string;
  status: string;
}

function parseFilter(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Keeps in every plan's deck filter only the ids that pass `keep`. An active
 * plan left scoped to no deck is archived; its filter stays the empty list.
 */
export function prunePlanDeckScopes(db: Db, keep: (deckId: unknown) => boolean): PlanScopePruneResult {
  const plans = stmtOn(db, SELECT_SCOPED_PLANS).all() as ScopedPlan[];
  const now = new Date().toISOString();
  let plansUpdated = 0;
  let plansArchived = 0;
  for (const plan of plans) {
    const filter = parseFilter(plan.deck_filter);
    if (filter === null) continue;
    const kept = filter.filter((id) => keep(id));
    if (kept.length !== filter.length) {
      stmtOn(db, UPDATE_PLAN_FILTER).run(JSON.stringify(kept), now, plan.id);
      plansUpdated += 1;
    }
    if (kept.length === 0 && plan.status === 'active') {
      stmtOn(db, ARCHIVE_PLAN).run(now, plan.id);
      plansArchived += 1;
    }
  }
  return { plansUpdated, plansArchived };
}

/** Removes the given deck ids from every plan's deck filter. */
export function prunePlanDeckFilters(db: Db, removedDeckIds: readonly string[]): void {
  if (removedDeckIds.length === 0) return;
  const removed = new Set<unknown>(removedDeckIds);
  prunePlanDeckScopes(db, (id) => !removed.has(id));
}

/** Start-up repair: drops ids of decks that no longer exist, whatever removed them. */
export function cleanupOrphanPlanDeckFilters(db: Db): void {
  const existing = new Set<unknown>((stmtOn(db, SELECT_ALL_DECK_IDS).all() as { id: string }[]).map((r) => r.id));
  const result = db.transaction(() => prunePlanDeckScopes(db, (id) => existing.has(id)))();
  if (result.plansUpdated > 0 || result.plansArchived > 0) {
    log.info('Pruned orphan deck refs from plan filters', { ...result });
  }
}
