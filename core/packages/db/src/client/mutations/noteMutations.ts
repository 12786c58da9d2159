/*
 * Binds the note writes, plus emptying a deck and adding a note type, to their backend calls
 * through useRuleMutation, which then applies the cache rule filed under the same name. The delete
 * alone changes the cache before the answer: its onMutate trims the deck's lists and returns the
 * old ones, which onError receives as `saved`.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { CardWithNote, NoteRow } from '../../store/types';
import { createNoteType, createNoteWithCards, deleteAllCardsInDeck, deleteNote, updateNote } from '../facade';
import { deckKeys, noteKeys } from '../queries/keys';
import { storeUserId } from '../queries/storeUser';
import { useRuleMutation } from './ruleMutation';

export function useCreateNote() {
  return useRuleMutation('useCreateNote', ({ note, templateCount = 1 }) => createNoteWithCards(note, templateCount));
}

export function useUpdateNote() {
  // `deckId` is not sent to the backend; the hook's cache rule needs it to find the deck's lists.
  return useRuleMutation('useUpdateNote', ({ id, updates }) => updateNote(id, updates));
}

interface SavedLists {
  notes: NoteRow[] | undefined;
  cards: CardWithNote[] | undefined;
  /** Whose lists they are: after a change of account they are not put back. */
  userId: string;
}

/**
 * The note and its cards leave the deck's lists before the backend answers; on failure
 * each list that was cached comes back as it was.
 */
export function useDeleteNote() {
  const client = useQueryClient();
  return useRuleMutation('useDeleteNote', ({ id }) => deleteNote(id), {
    async onMutate({ id, deckId }): Promise<SavedLists> {
      const notesKey = noteKeys.byDeck(deckId);
      const cardsKey = deckKeys.cards(deckId);
      // A fetch still in flight could land after the trim and bring the deleted note back, so both
      // keys are cancelled before the lists are read.
      await client.cancelQueries({ queryKey: notesKey });
      await client.cancelQueries({ queryKey: cardsKey });
      const notes = client.getQueryData<NoteRow[]>(notesKey);
      const cards = client.getQueryData<CardWithNote[]>(cardsKey);
      // filter builds a new array, so `notes` keeps the full list for the rollback. A list that is
      // not cached stays absent instead of becoming empty.
      if (Array.isArray(notes)) client.setQueryData(notesKey, notes.filter((note) => note.id !== id));
      if (Array.isArray(cards)) client.setQueryData(cardsKey, cards.filter((card) => card.note_id !== id));
      return {
        notes: Array.isArray(notes) ? notes : undefined,
        cards: Array.isArray(cards) ? cards : undefined,
        userId: storeUserId(),
      };
    },
    onError(_error, { deckId }, saved) {
      // `saved` is undefined when onMutate failed before returning, and then there is nothing to
      // put back.
      if (!saved || saved.userId !== storeUserId()) return;
      if (saved.notes) client.setQueryData(noteKeys.byDeck(deckId), saved.notes);
      if (saved.cards) client.setQueryData(deckKeys.cards(deckId), saved.cards);
    },
  });
}

export function useDeleteAllCardsInDeck() {
  return useRuleMutation('useDeleteAllCardsInDeck', (deckId) => deleteAllCardsInDeck(deckId));
}

export function useCreateNoteType() {
  return useRuleMutation('useCreateNoteType', (noteType) => createNoteType(noteType));
}
