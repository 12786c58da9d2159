/*
 * Binds creating and completing sessions to their backend calls. The variables are unpacked here
 * into positional arguments, so their order must follow the facade functions. The caller supplies
 * the user id when creating one.
 */
import { completeDeckSession, createDeckSession, createStudySession } from '../facade';
import { useRuleMutation } from './ruleMutation';

export function useCreateSession() {
  return useRuleMutation('useCreateSession', ({ userId, deckId }) => createDeckSession(userId, deckId));
}

export function useCreateStudySession() {
  return useRuleMutation('useCreateStudySession', ({ userId, kind, representativeDeckId, scope, systemKeys }) =>
    createStudySession(userId, kind, representativeDeckId, scope, systemKeys),
  );
}

export function useCompleteSession() {
  return useRuleMutation('useCompleteSession', (sessionId) => completeDeckSession(sessionId));
}
