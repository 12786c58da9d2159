import { get } from '../common';

const LATEST_REVIEW = 'SELECT MAX(review_time) AS at FROM reviews WHERE user_id = ?';

/** The instant of the user's latest review, or null before the first one. */
export function fetchLatestReviewTime(userId: string): string | null {
  return get<{ at: string | null }>(LATEST_REVIEW, userId)?.at ?? null;
}
