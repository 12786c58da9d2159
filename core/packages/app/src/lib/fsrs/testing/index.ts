import { default_w } from 'ts-fsrs';
import type { StoredCardScheduling } from '../card';

// Fixtures shared by the scheduler's tests in both processes.

/** The default weights with a steeper forgetting curve (the last entry is the decay). */
export const STEEP_DECAY_WEIGHTS: readonly number[] = Object.freeze([...default_w.slice(0, 20), 0.5]);

/** A review card last seen 30 days before `REVIEWED_AT`, whose recall the decay weight bends. */
export const REVIEWED_CARD: Readonly<StoredCardScheduling> = Object.freeze({
  state: 'review',
  due: '2026-03-01T00:00:00.000Z',
  stability: 12,
  difficulty: 5,
  elapsed_days: 0,
  scheduled_days: 12,
  reps: 5,
  lapses: 0,
  last_review: '2026-02-01T00:00:00.000Z',
  learning_steps: 0,
});

export const REVIEWED_AT = new Date('2026-03-03T00:00:00.000Z');
