// A seeded Monte-Carlo run of the FSRS scheduler over the user's cards: how many answers
// the next days would take at one desired retention.
import { createEmptyCard, Rating, State, type Card } from 'ts-fsrs';
import type { Scheduler } from '../../../lib/fsrs';
import { createScheduler } from '../../fsrs/scheduler';
import { toFsrs, type SimulationCard } from './cards';
import {
  DAY_MS,
  DEFAULT_DAYS,
  FIRST_NEW_CARD_SEED,
  MAX_STEPS_PER_CARD,
  NEW_CARD_PASS,
  STEP_FLOOR_MS,
} from './constants';
import { rng } from '../../../lib/random/rng';
import { sampleOf, samplePositions, type CardSample } from './sample';

export interface WorkloadForecast {
  retention: number;
  totalReviews: number;
  perDay: number;
  days: number;
  cardsSimulated: number;
}

export interface WorkloadInput {
  /** The cards in review, in the database's order, or the sample of them a simulation visits. */
  cards: readonly SimulationCard[] | CardSample<SimulationCard>;
  newAvailable: number;
  newPerDay: number;
  days?: number;
  /** Weights checked by the weight rule, or null for the FSRS defaults. */
  w: number[] | null;
  now?: Date;
}

/**
 * The scheduler's retrievability of a card at `t`, worked out as it does (whole days since the
 * last review, the stability to eight decimals) without the copy of the card it makes first.
 */
export function retrievabilityAt(scheduler: Scheduler, card: Card, t: number): number {
  if (!card.last_review) return scheduler.get_retrievability(card, new Date(t), false);
  const elapsed = Math.max(Math.floor((t - card.last_review.getTime()) / DAY_MS), 0);
  return scheduler.forgetting_curve(elapsed, +card.stability.toFixed(8));
}

/**
 * The card in one fixed shape. The scheduler copies the card it is given, at least twice a step;
 * the copy is quick for objects of one shape and slow for the many shapes its own cards take.
 */
const inShape = (card: Card): Card => ({
  due: card.due,
  stability: card.stability,
  difficulty: card.difficulty,
  elapsed_days: card.elapsed_days,
  scheduled_days: card.scheduled_days,
  learning_steps: card.learning_steps,
  reps: card.reps,
  lapses: card.lapses,
  state: card.state,
  last_review: card.last_review,
});

/** The answers one card gets from its first answer time to the window's end. */
export function simulateCard(scheduler: Scheduler, card: Card, firstAnswer: number, start: number, end: number, seed: number): number {
  const draw = rng(seed);
  let t = Math.max(firstAnswer, start);
  let current = inShape(card);
  // A review stamped by a clock ahead of this one would put the first answer before it, which
  // the scheduler refuses; the card counts as reviewed at that answer.
  const last = current.last_review?.getTime();
  if (last !== undefined && !(last <= t)) current.last_review = new Date(t);
  let count = 0;
  while (count < MAX_STEPS_PER_CARD && t < end) {
    count += 1;
    const at = new Date(t);
    const p = current.state === State.New ? NEW_CARD_PASS : retrievabilityAt(scheduler, current, t);
    const grade = draw() < p ? Rating.Good : Rating.Again;
    current = inShape(scheduler.next(current, at, grade).card);
    t = Math.max(current.due.getTime(), t + STEP_FLOOR_MS);
  }
  return count;
}

const isSample = (cards: readonly SimulationCard[] | CardSample<SimulationCard>): cards is CardSample<SimulationCard> => !Array.isArray(cards);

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

  const sample = isSample(input.cards) ? input.cards : sampleOf(input.cards);
  const n = sample.count;
  const positions = samplePositions(n);
  let total = 0;
  for (let k = 0; k < positions.length; k += 1) {
    const position = positions[k]!;
    const card = sample.cards[k]!;
    const due = Date.parse(card.due);
    if (!Number.isFinite(due) || due >= end) continue;
    total += simulateCard(scheduler, toFsrs(card), Math.max(due, nowMs), start, end, position + 1);
  }
  const visited = positions.length;
  if (visited < n && visited > 0) total *= n / visited;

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
