import type { CardRow, CardScheduleUpdate, RecordReviewResult, ReviewInsert, ReviewRow } from '../../types';
import { fetchCardById } from '../cards';
import { get, newId, nowISO, run, tx } from '../common';
import { DELETE_USER_REVIEW, INSERT_REVIEW, SCHEDULE_COLUMNS, SELECT_CARD_UPDATED_AT, SELECT_REVIEW_BY_ROWID } from './sql';

// The written rows are read back by key right after their write: a plain write and a keyed
// read take less than a write that returns its row, on the study screen's path.

/** The UPDATE of each set of written columns (one bit per schedule column), made once. */
const scheduleUpdates = new Map<number, string>();

function scheduleUpdate(mask: number): string {
  let sql = scheduleUpdates.get(mask);
  if (sql === undefined) {
    const assignments = ['updated_at = ?', ...SCHEDULE_COLUMNS.filter((_, i) => mask & (1 << i)).map((col) => `${col} = ?`)];
    sql = `UPDATE cards SET ${assignments.join(', ')} WHERE id = ?`;
    scheduleUpdates.set(mask, sql);
  }
  return sql;
}

/** Writes the schedule and answers the card as written, or null when there is no such card. */
function writeSchedule(cardId: string, updates: CardScheduleUpdate | null | undefined, updatedAt: string): CardRow | null {
  const given = (updates ?? {}) as Record<string, unknown>;
  const values: unknown[] = [updatedAt];
  let mask = 0;
  for (let i = 0; i < SCHEDULE_COLUMNS.length; i += 1) {
    const col = SCHEDULE_COLUMNS[i]!;
    if (Object.hasOwn(given, col) && given[col] !== undefined) {
      mask |= 1 << i;
      values.push(given[col]);
    }
  }
  if (run(scheduleUpdate(mask), ...values, cardId).changes === 0) return null;
  return fetchCardById(cardId);
}

/** Writes the scheduling columns present in `updates` (others are ignored) and answers the card as written. */
export function updateCardAfterReview(cardId: string, updates: CardScheduleUpdate): CardRow | null {
  return writeSchedule(cardId, updates, nowISO());
}

export function insertReview(params: ReviewInsert): ReviewRow {
  const now = nowISO();
  // In the order of INSERT_REVIEW's placeholders.
  const { lastInsertRowid } = run(
    INSERT_REVIEW,
    newId(),
    params.user_id,
    params.card_id,
    params.rating,
    now,
    params.review_duration_ms ?? null,
    params.state_before,
    params.stability_before,
    params.difficulty_before,
    params.state_after,
    params.stability_after,
    params.difficulty_after,
    params.scheduled_days,
    params.session_id,
    params.deck_id,
    params.review_index,
    now,
    params.interval_before ?? null,
    params.ease_factor_after ?? null,
    params.review_type ?? null,
    params.confidence ?? null,
  );
  return get<ReviewRow>(SELECT_REVIEW_BY_ROWID, lastInsertRowid) as ReviewRow;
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
