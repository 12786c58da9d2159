import { getSchedulingOptions, type SchedulingOptions, type StoredCardScheduling } from '../../../../shared/cards/scheduling';

/**
 * The four outcomes of the card as it comes up. A started card whose stored memory state the
 * scheduler refuses (a stability of 0 from an import, say) is scheduled as new, so it can
 * still be rated instead of stopping the session.
 */
export function outcomesFor(card: StoredCardScheduling, now: Date = new Date()): SchedulingOptions {
  try {
    return getSchedulingOptions(card, now);
  } catch {
    return getSchedulingOptions({ ...card, state: 'new', stability: 0, difficulty: 0 }, now);
  }
}

/**
 * What the outcomes of the card on screen depend on: the showing (its place in the queue and
 * the card's id) and the card's scheduling columns. A new copy of the same card with an edited
 * note or a flag keeps the outcomes already shown, since the fuzz is drawn afresh with every
 * computation and the buttons would change under the user's eyes.
 */
export function outcomesKey(card: StoredCardScheduling & { id: string }, index: number): string {
  const { id, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, last_review, learning_steps } = card;
  return JSON.stringify([index, id, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, last_review ?? null, learning_steps ?? null]);
}
