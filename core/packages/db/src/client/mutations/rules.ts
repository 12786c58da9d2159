/*
 * Maps each mutation name to the cache steps that follow its write. A row only builds a list of
 * steps from the mutation's variables; useRuleMutation passes that list to applyCacheSteps. Rows
 * with afterSuccess leave the cache alone when the write fails, while those with afterEither run
 * on failure too.
 */
import { questionKeys } from '../questions/keys';
import { deckKeys, draftKeys, intelligenceKeys, noteKeys, noteTypeKeys, sessionKeys } from '../queries/keys';
import { CARD_UPDATE_REFRESH, invalidate, markStale, REVIEW_DERIVED_STALE, setData, type CacheStep } from './cacheSteps';
import type { MutationName, MutationVariables } from './variables';

export interface InvalidationRule<V> {
  /** After the write succeeded; `userId` is the auth store's user at that moment. */
  afterSuccess?: (vars: V, userId: string | null) => CacheStep[];
  /** After success or failure (the optimistic deletes). */
  afterEither?: (vars: V) => CacheStep[];
}

/**
 * Requires a row for each key of MutationVariables, so a new mutation without one does not
 * compile, and ties the row's `vars` to that mutation's own type.
 */
type Rules = { [N in MutationName]: InvalidationRule<MutationVariables[N]> };

/**
 * These steps need no variables, so one shared pair serves both the triage and the unsuspend row.
 */
const PLAN_AND_INTELLIGENCE = [markStale(['plan']), markStale(['intelligence'])];

/** What each write does to the cache. The hooks apply these and the tests check them. */
export const INVALIDATION_RULES: Rules = {
  useCreateDeck: { afterSuccess: () => [invalidate(deckKeys.all)] },
  useCreateMissedCardsDeck: { afterSuccess: () => [invalidate(deckKeys.all)] },
  useUpdateDeck: { afterSuccess: ({ id }) => [invalidate(deckKeys.all), invalidate(deckKeys.detail(id))] },
  useBulkDeleteDecks: { afterEither: () => [invalidate(deckKeys.all)] },
  useCardTriage: { afterSuccess: () => [...CARD_UPDATE_REFRESH, ...PLAN_AND_INTELLIGENCE] },
  useUnsuspendDeck: { afterSuccess: () => [...CARD_UPDATE_REFRESH, ...PLAN_AND_INTELLIGENCE] },
  useCreateSession: { afterSuccess: () => [invalidate(['sessions'])] },
  useCreateStudySession: { afterSuccess: () => [invalidate(['sessions'])] },
  useCompleteSession: {
    // The summary key needs a user. With `userId` null that step is left out and the others still
    // run.
    afterSuccess: (sessionId, userId) => [
      invalidate(['sessions']),
      invalidate(sessionKeys.analytics(sessionId)),
      ...REVIEW_DERIVED_STALE,
      ...(userId ? [invalidate(intelligenceKeys.summary(userId))] : []),
    ],
  },
  useRecordReview: { afterSuccess: () => [...CARD_UPDATE_REFRESH, ...REVIEW_DERIVED_STALE] },
  useUndoReview: { afterSuccess: () => [...CARD_UPDATE_REFRESH, ...REVIEW_DERIVED_STALE] },
  useCreateNote: {
    // The deck is taken from the note itself, as the variables carry no separate deck id. Queries
    // of other decks are not invalidated.
    afterSuccess: ({ note }) => [
      invalidate(noteKeys.byDeck(note.deck_id)),
      invalidate(deckKeys.stats(note.deck_id)),
      invalidate(deckKeys.dueCards(note.deck_id)),
      invalidate(deckKeys.cards(note.deck_id)),
    ],
  },
  useUpdateNote: {
    // Covers the note and card lists only; unlike a create, an edit leaves the deck's cached stats
    // and due cards as they are.
    afterSuccess: ({ deckId }) => [invalidate(noteKeys.byDeck(deckId)), invalidate(deckKeys.cards(deckId))],
  },
  useDeleteNote: {
    // The note and card lists are already right after success and restored after failure.
    afterEither: ({ deckId }) => [invalidate(deckKeys.stats(deckId)), invalidate(deckKeys.dueCards(deckId))],
  },
  useDeleteAllCardsInDeck: {
    // The empty lists stand in until the backend answers. Writing data in React Query clears a
    // query's invalidated mark, so the two setData steps come ahead of the invalidations of the
    // same keys.
    afterSuccess: (deckId) => [
      setData(noteKeys.byDeck(deckId), []),
      setData(deckKeys.cards(deckId), []),
      invalidate(noteKeys.byDeck(deckId)),
      invalidate(deckKeys.stats(deckId)),
      invalidate(deckKeys.dueCards(deckId)),
      invalidate(deckKeys.cards(deckId)),
    ],
  },
  useCreateNoteType: { afterSuccess: (noteType) => [invalidate(noteTypeKeys.byUser(noteType.user_id))] },
  useSaveDrafts: { afterSuccess: () => [invalidate(draftKeys.all)] },
  useUpdateDraft: { afterSuccess: () => [invalidate(draftKeys.all)] },
  useDeleteDrafts: { afterSuccess: () => [invalidate(draftKeys.all)] },
  useAcceptDrafts: {
    // Unlike the other draft writes, accepting also invalidates the note list of the given deck
    // and the deck queries.
    afterSuccess: ({ deckId }) => [invalidate(draftKeys.all), invalidate(noteKeys.byDeck(deckId)), invalidate(deckKeys.all)],
  },
  // Lists, summary and every history window of the question bank.
  useSaveQuestions: { afterSuccess: () => [invalidate(questionKeys.all)] },
  useAcceptQuestionDrafts: { afterSuccess: () => [invalidate(questionKeys.all)] },
  useDeleteQuestions: { afterSuccess: () => [invalidate(questionKeys.all)] },
  useRecordAttempts: { afterSuccess: () => [invalidate(questionKeys.all)] },
};
