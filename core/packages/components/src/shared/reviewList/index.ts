// What the keyboard-driven draft reviews (cards and questions) share: the cursor and selection,
// the keys, the start of the toolbar, the accept and reject guards, and the container's deck.
export { useReviewCursor, useReviewSelection } from './useReviewList';
export { reviewCommand, type KeyLike, type ReviewCommand, type ReviewKeyContext } from './keys';
export { useReviewKeys, type ReviewKeyState } from './useReviewKeys';
export { ReviewToolbarLead, type ReviewToolbarLeadProps } from './ReviewToolbarLead';
export { reviewActions, type ReviewActionInputs } from './reviewActions';
export { useReviewDeck } from './useReviewDeck';
