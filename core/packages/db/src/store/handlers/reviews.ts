/*
 * Routes review calls to the access layer. By its name only the history fetch is a read; the other
 * four wait while an import holds its turn.
 */
import { deleteReview, fetchUserReviewHistory, insertReview, recordReview, undoReview } from '../access';
import { clearWorkloadCache } from './backendOperations';
import type { DbHandlerTable } from './types';

export const REVIEW_HANDLERS: DbHandlerTable = {
  'db:insertReview': (params) => insertReview(params),
  'db:deleteReview': (reviewId, userId) => deleteReview(reviewId, userId),
  'db:recordReview': (cardId, updates, review) => {
    // The next workload simulation must see this review, even if the write fails.
    clearWorkloadCache();
    // The result is handed back so that its encoding can be checked before the write is kept.
    return recordReview(cardId, updates, review);
  },
  'db:undoReview': (cardId, revert, reviewId, userId) => undoReview(cardId, revert, reviewId, userId),
  'db:fetchUserReviewHistory': (userId, days) => fetchUserReviewHistory(userId, days),
};
