import { useSignedInProfile, type LimitProfile } from '../account';
import { useEffectivePlan, type EffectivePlan } from '../plan';

export const DEFAULT_DAILY_NEW_LIMIT = 20;
export const DEFAULT_DAILY_REVIEW_LIMIT = 200;

/** Caps sent with queues and counts; undefined means no cap. */
export interface DailyLimits {
  dailyNewLimit: number | undefined;
  dailyReviewLimit: number | undefined;
}

/**
 * A plan's rate is the new-card cap whenever a plan is active, even 0 and even with the
 * profile's limits switched off; the review cap comes from the profile alone. Limits
 * count as on unless the profile says false.
 */
export function dailyLimitsFor(plan: EffectivePlan, profile: LimitProfile | null | undefined): DailyLimits {
  const enabled = profile?.daily_limits_enabled !== false;
  const dailyNewLimit =
    plan.effectiveNewPerDay !== null
      ? plan.effectiveNewPerDay
      : enabled
        ? (profile?.daily_new_limit ?? DEFAULT_DAILY_NEW_LIMIT)
        : undefined;
  const dailyReviewLimit = enabled ? (profile?.daily_review_limit ?? DEFAULT_DAILY_REVIEW_LIMIT) : undefined;
  return { dailyNewLimit, dailyReviewLimit };
}

export function useDailyLimits(): DailyLimits & { plan: EffectivePlan } {
  const plan = useEffectivePlan();
  const profile = useSignedInProfile();
  return { ...dailyLimitsFor(plan, profile), plan };
}
