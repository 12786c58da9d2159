// The cursor and the selection of the keyboard-driven draft reviews (cards and questions).
export { useReviewCursor, useReviewSelection } from './useReviewList';
