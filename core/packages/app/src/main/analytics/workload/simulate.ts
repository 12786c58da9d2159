// A seeded Monte-Carlo run of the FSRS scheduler over the user's cards: how many answers
// the next days would take at one desired retention.
import { createEmptyCard, Rating, State, type Card } from 'ts-fsrs';
import type { Scheduler } from '../../../lib/fsrs';
import { createScheduler } from '../../fsrs';
import { toFsrs, type SimulationCard } from './cards';
import {
  DAY_MS,
  DEFAULT_DAYS,
  FIRST_NEW_CARD_SEED,
  MAX_SIM_CARDS,
  MAX_STEPS_PER_CARD,
  NEW_CARD_PASS,
  STEP_FLOOR_MS,
} from './constants';
import { rng } from '../../../lib/random/rng';

export interface WorkloadForecast {
  retention: number;
  totalReviews: number;
  perDay: number;
  days: number;
  cardsSimulated: number;
}

export interface WorkloadInput {
  cards: readonly SimulationCard[];
  newAvailable: number;
  newPerDay: number;
  days?: number;
  /** Weights checked by the weight rule, or null for the FSRS defaults. */
  w: number[] | null;
  now?: Date;
}

/** The answers one card gets from its first answer time to the window's end. */
export function simulateCard(scheduler: Scheduler, card: Card, firstAnswer: number, start: number, end: number, seed: number): number {
  const draw = rng(seed);
  let t = Math.max(firstAnswer, start);
  let current = card;
  let count = 0;
  while (count < MAX_STEPS_PER_CARD && t < end) {
    count += 1;
    const at = new Date(t);
    const p = current.state === State.New ? NEW_CARD_PASS : scheduler.get_retrievability(current, at, false);
    const grade = draw() < p ? Rating.Good : Rating.Again;
    current = scheduler.next(current, at, grade).card;
    t = Math.max(current.due.getTime(), t + STEP_FLOOR_MS);
  }
  return count;
}

function localMidnight(now: Date): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export function simulateWorkload(input: WorkloadInput, retention: number): WorkloadForecast {
  const now = input.now ?? new Date();
  const days = Math.max(1, Math.floor(input.days ?? DEFAULT_DAYS));
  const start = localMidnight(now);
  // Fixed-length days: the window's length, not its calendar.
  const end = start + days * DAY_MS;
  // The defaults when no weights are given, never the personalised weights the backend holds.
  const scheduler = createScheduler(retention, { w: input.w, fuzz: false });
  const nowMs = Math.max(start, now.getTime());

  const { cards } = input;
  const n = cards.length;
  const stride = n > MAX_SIM_CARDS ? n / MAX_SIM_CARDS : 1;
  let total = 0;
  let visited = 0;
  for (let k = 0; ; k += 1) {
    const position = Math.floor(k * stride);
    if (position >= n) break;
    visited += 1;
    const card = cards[position];
    const due = Date.parse(card.due);
    if (!Number.isFinite(due) || due >= end) continue;
    total += simulateCard(scheduler, toFsrs(card), Math.max(due, nowMs), start, end, position + 1);
  }
  if (stride > 1 && visited > 0) total *= n / visited;

  const perDay = Math.max(0, Math.floor(input.newPerDay));
  let remaining = Math.max(0, Math.floor(input.newAvailable));
  let seed = FIRST_NEW_CARD_SEED;
  for (let d = 0; d < days && remaining > 0 && perDay > 0; d += 1) {
    const introduced = Math.max(nowMs, start + d * DAY_MS + DAY_MS / 2);
    const k = Math.min(perDay, remaining);
    remaining -= k;
    for (let i = 0; i < k; i += 1) {
      total += simulateCard(scheduler, createEmptyCard(new Date(introduced)), introduced, start, end, seed);
      seed += 1;
    }
  }

  const totalReviews = Math.round(total);
  return { retention, totalReviews, perDay: Math.round(totalReviews / days), days, cardsSimulated: visited };
}
