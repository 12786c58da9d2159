/*
 * Pairs the draft writes with their rule names; saving, deleting and accepting read the user id
 * from the store when the write runs, while an update is addressed by the draft's id alone.
 */
import { acceptDrafts, deleteDrafts, saveDrafts, updateDraft } from '../facade';
import { storeUserId } from '../queries/storeUser';
import { useRuleMutation } from './ruleMutation';

export function useSaveDrafts() {
  return useRuleMutation('useSaveDrafts', (drafts) => saveDrafts(storeUserId(), drafts));
}

export function useUpdateDraft() {
  return useRuleMutation('useUpdateDraft', ({ id, updates }) => updateDraft(id, updates));
}

export function useDeleteDrafts() {
  return useRuleMutation('useDeleteDrafts', (ids) => deleteDrafts(storeUserId(), ids));
}

export function useAcceptDrafts() {
  return useRuleMutation('useAcceptDrafts', ({ ids, deckId }) => acceptDrafts(storeUserId(), ids, deckId));
}
