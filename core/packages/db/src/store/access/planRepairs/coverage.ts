/*
 * Recomputes how many unseen cards a plan covers at its daily rate and stores the result in the
 * plan's JSON snapshot. The correction itself works on a plain object; the start-up repair parses
 * each stored snapshot, applies it and writes back only what changed, so a second run finds
 * nothing to do.
 */
import { log, stmtOn, type Db } from '../common';
import { SELECT_PLAN_SNAPSHOTS, UPDATE_PLAN_SNAPSHOT } from './sql';

interface SystemCoverageFigures {
  totalCards?: unknown;
  cardsInPlan?: unknown;
  cardsSkipped?: unknown;
  coveragePct?: unknown;
  [key: string]: unknown;
}

type Snapshot = Record<string, unknown>;

/**
 * Brings a plan snapshot's coverage in line with the committed daily rate;
 * changes the snapshot in place and tells whether it changed.
 */
export function correctPlanCoverage(snapshot: Snapshot, cardsPerDay: number): boolean {
  const unseenTotal = snapshot.unseenTotal;
  const availableDays = snapshot.availableDays;
  if (typeof unseenTotal !== 'number' || typeof availableDays !== 'number') return false;
  // 40 cards a day over 10 days cover 400 of 500 unseen cards, or 0.8; at 60 a day the product of
  // 600 is capped at 500.
  const correct = Math.min(unseenTotal, cardsPerDay * availableDays);
  // Only the count is compared: when it already matches, the ratio and the system figures are left
  // as they are.
  if (snapshot.projectedCoverageCount === correct) return false;
  snapshot.projectedCoverageCount = correct;
  // With nothing unseen the plan counts as fully covered, which also avoids 0 / 0.
  snapshot.projectedCoverage = unseenTotal === 0 ? 1 : correct / unseenTotal;
  // The system figures are rewritten only at full coverage, where every system's total fits; below
  // that they keep their stored values.
  if (correct >= unseenTotal && Array.isArray(snapshot.systemCoverage)) {
    for (const system of snapshot.systemCoverage as SystemCoverageFigures[]) {
      if (system === null || typeof system !== 'object') continue;
      system.cardsInPlan = system.totalCards;
      system.cardsSkipped = 0;
      system.coveragePct = 100;
    }
  }
  return true;
}

/** Start-up repair: rewrites every snapshot whose coverage disagrees with its rate. */
export function backfillPlanCoverage(db: Db): void {
  const plans = stmtOn(db, SELECT_PLAN_SNAPSHOTS).all() as { id: string; cards_per_day: number; snapshot: string }[];
  let plansUpdated = 0;
  for (const plan of plans) {
    let snapshot: unknown;
    try {
      snapshot = JSON.parse(plan.snapshot);
    } catch {
      // One unreadable snapshot is passed over so that the remaining plans still get repaired.
      continue;
    }
    if (snapshot === null || typeof snapshot !== 'object' || Array.isArray(snapshot)) continue;
    if (!correctPlanCoverage(snapshot as Snapshot, plan.cards_per_day)) continue;
    stmtOn(db, UPDATE_PLAN_SNAPSHOT).run(JSON.stringify(snapshot), plan.id);
    plansUpdated += 1;
  }
  if (plansUpdated > 0) log.info('Backfilled plan coverage to committed rate', { plansUpdated });
}
