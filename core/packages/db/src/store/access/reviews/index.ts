export { updateCardAfterReview, insertReview, recordReview, undoReview, deleteReview } from './record';
export { configureReviewHistoryRunner, DEFAULT_HISTORY_DAYS, fetchUserReviewHistory, readReviewHistory } from './history';
export type { ReviewHistoryRequest, ReviewHistoryRunner } from './history';
export { fetchLatestReviewTime } from './latest';
