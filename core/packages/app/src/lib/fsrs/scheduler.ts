import { fsrs, Rating, type FSRS, type FSRSParameters } from 'ts-fsrs';
import { fromFSRSCard, toFSRSCard, type ScheduledCardUpdate, type StoredCardScheduling } from './card';
import { DEFAULT_TARGET_RETENTION, MAXIMUM_INTERVAL_DAYS } from './constants';
import { normalizeWeights } from './personalization/weights';
import { clampTargetRetention, sameWeights } from './settings';

export type Scheduler = FSRS;

export interface SchedulerOptions {
  /** Explicit weights; null or an unusable list means the library's FSRS-6 defaults. */
  w?: unknown;
  /** Fuzz is on unless this is false. */
  fuzz?: boolean;
}

/** The four outcomes of one review of one card. */
export interface SchedulingOptions {
  again: ScheduledCardUpdate;
  hard: ScheduledCardUpdate;
  good: ScheduledCardUpdate;
  easy: ScheduledCardUpdate;
}

/** One process's scheduler: its retention, its personalised weights and the scheduler built from them. */
export interface FsrsWrapper {
  createScheduler(retention: unknown, options?: SchedulerOptions): Scheduler;
  setDesiredRetention(value: unknown): number;
  setPersonalizedWeights(w: unknown): boolean;
  desiredRetention(): number;
  personalizedWeights(): number[] | null;
  /** The scheduler in force; replaced, never changed, when the settings change. */
  scheduler(): Scheduler;
  getRetrievability(card: StoredCardScheduling, now?: Date): number;
  getSchedulingOptions(card: StoredCardScheduling, now?: Date): SchedulingOptions;
}

const MS_PER_DAY = 86_400_000;

const isValidDate = (value: Date | undefined): value is Date => value instanceof Date && Number.isFinite(value.getTime());

function buildScheduler(retention: unknown, weights: number[] | null, fuzz: boolean): Scheduler {
  // The library's fuzz default is off, so it is always passed; steps and short-term
  // scheduling stay at the library's defaults (1m and 10m; relearning 10m).
  const params: Partial<FSRSParameters> = {
    request_retention: clampTargetRetention(retention),
    maximum_interval: MAXIMUM_INTERVAL_DAYS,
    enable_fuzz: fuzz,
  };
  if (weights) params.w = weights;
  return fsrs(params);
}

/** A fresh wrapper with retention 0.9 and no personalised weights; each process keeps one. */
export function createFsrsWrapper(): FsrsWrapper {
  let retention = DEFAULT_TARGET_RETENTION;
  let weights: number[] | null = null;
  let current = buildScheduler(retention, weights, true);

  return {
    createScheduler(value, options = {}) {
      const w = 'w' in options ? normalizeWeights(options.w) : weights;
      return buildScheduler(value, w, options.fuzz !== false);
    },
    setDesiredRetention(value) {
      const next = clampTargetRetention(value);
      if (next !== retention) {
        retention = next;
        current = buildScheduler(retention, weights, true);
      }
      return retention;
    },
    setPersonalizedWeights(w) {
      const next = normalizeWeights(w);
      if (!sameWeights(next, weights)) {
        weights = next;
        current = buildScheduler(retention, weights, true);
      }
      return weights !== null;
    },
    desiredRetention: () => retention,
    personalizedWeights: () => (weights ? [...weights] : null),
    scheduler: () => current,
    getRetrievability(card, now = new Date()) {
      if (card.state === 'new') return 0;
      const fsrsCard = toFSRSCard(card);
      if (!isValidDate(fsrsCard.last_review)) {
        // An imported card can carry a schedule without its last review: the review that set
        // the schedule came its interval before the due date.
        const inferred = fsrsCard.due.getTime() - (card.scheduled_days || 0) * MS_PER_DAY;
        if (!Number.isFinite(inferred)) return 0;
        fsrsCard.last_review = new Date(Math.min(inferred, now.getTime()));
      }
      return current.get_retrievability(fsrsCard, now, false);
    },
    getSchedulingOptions(card, now = new Date()) {
      const preview = current.repeat(toFSRSCard(card), now);
      return {
        again: fromFSRSCard(preview[Rating.Again].card),
        hard: fromFSRSCard(preview[Rating.Hard].card),
        good: fromFSRSCard(preview[Rating.Good].card),
        easy: fromFSRSCard(preview[Rating.Easy].card),
      };
    },
  };
}
