import type { ActivePlanResult } from '../facade';
import type { PlanScope } from '../../store/types';

/** What the active plan means for today's new cards. */
export interface EffectivePlan {
  activePlanId: string | null;
  /** New cards a day that apply now, or null without an active plan. */
  effectiveNewPerDay: number | null;
  /** True while a one-day override is live. */
  hasOverride: boolean;
  overrideExpiresAt: string | null;
  /** The plan's deck list, or null for all decks (and without a plan). */
  scopeDeckIds: string[] | null;
}

export const NO_PLAN: EffectivePlan = {
  activePlanId: null,
  effectiveNewPerDay: null,
  hasOverride: false,
  overrideExpiresAt: null,
  scopeDeckIds: null,
};

/** An expired override is ignored at once, although the backend still holds it. */
export function deriveEffectivePlan(active: ActivePlanResult | null | undefined, now = Date.now()): EffectivePlan {
  if (!active?.plan) return NO_PLAN;
  const expiry = active.overrideExpiresAt;
  const live = expiry != null && Date.parse(expiry) > now;
  return {
    activePlanId: active.plan.id,
    effectiveNewPerDay: live ? active.currentDailyNewLimit : active.plan.cardsPerDay,
    hasOverride: live,
    overrideExpiresAt: live ? expiry : null,
    scopeDeckIds: active.plan.deckFilter ?? null,
  };
}

/** The plan scope of a deck's new-card cap, or undefined when no plan budget applies to it. */
export function planNewScopeFor(plan: EffectivePlan, deckId: string | null | undefined): PlanScope | undefined {
  if (!deckId || !plan.activePlanId || plan.effectiveNewPerDay === null) return undefined;
  if (plan.scopeDeckIds !== null && !plan.scopeDeckIds.includes(deckId)) return undefined;
  return { deckIds: plan.scopeDeckIds };
}

export function planNewScopeKey(scope: PlanScope | null | undefined): string {
  if (!scope) return 'deck';
  if (scope.deckIds === null) return 'plan:all';
  return `plan:${[...scope.deckIds].sort().join(',')}`;
}
