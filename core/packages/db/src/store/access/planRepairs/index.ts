export { prunePlanDeckScopes, prunePlanDeckFilters, cleanupOrphanPlanDeckFilters } from './deckScopes';
export { correctPlanCoverage, backfillPlanCoverage } from './coverage';
