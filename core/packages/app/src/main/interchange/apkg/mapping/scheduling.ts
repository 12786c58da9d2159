// Anki scheduling values to the app's FSRS card and review columns, and back. Pure
// functions; `now` is passed in so one run uses one instant.
import { default_w } from 'ts-fsrs';
import { isBuried, LEECH_LAPSE_THRESHOLD, nextLocalDayStartISO, normalizeFlag } from '@tavro/db/shared';
import { EXPORT_CRT_SECS, MAX_DATE_MS, MS_PER_DAY } from '../constants';
import { queueFromType } from '../read/collection';
import type { AnkiCard, AnkiRevlogEntry } from '../read/types';

export type CardState = 'new' | 'learning' | 'review' | 'relearning';
export type Rating = 'again' | 'hard' | 'good' | 'easy';

/**
 * `scheduledDays` is in days and `easeFactor` a multiplier such as 2.5, null unless the ease is
 * kept for `sm2`.
 */
export interface ScheduleFields {
  state: CardState;
  due: string;
  stability: number;
  difficulty: number;
  scheduledDays: number;
  easeFactor: number | null;
  lastReview: string | null;
}

export interface SchedulingOption {
  scheduling: 'keep' | 'fresh';
  algorithm: 'fsrs' | 'sm2';
}

// A scheduled card needs a positive stability: the scheduler refuses a memory state of 0,
// so a card Anki kept at interval 0 starts from what a first "good" answer would give.
const GOOD_INITIAL_STABILITY = default_w[2];
// The scheduler's difficulty lies in 1…10; Anki's widest eases would fall outside it.
const MIN_DIFFICULTY = 1;
const MAX_DIFFICULTY = 10;
/**
 * These bounds apply to factors derived on export; an imported factor is limited through its
 * difficulty instead.
 */
const MIN_FACTOR = 1300;
const MAX_FACTOR = 5000;
const EXPORT_CRT_MS = EXPORT_CRT_SECS * 1000;

/**
 * The order is the data: a state's position is Anki's card type, and a rating's position plus one
 * is Anki's ease. Both directions index into these lists, so reordering them changes import and
 * export alike.
 */
const STATES: readonly CardState[] = ['new', 'learning', 'review', 'relearning'];
const RATINGS: readonly Rating[] = ['again', 'hard', 'good', 'easy'];
const REVLOG_STATE_AFTER: readonly CardState[] = ['learning', 'review', 'relearning', 'review'];
/**
 * Relearning shares queue 1 with learning; the exported card type, 3 against 1, is what tells them
 * apart.
 */
const ANKI_QUEUE: Readonly<Record<CardState, number>> = { new: 0, learning: 1, review: 2, relearning: 1 };
const REVLOG_TYPE: Readonly<Record<CardState, number>> = { new: 0, learning: 0, review: 1, relearning: 2 };

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const notNegative = (value: number): number => Math.max(0, value);

/**
 * `toISOString` throws on an invalid date, so absent, non-finite and out-of-range times yield the
 * fallback instead.
 */
