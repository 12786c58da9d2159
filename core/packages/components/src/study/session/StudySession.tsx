import { useCreateSession, useDeck, useDueCards } from '@tavro/db/client';
import { useCallback, useMemo } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAuthStore } from '../../account';
import { StudyPlayer, type StudySource } from '../player';

/** A deck's due cards in the study player; leaving goes back to the deck. */
export function StudySession() {
  const { deckId = '' } = useParams();
  const navigate = useNavigate();
  const userId = useAuthStore((s) => s.user?.id ?? '');
  const deck = useDeck(deckId).data;
  const due = useDueCards(deckId);
  const create = useCreateSession();
  const source = useMemo<StudySource>(() => ({ kind: 'deck', deckId, mode: 'due' }), [deckId]);

  const createSession = useCallback(async () => (await create.mutateAsync({ userId, deckId })).id, [create, userId, deckId]);
  const onExit = useCallback(() => navigate(`/decks/${encodeURIComponent(deckId)}`), [navigate, deckId]);

  // A queue that cannot load goes to the route's error screen, which offers a retry.
  if (due.error && !due.data) throw due.error;

  return (
    <StudyPlayer
      source={source}
      title={deck?.name ?? ''}
      cards={due.data}
      isLoading={due.isLoading}
      isFetching={due.isFetching}
      refetch={due.refetch}
      createSession={createSession}
      onExit={onExit}
    />
  );
}

export default StudySession;
