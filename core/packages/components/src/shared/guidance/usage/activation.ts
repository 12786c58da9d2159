/*
 * Keeps one JSON record per user in local storage and derives from it how long the first review
 * took. recordFirstSeen has to run before recordReviewForActivation, which does nothing without a
 * record. Once written, the record changes at most once more, when the first review of a user who
 * had none is stamped into it; later calls find that stamp and return null.
 */
import { addBreadcrumb } from '../../errorReporting';
import { createLogger } from '../../logger';
import { readStored, writeStored } from './storage';

// When the app first saw a user on this device and when that user's first review came.
// The record stays on the device; only the two breadcrumbs and a console line tell of it.

export interface ActivationRecord {
  firstSeenAt: string;
  signupAt: string | null;
  firstReviewAt: string | null;
  /** The user already had reviews when first seen here: such a record never changes. */
  preExisting: boolean;
}

export interface TimeToFirstReview {
  sinceFirstSeenMs: number;
  sinceSignupMs: number | null;
}

const logger = createLogger({ module: 'activation' });

export function activationKey(userId: string): string {
  return `tavro:activation:${userId}`;
}

/**
 * Text that isn't valid JSON counts as no record, so the next recordFirstSeen writes a new one
 * over it.
 */
export function readActivation(userId: string): ActivationRecord | null {
  const text = readStored(activationKey(userId));
  if (text === null) return null;
  try {
    return JSON.parse(text) as ActivationRecord;
  } catch {
    return null;
  }
}

export function writeActivation(userId: string, record: ActivationRecord): void {
  writeStored(activationKey(userId), JSON.stringify(record));
}

/**
 * Gives null for a missing, empty or unparsable instant. An instant after the moment, as when the
 * clock was set back, gives 0 instead of a negative time.
 */
function msSince(instant: unknown, moment: Date): number | null {
  if (typeof instant !== 'string' || instant === '') return null;
  const at = Date.parse(instant);
  return Number.isFinite(at) ? Math.max(0, moment.getTime() - at) : null;
}

export function timeToFirstReview(record: ActivationRecord, moment: Date): TimeToFirstReview {
  return { sinceFirstSeenMs: msSince(record.firstSeenAt, moment) ?? 0, sinceSignupMs: msSince(record.signupAt, moment) };
}

export function recordFirstSeen(
  userId: string,
  options: { now?: Date; signupAt?: string | null; hasReviews: boolean },
): ActivationRecord {
  const existing = readActivation(userId);
  // The stored record wins over whatever the options say now, so a user first seen without reviews
  // doesn't become pre-existing on a later launch.
  if (existing) return existing;
  const record: ActivationRecord = {
    firstSeenAt: (options.now ?? new Date()).toISOString(),
    signupAt: options.signupAt ?? null,
    firstReviewAt: null,
    preExisting: options.hasReviews,
  };
  // Written for pre-existing users too: that record is what makes recordReviewForActivation ignore
  // them later.
  writeActivation(userId, record);
  if (!record.preExisting) {
    addBreadcrumb({ category: 'activation', message: 'first launch', level: 'info', data: { signupAt: record.signupAt } });
  }
  return record;
}

/**
 * Rounds to the nearest second with halves going up: 90,500 ms becomes 91.
 */
const seconds = (ms: number) => Math.floor(ms / 1000 + 0.5);

export function recordReviewForActivation(userId: string, moment: Date = new Date()): TimeToFirstReview | null {
  const record = readActivation(userId);
  // firstReviewAt doubles as the marker that the measurement is done, so a second review neither
  // moves the time nor leaves a breadcrumb.
  if (!record || record.preExisting || record.firstReviewAt) return null;
  const durations = timeToFirstReview(record, moment);
  writeActivation(userId, { ...record, firstReviewAt: moment.toISOString() });
  const data = {
    timeToFirstReviewSec: seconds(durations.sinceFirstSeenMs),
    sinceSignupSec: durations.sinceSignupMs === null ? null : seconds(durations.sinceSignupMs),
  };
  addBreadcrumb({ category: 'activation', message: 'first review', level: 'info', data });
  logger.info('time to first review', data);
  return durations;
}
