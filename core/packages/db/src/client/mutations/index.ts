export {
  applyCacheSteps,
  holdDeckRefreshes,
  CARD_UPDATE_REFRESH,
  invalidate,
  invalidateAfterCardUpdate,
  LIBRARY_CHANGED_REFRESH,
  markReviewDerivedDataStale,
  markStale,
  refreshAfterLibraryChange,
  refreshNonQueues,
  REVIEW_DERIVED_STALE,
  setData,
  updateData,
} from './cacheSteps';
export type { CacheStep } from './cacheSteps';
export { INVALIDATION_RULES } from './rules';
export type { InvalidationRule } from './rules';
export type { MutationName, MutationVariables } from './variables';
export { recordReviewForActivation, setReviewActivationRecorder } from './activation';
export { useBulkDeleteDecks, useCreateDeck, useCreateMissedCardsDeck, useUpdateDeck } from './deckMutations';
export { useCardTriage, useRecordReview, useUndoReview, useUnsuspendDeck } from './cardMutations';
export { useCompleteSession, useCreateSession, useCreateStudySession } from './sessionMutations';
export {
  useCreateNote,
  useCreateNoteType,
  useDeleteAllCardsInDeck,
  useDeleteNote,
  useUpdateNote,
} from './noteMutations';
export { useAcceptDrafts, useDeleteDrafts, useSaveDrafts, useUpdateDraft } from './draftMutations';
export { useAcceptQuestionDrafts, useDeleteQuestions, useRecordAttempts, useSaveQuestions } from './questionMutations';
