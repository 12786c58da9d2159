import type { CardScheduleUpdate, CardWithNote, ReviewInsert } from '@tavro/db';
import { LEECH_LAPSE_THRESHOLD } from '@tavro/db/shared';
import { storedSchedule, type ScheduledCardUpdate } from '../../../../shared/cards/scheduling';

// The study player's queue and the pure steps of a rating: each returns a new value and
// leaves its inputs alone, so the player can apply them to the queue of the moment a
// backend call returned.

export { LEECH_LAPSE_THRESHOLD };

/** Cards between a confident miss and its second look. */
export const RECHECK_GAP = 3;

export type Rating = 'again' | 'hard' | 'good' | 'easy';

/** A queue card: the caller's card, or a practice copy shown again after a confident miss. */
export type QueueCard = CardWithNote & { recheck?: true };

export function becomesLeech(card: Pick<CardWithNote, 'is_leech' | 'lapses'>, lapsesAfter: number | null | undefined): boolean {
  if (card.is_leech) return false;
  if (typeof lapsesAfter !== 'number' || !Number.isFinite(lapsesAfter)) return false;
  return lapsesAfter >= LEECH_LAPSE_THRESHOLD && lapsesAfter > (card.lapses ?? 0);
}

/** Practice cards, second looks included, never count as confident misses: rechecks never chain. */
export function isConfidentMiss(confidence: number | null | undefined, rating: Rating, practice = false): boolean {
  return !practice && confidence === 1 && rating === 'again';
}

export function recheckInsertIndex(currentIndex: number, queueLength: number, gap: number = RECHECK_GAP): number {
  const at = currentIndex + 1 + Math.max(0, Math.trunc(gap));
  return Math.min(Math.max(at, currentIndex + 1), queueLength);
}

export function insertRecheck(
  queue: readonly QueueCard[],
  currentIndex: number,
  card: CardWithNote,
  gap: number = RECHECK_GAP,
): { queue: QueueCard[]; index: number | null } {
  const pending = queue.some((c, i) => i > currentIndex && c.id === card.id && c.recheck);
  if (pending) return { queue: [...queue], index: null };
  const index = recheckInsertIndex(currentIndex, queue.length, gap);
  const next = [...queue];
  next.splice(index, 0, { ...card, recheck: true });
  return { queue: next, index };
}

export function removeRecheck(queue: readonly QueueCard[], afterIndex: number, cardId: string): QueueCard[] {
  const at = queue.findIndex((c, i) => i > afterIndex && c.id === cardId && c.recheck);
  return at === -1 ? [...queue] : [...queue.slice(0, at), ...queue.slice(at + 1)];
}

export function removeFromQueue(queue: readonly QueueCard[], index: number): QueueCard[] {
  if (!Number.isInteger(index) || index < 0 || index >= queue.length) return [...queue];
  return [...queue.slice(0, index), ...queue.slice(index + 1)];
}

export function restoreToQueue(queue: readonly QueueCard[], index: number, card: QueueCard): QueueCard[] {
  const at = Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : 0, 0), queue.length);
  return [...queue.slice(0, at), card, ...queue.slice(at)];
}

export function patchQueueCard(queue: readonly QueueCard[], cardId: string, patch: Partial<CardWithNote>): QueueCard[] {
  return queue.map((c) => (c.id === cardId ? { ...c, ...patch } : c));
}

/** Every queue card of the note gets the saved fields, so its faces and outcomes are built again. */
export function patchNoteFields(queue: readonly QueueCard[], noteId: string, fields: Record<string, string>): QueueCard[] {
  return queue.map((c) => (c.note_id === noteId ? { ...c, note: { ...c.note, fields: { ...fields } } } : c));
}

export const PREVIEW_LENGTH = 140;

export function previewText(html: string | null | undefined): string {
  return String(html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, PREVIEW_LENGTH);
}

/** The card's scheduling columns as they were, written back by the undo of its rating. */
export function revertRecord(card: CardWithNote): CardScheduleUpdate {
  return { ...storedSchedule(card), is_leech: card.is_leech ? 1 : 0 };
}

export interface ReviewFacts {
  userId: string;
  sessionId: string;
  rating: Rating;
  reviewIndex: number;
  durationMs: number;
  /** 1 or 0 when the user answered the prompt; absent keeps "not asked" apart from "unsure". */
  confidence: number | null;
}

export function buildReviewInsert(card: CardWithNote, update: ScheduledCardUpdate | undefined, facts: ReviewFacts): ReviewInsert {
  const review: ReviewInsert = {
    user_id: facts.userId,
    card_id: card.id,
    rating: facts.rating,
    session_id: facts.sessionId,
    deck_id: card.note.deck_id,
    review_index: facts.reviewIndex,
    review_duration_ms: facts.durationMs,
    state_before: card.state,
    stability_before: card.stability,
    difficulty_before: card.difficulty,
    state_after: update?.state ?? card.state,
    stability_after: update?.stability ?? 0,
    difficulty_after: update?.difficulty ?? 0,
    scheduled_days: update?.scheduled_days ?? 0,
  };
  if (facts.confidence === 0 || facts.confidence === 1) review.confidence = facts.confidence;
  return review;
}

/** The time since the card came up, never more than the per-card limit. */
export function cappedDuration(startedAt: number, now: number, maxAnswerSeconds: number): number {
  return Math.max(0, Math.min(now - startedAt, maxAnswerSeconds * 1000));
}

export type TriageKind = 'suspend' | 'bury' | 'flag';

// The undo of a triage action is the card list's own revert patch.
export { triageRevert } from '../../../../shared/triage';

