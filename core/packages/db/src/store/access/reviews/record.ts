import type { CardRow, CardScheduleUpdate, RecordReviewResult, ReviewInsert, ReviewRow } from '../../types';
import { get, mapCard, newId, nowISO, run, tx } from '../common';
import { DELETE_USER_REVIEW, INSERT_REVIEW, SCHEDULE_COLUMNS, SELECT_CARD_UPDATED_AT } from './sql';

// The written rows come back from the writing statement itself (no trigger touches a card or
// review row after it is written), saving a lookup per rating on the study screen's path.

/** Writes the schedule and answers the card as written, or null when there is no such card. */
function writeSchedule(cardId: string, updates: CardScheduleUpdate | null | undefined, updatedAt: string): CardRow | null {
  const given = (updates ?? {}) as Record<string, unknown>;
  const columns = SCHEDULE_COLUMNS.filter((col) => Object.hasOwn(given, col) && given[col] !== undefined);
  const assignments = ['updated_at = ?', ...columns.map((col) => `${col} = ?`)].join(', ');
  const values = columns.map((col) => given[col]);
  const row = get(`UPDATE cards SET ${assignments} WHERE id = ? RETURNING *`, updatedAt, ...values, cardId);
  return row === undefined ? null : mapCard(row);
}

/** Writes the scheduling columns present in `updates` (others are ignored) and answers the card as written. */
export function updateCardAfterReview(cardId: string, updates: CardScheduleUpdate): CardRow | null {
  return writeSchedule(cardId, updates, nowISO());
}

export function insertReview(params: ReviewInsert): ReviewRow {
  const id = newId();
  return get<ReviewRow>(INSERT_REVIEW, {
    id,
    user_id: params.user_id,
    card_id: params.card_id,
    rating: params.rating,
    review_duration_ms: params.review_duration_ms ?? null,
    state_before: params.state_before,
    stability_before: params.stability_before,
    difficulty_before: params.difficulty_before,
    state_after: params.state_after,
    stability_after: params.stability_after,
    difficulty_after: params.difficulty_after,
    scheduled_days: params.scheduled_days,
    session_id: params.session_id,
    deck_id: params.deck_id,
    review_index: params.review_index,
    interval_before: params.interval_before ?? null,
    ease_factor_after: params.ease_factor_after ?? null,
    review_type: params.review_type ?? null,
    confidence: params.confidence ?? null,
    now: nowISO(),
  }) as ReviewRow;
}

/**
 * One rating: the card's new schedule and its review row land together or not
 * at all. The card is written first so change capture queues it before the review.
 */
export function recordReview(cardId: string, updates: CardScheduleUpdate, review: ReviewInsert): RecordReviewResult {
  if (review?.card_id !== cardId) throw new Error('recordReview: review.card_id must match cardId');
  return tx(() => {
    const card = updateCardAfterReview(cardId, updates);
    if (card === null) throw new Error(`recordReview: card ${cardId} not found`);
    return { card, review: insertReview(review) };
  });
}

// The restored schedule must be the newest version of the card for sync, even
// when the undo lands in the same millisecond as the rating it reverts.
function laterThan(previous: string | undefined): string {
  const now = Date.now();
  const prev = previous ? Date.parse(previous) : Number.NaN;
  return new Date(Number.isFinite(prev) && prev >= now ? prev + 1 : now).toISOString();
}

/** Writes the card's pre-rating state back and deletes the rating's review (the user's only). */
export function undoReview(
  cardId: string,
  revert: CardScheduleUpdate,
  reviewId: string | null,
  userId: string,
): CardRow | null {
  return tx(() => {
    const previous = get<{ updated_at: string }>(SELECT_CARD_UPDATED_AT, cardId)?.updated_at;
    const card = writeSchedule(cardId, revert, laterThan(previous));
    if (typeof reviewId === 'string' && reviewId !== '') run(DELETE_USER_REVIEW, reviewId, userId);
    return card;
  });
}

export function deleteReview(reviewId: string, userId: string): boolean {
  return run(DELETE_USER_REVIEW, reviewId, userId).changes > 0;
}
