export { registerPlanChannels, PLAN_CHANNELS, PLAN_HANDLERS } from './handlers';
export type { PlanHandlerOptions } from './handlers';
export { computePlan, computeSuggestion, DEFAULT_REVIEW_LIMIT, PROJECTION_WEEKS } from './compute/computePlan';
export { recommendRate } from './compute/rateSearch';
export { getPlanProgress, getDeckUnseenCounts } from './progress/progress';
export { getPlanRebalanceDelta, countMissedDays } from './progress/rebalance';
export { parseDeckFilter, deckScopeClause } from './scope/deckFilter';
export { ARCHIVED_PLANS_DIR, archivedPlansDir, exportPlanToFile } from './archive/exportFile';
export { slugify } from './archive/slug';
export {
  archivePlan,
  createPlan,
  deletePlan,
  getPlanById,
  listPlans,
  normaliseRate,
  reactivatePlan,
  resolvePrimaryExamKey,
  updatePlanRate,
} from './store/lifecycle';
export { clearPlanOverride, fetchPlansReferencingDecks, getActivePlan } from './store/readers';
export { mirrorCommittedRate, setPlanOverride } from './store/localLimits';
