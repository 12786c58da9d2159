/*
 * Sends the question bank's writes over the `questions` bridge group, each through
 * useRuleMutation, so that a success invalidates the cached question queries. Both the group and
 * the user id are looked up when a mutation runs, not when its hook renders.
 */
import { bridgeGroup } from '../facade';
import { storeUserId } from '../queries/storeUser';
import { useRuleMutation } from './ruleMutation';

const questions = () => bridgeGroup('questions');

// Each sends the signed-in user first; without one the backend refuses the empty id.

export function useSaveQuestions() {
  return useRuleMutation('useSaveQuestions', (inserts) => questions().save(storeUserId(), inserts));
}

export function useAcceptQuestionDrafts() {
  return useRuleMutation('useAcceptQuestionDrafts', ({ ids, deckId }) => questions().acceptDrafts(storeUserId(), ids, deckId));
}

export function useDeleteQuestions() {
  return useRuleMutation('useDeleteQuestions', (ids) => questions().delete(storeUserId(), ids));
}

export function useRecordAttempts() {
  return useRuleMutation('useRecordAttempts', (attempts) => questions().recordAttempts(storeUserId(), attempts));
}
