import { createFsrsWrapper, type SchedulerOptions, type StoredCardScheduling } from '../../lib/fsrs';

// The backend's own copy: it never schedules a review; it answers retrievability with the
// weights the page handed over, projects a plan's later reviews at the memory target the page
// handed over (0.9 until then; retrievability does not depend on it) and builds the
// schedulers of the workload simulation.
const backendFsrs = createFsrsWrapper();

export function getRetrievability(card: StoredCardScheduling, now: Date = new Date()): number {
  return backendFsrs.getRetrievability(card, now);
}

export function createScheduler(retention: unknown, options?: SchedulerOptions) {
  return backendFsrs.createScheduler(retention, options);
}

/** Installs the page's personalised weights; true when personalised weights are active. */
export function setPersonalizedWeights(w: unknown): boolean {
  return backendFsrs.setPersonalizedWeights(w);
}

/** Takes the page's memory target, clamped as the page clamps it; answers the one in use. */
export function setDesiredRetention(value: unknown): number {
  return backendFsrs.setDesiredRetention(value);
}

export function getDesiredRetention(): number {
  return backendFsrs.desiredRetention();
}

export function getPersonalizedWeights(): number[] | null {
  return backendFsrs.personalizedWeights();
}
