export { updateCardAfterReview, insertReview, recordReview, undoReview, deleteReview } from './record';
export { DEFAULT_HISTORY_DAYS, fetchUserReviewHistory } from './history';
export { fetchLatestReviewTime } from './latest';
