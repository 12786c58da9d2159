/*
 * Pairs the card and review writes of the facade with the rule names that useRuleMutation takes.
 * Triage and unsuspend read the user id from the store when the write runs; recording and undoing
 * a review take it from their variables.
 */
import { recordReview, undoReview, unsuspendDeck, updateCardTriage } from '../facade';
import { storeUserId } from '../queries/storeUser';
import { recordReviewForActivation } from './activation';
import { useRuleMutation } from './ruleMutation';

export function useCardTriage() {
  return useRuleMutation('useCardTriage', ({ cardIds, patch }) => updateCardTriage(storeUserId(), cardIds, patch));
}

export function useUnsuspendDeck() {
  return useRuleMutation('useUnsuspendDeck', (deckId) => unsuspendDeck(storeUserId(), deckId));
}

/** Deck counts refetch at once; the queue being studied and review-derived data only go stale. */
export function useRecordReview() {
  return useRuleMutation('useRecordReview', ({ cardId, updates, review }) => recordReview(cardId, updates, review), {
    // Credits the user named in the review row, not whoever is signed in when the write succeeds.
    onSuccess(_result, { review }) {
      recordReviewForActivation(review.user_id);
    },
  });
}

export function useUndoReview() {
  return useRuleMutation('useUndoReview', ({ cardId, revert, reviewId, userId }) =>
    undoReview(cardId, revert, reviewId, userId),
  );
}
