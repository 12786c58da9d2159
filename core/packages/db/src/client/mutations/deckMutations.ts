/*
 * Pairs the deck writes with their rule names. The bulk delete also edits the cached deck list
 * before the write and hands the old list from onMutate to onError.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { DeckRow } from '../../store/types';
import { createDeck, createDeckFromMissedCards, deleteDecks, updateDeck } from '../facade';
import { deckKeys } from '../queries/keys';
import { storeUserId } from '../queries/storeUser';
import { useRuleMutation } from './ruleMutation';

export function useCreateDeck() {
  return useRuleMutation('useCreateDeck', (deck) => createDeck(deck));
}

export function useCreateMissedCardsDeck() {
  return useRuleMutation('useCreateMissedCardsDeck', ({ userId, deckName, cardIds }) =>
    createDeckFromMissedCards(userId, deckName, cardIds),
  );
}

export function useUpdateDeck() {
  return useRuleMutation('useUpdateDeck', ({ id, updates }) => updateDeck(id, updates));
}

/**
 * The decks leave the visible list before the backend answers and come back if it fails,
 * unless the signed-in account changed meanwhile: the old list belongs to the previous user.
 */
export function useBulkDeleteDecks() {
  const client = useQueryClient();
  return useRuleMutation('useBulkDeleteDecks', (ids) => deleteDecks(ids), {
    async onMutate(ids) {
      // A list fetch still under way could land after the filter below and bring the removed decks
      // back.
      await client.cancelQueries({ queryKey: deckKeys.all });
      const previous = client.getQueryData<DeckRow[]>(deckKeys.all);
      // Taken before the write, so onError can compare it with the account signed in when the
      // failure arrives.
      const userId = storeUserId();
      // Without a cached list there is nothing to filter, and the undefined previous makes onError
      // restore nothing.
      if (!Array.isArray(previous)) return { previous: undefined, userId };
      const removed = new Set(ids);
      client.setQueryData(
        deckKeys.all,
        previous.filter((deck) => !removed.has(deck.id)),
      );
      return { previous, userId };
    },
    onError(_error, _ids, saved) {
      if (saved?.previous && saved.userId === storeUserId()) client.setQueryData(deckKeys.all, saved.previous);
    },
  });
}
