import {
  createFsrsWrapper,
  type SchedulerOptions,
  type SchedulingOptions,
  type StoredCardScheduling,
} from '@tavro/app/lib/fsrs';

// The page's copy of the FSRS scheduler: it computes the four outcomes of the card on
// screen, so the buttons show their intervals and a rating is recorded without asking the
// backend first. The preference store configures it.
const pageFsrs = createFsrsWrapper();

export {
  clampTargetRetention,
  DEFAULT_TARGET_RETENTION,
  formatInterval,
  fromFSRSCard,
  intervalDays,
  MAX_TARGET_RETENTION,
  MIN_TARGET_RETENTION,
  STATE_MAP,
  STATE_REVERSE_MAP,
  storedSchedule,
  toFSRSCard,
  normalizeWeights,
} from '@tavro/app/lib/fsrs';
export type { ScheduledCardUpdate, SchedulingOptions, StoredCardScheduling } from '@tavro/app/lib/fsrs';

/** Clamps the value and makes it the scheduler's target; returns the retention now in use. */
export function setDesiredRetention(value: unknown): number {
  return pageFsrs.setDesiredRetention(value);
}

/** Exactly 21 usable weights, else the defaults; returns whether personalised weights are active. */
export function setPersonalizedWeights(w: unknown): boolean {
  return pageFsrs.setPersonalizedWeights(w);
}

export function getDesiredRetention(): number {
  return pageFsrs.desiredRetention();
}

export function getPersonalizedWeights(): number[] | null {
  return pageFsrs.personalizedWeights();
}

export function createScheduler(retention: unknown, options?: SchedulerOptions) {
  return pageFsrs.createScheduler(retention, options);
}

export function getRetrievability(card: StoredCardScheduling, now: Date = new Date()): number {
  return pageFsrs.getRetrievability(card, now);
}

/** The four outcomes of rating the card now; all share this instant as their last review. */
export function getSchedulingOptions(card: StoredCardScheduling, now: Date = new Date()): SchedulingOptions {
  return pageFsrs.getSchedulingOptions(card, now);
}
