import type Database from 'better-sqlite3';
import { backfillPlanCoverage, cleanupOrphanPlanDeckFilters } from '../access/planRepairs';
import { removeInterruptedLoads } from '../capture/chunked';
import { seedBlueprints } from '../seed/seedBlueprints';

type Db = Database.Database;

export interface StartupStep {
  name: string;
  run: (db: Db) => void;
}

// Work that runs after every successful migration, in this order; an error stops the
// sequence and reaches the caller of initDatabase.
export const STARTUP_STEPS: readonly StartupStep[] = [
  // An import a crash cut short leaves its committed rows, written down in its record.
  { name: 'removeInterruptedLoads', run: (db) => void removeInterruptedLoads(db) },
  { name: 'seedBlueprints', run: (db) => seedBlueprints(db) },
  { name: 'cleanupOrphanPlanDeckFilters', run: cleanupOrphanPlanDeckFilters },
  { name: 'backfillPlanCoverage', run: backfillPlanCoverage },
];

export function runStartupSteps(db: Db): void {
  for (const step of STARTUP_STEPS) step.run(db);
}
