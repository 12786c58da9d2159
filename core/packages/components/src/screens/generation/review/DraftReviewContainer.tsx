/*
 * Connects the draft list to stored data: it loads the deck's notes for duplicate checks and turns
 * the list's callbacks into store mutations with toasts. Accepting, rejecting and splitting run
 * through guarded from the deck hook, while editing goes straight to the store. Rejecting, and
 * accepting several drafts, offer an undo that saves the rows captured before the change. Failures
 * in these mutations are caught and shown as error toasts.
 */
import type { DraftInsert, DraftRow, NoteRow } from '@tavro/db';
import {
  fetchCardsByIds,
  useAcceptDrafts,
  useDeleteDrafts,
  useDeleteNote,
  useExamProfile,
  useNotesByDeck,
  useSaveDrafts,
  useUpdateDraft,
} from '@tavro/db/client';
import { useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../../shared/pageBridge';
import { useReviewDeck } from '../../../shared/reviewList';
import { useToast } from '../../../shared/toast';
import { DraftReview } from './DraftReview';
import type { DraftPart } from './DraftReview';

export interface DraftReviewContainerProps {
  userId: string;
  drafts: readonly DraftRow[];
  initialDeckId?: string | null;
  toolbarExtra?: ReactNode;
  onAccepted?: (count: number, deckId: string) => void;
  /** New drafts the review saved in place of one (a split's parts), before the old one goes. */
  onDraftsSaved?: (ids: string[]) => void;
}

/**
 * Takes the field called Front, or else the first field of the note: { Question: 'Q', Answer: 'A'
 * } gives Q. An empty Front is kept, since only a missing one falls through.
 */
const frontOf = (note: NoteRow) => {
  const fields = note.fields ?? {};
  return fields.Front ?? Object.values(fields)[0] ?? '';
};

/**
 * Turns a stored row back into an insert. Keeping id and created_at is what lets an undo put a
 * draft back in its old place. The changes come last, so they win over the copied values.
 */
const asInsert = (row: DraftRow, changes: Partial<DraftInsert> = {}): DraftInsert => ({
  id: row.id,
  front: row.front,
  back: row.back,
  source: row.source,
  format: row.format,
  source_doc_name: row.source_doc_name,
  source_ref: row.source_ref,
  source_excerpt: row.source_excerpt,
  created_at: row.created_at,
  ...changes,
});

/** Wires the review to the draft store, the deck list and the deck editor. */
export function DraftReviewContainer({ userId, drafts, initialDeckId, toolbarExtra, onAccepted, onDraftsSaved }: DraftReviewContainerProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const { deckId, setDeckId, deckOptions, deckName, guarded, busy, openDeckEditor, deckEditor } = useReviewDeck(userId, initialDeckId);
  const notes = useNotesByDeck(deckId || null);
  const exam = useExamProfile();
  const acceptDrafts = useAcceptDrafts();
  const deleteDrafts = useDeleteDrafts();
  const saveDrafts = useSaveDrafts();
  const updateDraft = useUpdateDraft();
  const deleteNote = useDeleteNote();

  // Memoised so that DraftReview gets the same array until the notes change and does not assess
  // its flags again on each render.
  const existingFronts = useMemo(() => (notes.data ?? []).map(frontOf), [notes.data]);

  const onAccept = (ids: string[]) =>
    guarded(async () => {
      // Ends silently; the toast asking for a deck comes from onNeedDeck.
      if (!deckId) return;
      // Captured before the mutation, because accepted drafts drop out of the list and the undo
      // needs the full rows.
      const kept = drafts.filter((draft) => ids.includes(draft.id));
      try {
        const result = await acceptDrafts.mutateAsync({ ids, deckId });
        // Accepting several at once can be taken back like a rejection: the new notes go, the drafts return.
        const undo =
          kept.length > 1
            ? {
                action: {
                  label: t('drafts.undo'),
                  onClick: () => {
                    // The deck is passed as it was at acceptance, so choosing another deck before
                    // pressing Undo does not matter.
                    void undoAccept(result.cardIds, deckId, kept).catch(() => showToast(t('drafts.action_failed'), 'error'));
                  },
                },
              }
            : undefined;
        showToast(t('drafts.accepted_toast', { count: result.accepted, deck: deckName(deckId) }), 'success', undo);
        onAccepted?.(result.accepted, deckId);
        const examKey = (exam.data as { exam_key?: string | null } | null | undefined)?.exam_key;
        const classify = pageBridge()?.yield?.classifyBatch;
        if (examKey && result.cardIds.length > 0 && typeof classify === 'function') {
          // Starting inside then turns a direct throw into a rejection as well. Nothing awaits
          // this chain, so a failed classification is only logged and the acceptance stands.
          Promise.resolve()
            .then(() => classify(result.cardIds, examKey))
            .catch((error) => console.error('[drafts] classification failed:', error));
        }
      } catch {
        showToast(t('errors.add_card'), 'error');
      }
    });

  const undoAccept = async (cardIds: readonly string[], fromDeck: string, kept: readonly DraftRow[]) => {
    const cards = await fetchCardsByIds(userId, [...cardIds]);
    // A note can have several cards, so its id may occur more than once; each note must be deleted
    // only once.
    const noteIds = [...new Set(cards.map((card) => card.note_id))];
    // Notes go before the drafts return. If a deletion fails, the error reaches the caller's toast
    // and no drafts are saved.
    for (const id of noteIds) await deleteNote.mutateAsync({ id, deckId: fromDeck });
    await saveDrafts.mutateAsync(kept.map((row) => asInsert(row)));
  };

  const onReject = (ids: string[]) =>
    guarded(async () => {
      const kept = drafts.filter((draft) => ids.includes(draft.id));
      try {
        await deleteDrafts.mutateAsync(ids);
      } catch {
        showToast(t('drafts.action_failed'), 'error');
        // Leaves before the success toast, so no undo is offered for drafts that were not deleted.
        return;
      }
      showToast(t('drafts.rejected_toast', { count: kept.length }), 'success', {
        action: {
          label: t('drafts.undo'),
          onClick: () => {
            // The toast is gone by now: a failed undo must say so, or the drafts seem lost for no reason.
            saveDrafts.mutateAsync(kept.map((row) => asInsert(row))).catch(() => showToast(t('drafts.action_failed'), 'error'));
          },
        },
      });
    });

  // Catches its own failure, which the review relies on because it does not wait for the result.
  const onEdit = async (id: string, sides: { front: string; back: string }) => {
    try {
      await updateDraft.mutateAsync({ id, updates: sides });
    } catch {
      showToast(t('drafts.action_failed'), 'error');
    }
  };

  const onSplit = (id: string, parts: DraftPart[]) =>
    guarded(async () => {
      const draft = drafts.find((row) => row.id === id);
      // Without parts the steps below would delete the draft and put nothing in its place.
      if (!draft || parts.length === 0) return;
      try {
        const saved = await saveDrafts.mutateAsync(
          parts.map((part) => {
            // The parts must not share the original's id, which is deleted further down. They do
            // keep its creation time and source, so they sort where it stood.
            const { id: _dropped, ...rest } = asInsert(draft, { front: part.front, back: part.back, format: part.format });
            return rest;
          }),
        );
        onDraftsSaved?.(saved.map((row) => row.id));
        // The original goes last: if saving the parts fails, it is still there.
        await deleteDrafts.mutateAsync([id]);
        showToast(t('drafts.split_toast', { count: parts.length }), 'success');
      } catch {
        showToast(t('drafts.action_failed'), 'error');
      }
    });

  return (
    <>
      <DraftReview
        drafts={drafts}
        deckId={deckId}
        onDeckChange={setDeckId}
        deckOptions={deckOptions}
        onCreateDeck={openDeckEditor}
        existingFronts={existingFronts}
        onAccept={onAccept}
        onReject={onReject}
        onEdit={onEdit}
        onSplit={onSplit}
        onNeedDeck={() => showToast(t('drafts.choose_deck_first'), 'error')}
        busy={busy}
        toolbarExtra={toolbarExtra}
      />
      {deckEditor}
    </>
  );
}
