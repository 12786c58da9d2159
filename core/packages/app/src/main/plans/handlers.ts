// The fourteen plan channels in the bridge's order. Each call passes the plan rules
// (argument checks; the signed-in user's claim on the user id, the plans and the decks
// named) before its operation runs.
import { createLogger } from '@tavro/observability';
import { getDb, isDatabaseOpen } from '@tavro/db/store/connection';
import { runDbCall, type RegisterChannel } from '@tavro/db/store/handlers';
import { setSignedInUserSource, type SignedInUserSource } from '@tavro/db/store/session';
import { deckSummaryBuilt } from '@tavro/db/store/summary';
import { PLAN_CHANNEL_RULES } from '@tavro/db/store/validation';
import { warmSystemPerformanceNeeds } from '../classify/analytics/performanceNeeds';
import { exportPlanToFile } from './archive/exportFile';
import { computeSuggestion } from './compute/computePlan';
import { readDueLoadInTurns, withDueLoad } from './compute/dueLoad';
import { warmPaceSums } from './compute/paceSummary';
import { getDeckUnseenCounts, getPlanProgress } from './progress/progress';
import { getPlanRebalanceDelta } from './progress/rebalance';
import type { DeckFilter } from './scope/deckFilter';
import { archivePlan, createPlan, deletePlan, listPlans, reactivatePlan, resolvePrimaryExamKey, updatePlanRate } from './store/lifecycle';
import { setPlanOverride } from './store/localLimits';
import { clearPlanOverride, fetchPlansReferencingDecks, getActivePlan } from './store/readers';

const log = createLogger({ module: 'plan' });

/** Archives the plan, then writes its file: the path, or "" for a missing plan or a failed write. */
function archiveAndExport(userId: string, planId: string): string {
  const plan = archivePlan(userId, planId);
  if (!plan) return '';
  try {
    return exportPlanToFile(plan);
  } catch (failure) {
    log.warn('Archived plan file could not be written', { planId, error: (failure as Error).message });
    return '';
  }
}

type PlanHandler = (...args: never[]) => unknown;

export const PLAN_HANDLERS: Readonly<Record<string, PlanHandler>> = {
  'plan:compute': (userId: string, examKey: string, deckIds?: DeckFilter) => computeSuggestion(userId, examKey, deckIds ?? null),
  'plan:getDeckUnseenCounts': (userId: string) => getDeckUnseenCounts(userId),
  'plan:create': (userId: string, examKey: string, cardsPerDay: number, name: string, snapshot?: unknown) =>
    createPlan(userId, examKey, cardsPerDay, name, snapshot),
  'plan:getActive': (userId: string, examKey?: string | null) => getActivePlan(userId, examKey),
  'plan:list': (userId: string) => listPlans(userId),
  'plan:archive': (userId: string, planId: string) => archiveAndExport(userId, planId),
  'plan:delete': (userId: string, planId: string) => {
    deletePlan(userId, planId);
  },
  'plan:fetchPlansReferencingDecks': (userId: string, deckIds: string[]) => fetchPlansReferencingDecks(userId, deckIds),
  'plan:reactivate': (userId: string, planId: string) => reactivatePlan(userId, planId),
  'plan:rebalance': (userId: string, examKey: string) => getPlanRebalanceDelta(userId, examKey),
  'plan:getProgress': (userId: string, activatedAt: string, deckFilter: DeckFilter) => getPlanProgress(userId, activatedAt, deckFilter),
  'plan:setOverride': (userId: string, count: number) => {
    setPlanOverride(userId, count);
  },
  'plan:updateRate': (userId: string, examKey: string, newRate: number) => {
    updatePlanRate(userId, examKey, newRate);
  },
  'plan:clearOverride': (userId: string, examKey?: string | null) => {
    clearPlanOverride(userId, examKey);
  },
};

export const PLAN_CHANNELS: readonly string[] = Object.keys(PLAN_HANDLERS);

// Channels that compute a plan view (pace sums, review tallies, the performance needs and
// the cards' due load) or a fresh rate (pace sums). What they keep, and the due load, is
// read first, a slice per turn, so a first call on a long history, or one after a write,
// waits without holding the backend's thread.
const COMPUTING = new Set(['plan:compute', 'plan:create', 'plan:getActive', 'plan:rebalance']);
// Channels that read the deck counts: while the deck summary is built a stretch of cards per
// turn (after the open, or another connection's commit), they wait for it.
const COUNTING = new Set([...COMPUTING, 'plan:getProgress', 'plan:getDeckUnseenCounts']);

async function withWarmSums(channel: string, handler: (...args: unknown[]) => unknown, args: unknown[]): Promise<unknown> {
  const building = COUNTING.has(channel) && isDatabaseOpen() ? deckSummaryBuilt(getDb()) : null;
  if (building) await building;
  const userId = args[0];
  if (COMPUTING.has(channel) && typeof userId === 'string') {
    await warmPaceSums(userId);
    const examKey = channel === 'plan:getActive' ? (args[1] ?? resolvePrimaryExamKey(userId)) : args[1];
    if (channel !== 'plan:rebalance' && typeof examKey === 'string') await warmSystemPerformanceNeeds(userId, examKey);
    // The rebalance check projects no weeks.
    if (channel !== 'plan:rebalance') {
      const load = await readDueLoadInTurns(userId);
      return withDueLoad(load, () => handler(...args));
    }
  }
  return handler(...args);
}

export interface PlanHandlerOptions {
  handle: RegisterChannel;
  signedInUser: SignedInUserSource;
}

/** Registers the plan channels; fails when a channel already has a handler. */
export function registerPlanChannels(options: PlanHandlerOptions): void {
  setSignedInUserSource(options.signedInUser);
  for (const channel of PLAN_CHANNELS) {
    const handler = PLAN_HANDLERS[channel] as (...args: unknown[]) => unknown;
    const warmed = (...args: unknown[]) => withWarmSums(channel, handler, args);
    options.handle(channel, (_event, ...args) => runDbCall(channel, warmed, args, PLAN_CHANNEL_RULES));
  }
}
