import type { QuestionRecord } from '@tavro/db/bridge';
import { useAcceptQuestionDrafts, useBankQuestions, useDeleteQuestions, useSaveQuestions } from '@tavro/db/client';
import { useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useReviewDeck } from '../../reviewList';
import { useToast } from '../../toast';
import { QuestionDraftReview } from './QuestionDraftReview';
import { saveInSlices, toInsert } from './toInsert';

export interface QuestionDraftReviewContainerProps {
  userId: string;
  drafts: readonly QuestionRecord[];
  initialDeckId?: string | null;
  toolbarExtra?: ReactNode;
  onAccepted?: (count: number, deckId: string) => void;
}

const NO_STEMS: string[] = [];

/** The question review wired to the deck list, the bank's stems and the question store. */
export function QuestionDraftReviewContainer({ userId, drafts, initialDeckId, toolbarExtra, onAccepted }: QuestionDraftReviewContainerProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  // Decks newest first, as the list arrives and as the card review beside it offers them.
  const { deckId, setDeckId, deckOptions, deckName, guarded, busy, openDeckEditor, deckEditor } = useReviewDeck(userId, initialDeckId);
  const bank = useBankQuestions();
  const accept = useAcceptQuestionDrafts();
  const remove = useDeleteQuestions();
  const save = useSaveQuestions();

  const bankStems = useMemo(() => (bank.data ? bank.data.map((question) => question.stem) : NO_STEMS), [bank.data]);

  const onAccept = (ids: string[]) =>
    guarded(async () => {
      if (!deckId) return;
      const wanted = new Set(ids);
      const kept = drafts.filter((draft) => wanted.has(draft.id));
      try {
        const count = await accept.mutateAsync({ ids, deckId });
        // Adding several at once can be taken back, as in the card review: the questions
        // leave the bank and return to the list as the drafts they were.
        const undo =
          kept.length > 1
            ? {
                action: {
                  label: t('drafts.undo'),
                  onClick: () => {
                    void guarded(async () => {
                      try {
                        await remove.mutateAsync(kept.map((draft) => draft.id));
                        await saveInSlices(kept.map(toInsert), (slice) => save.mutateAsync(slice));
                      } catch {
                        showToast(t('questions.action_failed'), 'error');
                      }
                    });
                  },
                },
              }
            : undefined;
        showToast(t('questions.accepted_toast', { count, deck: deckName(deckId) }), 'success', undo);
        onAccepted?.(count, deckId);
      } catch {
        showToast(t('questions.action_failed'), 'error');
      }
    });

  const onReject = (ids: string[]) =>
    guarded(async () => {
      const wanted = new Set(ids);
      const kept = drafts.filter((draft) => wanted.has(draft.id));
      try {
        await remove.mutateAsync(ids);
      } catch {
        showToast(t('questions.action_failed'), 'error');
        return;
      }
      showToast(t('questions.rejected_toast', { count: kept.length }), 'success', {
        action: {
          label: t('drafts.undo'),
          onClick: () => {
            // The save takes 200 at a time: larger rejections come back slice by slice, in order.
            // A failed undo says so, as the add's undo does.
            void guarded(() =>
              saveInSlices(kept.map(toInsert), (slice) => save.mutateAsync(slice)).catch(() => showToast(t('questions.action_failed'), 'error')),
            );
          },
        },
      });
    });

  return (
    <>
      <QuestionDraftReview
        drafts={drafts}
        bankStems={bankStems}
        deckId={deckId}
        onDeckChange={setDeckId}
        deckOptions={deckOptions}
        onCreateDeck={openDeckEditor}
        onAccept={onAccept}
        onReject={onReject}
        onNeedDeck={() => showToast(t('questions.choose_deck_first'), 'error')}
        busy={busy}
        toolbarExtra={toolbarExtra}
      />
      {deckEditor}
    </>
  );
}
