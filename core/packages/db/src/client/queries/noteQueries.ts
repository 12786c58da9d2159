/*
 * Wraps the facade's note, note-type and draft reads in React Query hooks. Each stays disabled
 * until its id is known, so the `?? ''` fallbacks only satisfy the string parameter: a disabled
 * query does not fetch on mount.
 */
import { useQuery } from '@tanstack/react-query';
import { fetchDrafts, fetchNoteTypes, fetchNotesByDeck } from '../facade';
import { draftKeys, noteKeys, noteTypeKeys } from './keys';
import { useStoreUserId } from './storeUser';

export function useNotesByDeck(deckId: string | null | undefined) {
  return useQuery({
    queryKey: noteKeys.byDeck(deckId),
    queryFn: () => fetchNotesByDeck(deckId ?? ''),
    enabled: Boolean(deckId),
  });
}

export function useNoteTypes(userId: string | null | undefined) {
  return useQuery({
    queryKey: noteTypeKeys.byUser(userId),
    queryFn: () => fetchNoteTypes(userId ?? ''),
    enabled: Boolean(userId),
  });
}

export function useDrafts() {
  const userId = useStoreUserId();
  return useQuery({
    queryKey: draftKeys.all,
    queryFn: () => fetchDrafts(userId ?? ''),
    enabled: Boolean(userId),
  });
}
