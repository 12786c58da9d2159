import { State, type Card } from 'ts-fsrs';
import type { CardScheduling, CardState } from '@tavro/db';

export type StoredCardState = CardState;

/** The scheduling columns of a stored card, as card rows and queue rows carry them. */
export interface StoredCardScheduling extends CardScheduling {
  last_review?: string | null;
  learning_steps?: number | null;
}

/** One outcome of a review: exactly the ten scheduling columns, in stored form. */
export type ScheduledCardUpdate = Omit<StoredCardScheduling, 'last_review' | 'learning_steps'> & {
  last_review: string | null;
  learning_steps: number;
};

export const STATE_MAP: Readonly<Record<StoredCardState, State>> = Object.freeze({
  new: State.New,
  learning: State.Learning,
  review: State.Review,
  relearning: State.Relearning,
});

export const STATE_REVERSE_MAP: Readonly<Record<State, StoredCardState>> = Object.freeze({
  [State.New]: 'new',
  [State.Learning]: 'learning',
  [State.Review]: 'review',
  [State.Relearning]: 'relearning',
});

/**
 * The scheduler's view of a stored card. The step index is read back as stored: resetting it
 * on every load would keep a learning card rated Good on the same step for ever.
 */
export function toFSRSCard(card: StoredCardScheduling): Card {
  const fsrsCard: Card = {
    due: new Date(card.due),
    // A new card has no memory state yet, whatever an import left in its columns; the
    // scheduler refuses a new card that carries one.
    stability: card.state === 'new' ? 0 : card.stability,
    difficulty: card.state === 'new' ? 0 : card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    state: STATE_MAP[card.state],
    learning_steps: card.learning_steps ?? 0,
  };
  if (card.last_review) fsrsCard.last_review = new Date(card.last_review);
  return fsrsCard;
}

export function fromFSRSCard(card: Card): ScheduledCardUpdate {
  return {
    state: STATE_REVERSE_MAP[card.state],
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    last_review: card.last_review ? card.last_review.toISOString() : null,
    learning_steps: card.learning_steps,
  };
}

/** The ten scheduling columns of a stored card as they stand: what an undo writes back. */
export function storedSchedule(card: StoredCardScheduling): ScheduledCardUpdate {
  return {
    state: card.state,
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    last_review: card.last_review ?? null,
    learning_steps: card.learning_steps ?? 0,
  };
}