export function toIsoOr<T extends string | null>(ms: number | undefined | null, fallback: T): string | T {
  if (ms === undefined || ms === null || !Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return fallback;
  return new Date(ms).toISOString();
}

export const mapAnkiState = (type: number): CardState => STATES[type] ?? 'new';
export const mapAnkiEaseToRating = (ease: number): Rating => RATINGS[ease - 1] ?? 'good';

/**
 * Falls in a straight line as the ease grows: factor 2500 gives 5. A factor of 0 means no ease was
 * set yet, and the formula would turn it into the hardest difficulty, hence the separate case.
 */
export function mapFactorToDifficulty(factor: number): number {
  if (factor === 0) return 5;
  return clamp((3500 - factor) / 200, MIN_DIFFICULTY, MAX_DIFFICULTY);
}

export function computeDue(card: AnkiCard, crt: number, now: Date): string {
  const fallback = now.toISOString();
  // A suspended or buried card has a negative queue that no longer says how to read `due`, so the
  // queue is worked out again from the type.
  const queue = card.queue < 0 ? queueFromType(card.type, card.due) : card.queue;
  // Learning dues are seconds since 1970, review dues are days since `crt`: with `crt`
  // 1_600_000_000, day 100 is 2020-12-22. For a new card `due` is no date at all, so it ends at
  // `now`.
  if (queue === 1 || queue === 4) return card.due > 0 ? toIsoOr(card.due * 1000, fallback) : fallback;
  if (queue === 2 || queue === 3) return toIsoOr(crt * 1000 + card.due * MS_PER_DAY, fallback);
  return fallback;
}

/**
 * A card with no known last review starts as new even under `keep`. Otherwise the interval in days
 * serves as the stability, as Anki's card offers no such value here.
 */
export function mapScheduling(card: AnkiCard, option: SchedulingOption, crt: number, lastReviewMs: number | undefined, now: Date): ScheduleFields {
  if (option.scheduling === 'fresh' || lastReviewMs === undefined) {
    return { state: 'new', due: now.toISOString(), stability: 0, difficulty: 0, scheduledDays: 0, easeFactor: null, lastReview: null };
  }
  const state = mapAnkiState(card.type);
  const ivl = notNegative(card.ivl);
  const scheduled = state !== 'new';
  return {
    state,
    due: computeDue(card, crt, now),
    stability: scheduled && ivl === 0 ? GOOD_INITIAL_STABILITY : ivl,
    difficulty: mapFactorToDifficulty(card.factor),
    scheduledDays: ivl,
    easeFactor: option.algorithm === 'sm2' ? card.factor / 1000 : null,
    lastReview: scheduled ? toIsoOr(lastReviewMs, null) : null,
  };
}

export interface Triage {
  suspended: 0 | 1;
  buriedUntil: string | null;
  flag: number;
  isLeech: 0 | 1;
}

/**
 * Anki keeps suspension and burial in the queue number, while the app has a column for each. A
 * burial carries no end date here, so it is set to last until the next local day. The colour is in
 * the low three bits of `flags`.
 */
export function ankiTriage(card: AnkiCard, now: Date): Triage {
  return {
    suspended: card.queue === -1 ? 1 : 0,
    buriedUntil: card.queue === -2 || card.queue === -3 ? nextLocalDayStartISO(now) : null,
    flag: normalizeFlag(card.flags & 7),
    isLeech: card.lapses >= LEECH_LAPSE_THRESHOLD ? 1 : 0,
  };
}

/**
 * The sign of the last interval tells the state: 0 means no earlier interval, a negative number is
 * seconds within learning steps, a positive one is days.
 */
export const mapRevlogStateBefore = (lastIvl: number): CardState => (lastIvl === 0 ? 'new' : lastIvl < 0 ? 'learning' : 'review');
export const mapRevlogStateAfter = (type: number): CardState => REVLOG_STATE_AFTER[type] ?? 'review';

export interface ReviewValues {
  rating: Rating;
  review_time: string | null;
  review_duration_ms: number;
  state_before: CardState;
  stability_before: number;
  interval_before: number;
  difficulty_before: number;
  difficulty_after: number;
  state_after: CardState;
  stability_after: number;
  scheduled_days: number;
  ease_factor_after: number | null;
  review_type: number;
}

/**
 * An entry holds a single factor, so difficulty before and after are equal. Intervals double as
 * stabilities, with those in seconds (negative) becoming 0. The entry id is its time in
 * milliseconds.
 */
export function mapRevlog(entry: AnkiRevlogEntry): ReviewValues {
  const difficulty = mapFactorToDifficulty(entry.factor);
  return {
    rating: mapAnkiEaseToRating(entry.ease),
    review_time: toIsoOr(Number(entry.id), null),
    review_duration_ms: entry.time,
    state_before: mapRevlogStateBefore(entry.lastIvl),
    stability_before: notNegative(entry.lastIvl),
    interval_before: notNegative(entry.lastIvl),
    difficulty_before: difficulty,
    difficulty_after: difficulty,
    state_after: mapRevlogStateAfter(entry.type),
    stability_after: notNegative(entry.ivl),
    scheduled_days: notNegative(entry.ivl),
    ease_factor_after: entry.factor > 0 ? entry.factor / 1000 : null,
    review_type: entry.type,
  };
}

// Export side.

const stateOf = (state: string | null | undefined): CardState | undefined => STATES.find((s) => s === state);

export const mapStateToAnkiType = (state: string | null | undefined): number => {
  const known = stateOf(state);
  return known ? STATES.indexOf(known) : 0;
};
export const mapStateToAnkiQueue = (state: string | null | undefined): number => ANKI_QUEUE[stateOf(state) ?? 'new'];

/**
 * The order matters: Anki has one queue number for all of this, so a card both suspended and
 * buried is written as suspended. Burials are written as -3, including those imported from -2.
 */
export function ankiTriageQueue(card: { suspended?: number | null; buried_until?: string | null; state?: string | null }, now: Date): number {
  if (card.suspended) return -1;
  if (isBuried(card, now)) return -3;
  return mapStateToAnkiQueue(card.state);
}

/**
 * The reverse of `computeDue`: review dues become whole days since the export's day zero, rounded
 * down, and learning and relearning dues become seconds. New cards and unreadable dates give 0.
 */
export function computeAnkiDue(due: string | null | undefined, state: string | null | undefined): number {
  if (state === 'new' || !due) return 0;
  const ms = Date.parse(due);
  if (Number.isNaN(ms)) return 0;
  if (state === 'review') return Math.floor((ms - EXPORT_CRT_MS) / MS_PER_DAY);
  return Math.round(ms / 1000);
}

/**
 * Undoes `mapFactorToDifficulty` within its range, so 5 gives 2500 again. Beyond it the clamp
 * shows: an imported 1300 became difficulty 10, which comes out as 1500.
 */
export function deriveFactor(difficulty: number | null | undefined): number {
  return clamp(Math.round(3500 - 200 * (difficulty ?? 0)), MIN_FACTOR, MAX_FACTOR);
}

export function exportFactor(easeFactor: number | null | undefined, difficulty: number | null | undefined): number {
  // An ease of 0 counts as not kept, like null.
  return easeFactor ? Math.round(easeFactor * 1000) : deriveFactor(difficulty);
}

/**
 * An unknown rating is written as 3, the ease of `good`, matching the fallback on import.
 */
export const mapRatingToAnkiEase = (rating: string | null | undefined): number => {
  const index = RATINGS.findIndex((r) => r === rating);
  return index >= 0 ? index + 1 : 3;
};

/**
 * An unknown state counts as a review here, whereas the card mappings above treat it as new.
 */
export const mapStateToRevlogType = (state: string | null | undefined): number => REVLOG_TYPE[stateOf(state) ?? 'review'];
