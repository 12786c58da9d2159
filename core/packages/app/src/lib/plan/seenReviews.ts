// The reviews the cards already studied bring within a horizon: each card's next review on its
// due day and, since a review is assumed passed, the ones after it at the intervals the
// scheduler gives at the user's memory target, until the horizon ends. Cards are taken in
// groups of one due day, stability and difficulty, so a grown library is a few thousand
// groups, and the intervals of one stability and difficulty are worked out once.
import { fsrs, Rating, type FSRS } from 'ts-fsrs';
import { clampTargetRetention } from '../fsrs/settings';
import { normalizeWeights } from '../fsrs/personalization/weights';

/** Stability is grouped on a log scale: this many groups to each factor of e (about 13% apart). */
export const STABILITY_STEPS_PER_E = 8;
const MIN_STABILITY = 0.1;
const DAYS_PER_WEEK = 7;

/** Started cards with one due day (0 = today or overdue), stability group and whole difficulty. */
export interface SeenCardGroup {
  day: number;
  stabilityKey: number;
  difficulty: number;
  count: number;
}

/** The group key of a stability in days; what the grouped read computes in SQL. */
export const stabilityKeyOf = (stability: number): number => Math.round(Math.log(Math.max(MIN_STABILITY, stability)) * STABILITY_STEPS_PER_E);

export interface ReviewScheduling {
  /** The user's memory target; unusable values mean 0.9. */
  retention: unknown;
  /** Personalised weights; null or unusable means the defaults. */
  weights?: unknown;
}

export interface SeenReviewProjector {
  /** Adds the reviews of the group to `days` (index = day from now), within its length. */
  add(group: SeenCardGroup, days: number[]): void;
}

export function createSeenReviewProjector({ retention, weights }: ReviewScheduling): SeenReviewProjector {
  const w = normalizeWeights(weights);
  const scheduler: FSRS = fsrs({ request_retention: clampTargetRetention(retention), enable_fuzz: false, ...(w ? { w } : {}) });
  // Days after the first review at which the later ones fall, per stability and difficulty.
  const chains = new Map<string, number[]>();
  const chainOf = (stabilityKey: number, difficulty: number, horizon: number): number[] => {
    const key = `${stabilityKey}:${difficulty}`;
    const known = chains.get(key);
    if (known && (known.length === 0 || known[known.length - 1]! >= horizon)) return known;
    const offsets: number[] = [];
    let state = { stability: Math.exp(stabilityKey / STABILITY_STEPS_PER_E), difficulty };
    // The review falls on its due day: as long after the last one as the stability gave.
    let elapsed: number = scheduler.next_interval(state.stability, 0);
    let at = 0;
    while (at < horizon) {
      // As the scheduler itself spaces a review passed Good: at least a day past a Hard one.
      const hard = scheduler.next_state(state, elapsed, Rating.Hard);
      state = scheduler.next_state(state, elapsed, Rating.Good);
      const goodInterval = scheduler.next_interval(state.stability, elapsed);
      const hardInterval = Math.min(scheduler.next_interval(hard.stability, elapsed), goodInterval);
      elapsed = Math.max(goodInterval, hardInterval + 1);
      at += elapsed;
      offsets.push(at);
    }
    chains.set(key, offsets);
    return offsets;
  };
  return {
    add(group, days) {
      if (!(group.count > 0) || group.day >= days.length) return;
      const day = Math.max(0, group.day);
      days[day] += group.count;
      for (const offset of chainOf(group.stabilityKey, group.difficulty, days.length - day)) {
        if (day + offset >= days.length) break;
        days[day + offset] += group.count;
      }
    },
  };
}

/** Daily counts summed into weeks (index 0 = week 1). */
export function weeklyFromDays(days: readonly number[], weeks: number): number[] {
  const out = Array.from({ length: weeks }, () => 0);
  days.forEach((n, day) => {
    const week = Math.floor(day / DAYS_PER_WEEK);
    if (week < weeks) out[week] += n;
  });
  return out;
}
