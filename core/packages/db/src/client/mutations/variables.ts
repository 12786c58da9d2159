/*
 * Gives the type of the variables each mutation hook takes, keyed by the hook's name. MutationName
 * comes from these keys, so an entry here decides which names useRuleMutation accepts, what its
 * `call` receives and what the matching cache rule can read. A mutation takes a single value, so
 * several inputs travel as one object.
 */
import type {
  CardScheduleUpdate,
  DeckInsert,
  DeckUpdate,
  DraftInsert,
  DraftUpdate,
  NoteInsert,
  NoteTypeInsert,
  NoteUpdate,
  ReviewInsert,
  TriagePatch,
} from '../../store/types';
import type { AttemptInsert, QuestionInsert } from '../../bridge/questions';

/** What each mutation hook is called with. */
export interface MutationVariables {
  useCreateDeck: DeckInsert;
  useCreateMissedCardsDeck: { userId: string; deckName: string; cardIds: string[] };
  useUpdateDeck: { id: string; updates: DeckUpdate };
  useBulkDeleteDecks: string[];
  useCardTriage: { cardIds: string[]; patch: TriagePatch };
  useUnsuspendDeck: string;
  useCreateSession: { userId: string; deckId: string };
  useCreateStudySession: {
    userId: string;
    kind: string;
    representativeDeckId?: string | null;
    scope?: unknown;
    systemKeys?: string[] | null;
  };
  useCompleteSession: string;
  useRecordReview: { cardId: string; updates: CardScheduleUpdate; review: ReviewInsert };
  useUndoReview: { cardId: string; revert: CardScheduleUpdate; reviewId: string | null; userId: string };
  /**
   * useCreateNote takes a missing `templateCount` as 1.
   */
  useCreateNote: { note: NoteInsert; templateCount?: number };
  useUpdateNote: { id: string; updates: NoteUpdate; deckId: string };
  /**
   * The backend call gets `id` alone; `deckId` tells onMutate, onError and the cache rule whose
   * lists to change.
   */
  useDeleteNote: { id: string; deckId: string };
  useDeleteAllCardsInDeck: string;
  useCreateNoteType: NoteTypeInsert;
  useSaveDrafts: DraftInsert[];
  useUpdateDraft: { id: string; updates: DraftUpdate };
  useDeleteDrafts: string[];
  useAcceptDrafts: { ids: string[]; deckId: string };
  useSaveQuestions: QuestionInsert[];
  useAcceptQuestionDrafts: { ids: string[]; deckId: string };
  useDeleteQuestions: string[];
  useRecordAttempts: AttemptInsert[];
}

export type MutationName = keyof MutationVariables;
