import { createFsrsWrapper, type SchedulerOptions, type StoredCardScheduling } from '../../lib/fsrs';

// The backend's own copy: it never schedules a review, so its retention stays at 0.9 (which
// does not change retrievability); it answers retrievability with the weights the page
// handed over and builds the schedulers of the workload simulation.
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

export function getPersonalizedWeights(): number[] | null {
  return backendFsrs.personalizedWeights();
}
