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
