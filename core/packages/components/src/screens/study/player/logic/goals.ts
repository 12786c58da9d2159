/*
 * Suggests a session goal from a queue, holds typed goals within that suggestion, and measures a
 * rating log against the goal, recounting the whole log on each call.
 */
import type { RatingLogEntry } from './ratingLog';

export interface SessionGoal {
  reviews: number;
  newCards: number;
}

export interface GoalProgress {
  reviewsDone: number;
  newDone: number;
  done: number;
  total: number;
  fraction: number;
  met: boolean;
}

export const RING_R = 9;
export const RING_C = 2 * Math.PI * RING_R;

export function goalFromQueue(cards: readonly { state: string }[]): SessionGoal {
  const newCards = cards.filter((c) => c.state === 'new').length;
  return { reviews: cards.length - newCards, newCards };
}

/**
 * Input may be text or NaN: non-finite values give 0, the rest are floored and held between 0 and
 * max. With max 30, 12.7 gives 12 and 50 gives 30.
 */
const whole = (value: unknown, max: number): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(Math.max(Math.floor(n), 0), max) : 0;
};

export function clampGoal(goal: { reviews: unknown; newCards: unknown }, max: SessionGoal): SessionGoal {
  return { reviews: whole(goal.reviews, max.reviews), newCards: whole(goal.newCards, max.newCards) };
}

/** Surplus of one kind never makes up for a shortfall of the other. */
export function goalProgress(goal: SessionGoal, log: readonly RatingLogEntry[]): GoalProgress {
  let reviewsDone = 0;
  let newDone = 0;
  for (const entry of log) {
    if (entry.practice) continue;
    if (entry.wasNew) newDone += 1;
    else reviewsDone += 1;
  }
  const total = goal.reviews + goal.newCards;
  // Each kind is capped first: 15 reviews and 2 new cards against a goal of 10 and 5 give 10 + 2 =
  // 12.
  const done = Math.min(reviewsDone, goal.reviews) + Math.min(newDone, goal.newCards);
  return { reviewsDone, newDone, done, total, fraction: total > 0 ? done / total : 0, met: total > 0 && done >= total };
}
