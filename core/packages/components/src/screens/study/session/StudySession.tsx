/*
 * Studies a single deck: the route gives the deck id, the query string gives the mode and systems,
 * and one of three queries supplies the cards for StudyPlayer. The queries that are not wanted
 * receive null in place of a deck id. Missed cards leave this route for a cross-deck misses
 * session.
 */
import { useAllCardsForStudy, useCreateSession, useDeck, useDueCards, useDueCardsFocused, useExamProfile } from '@tavro/db/client';
import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useAuthStore } from '../../../shared/account';
import { missesSessionLink, readDeckStudyLink } from '../../../shared/navigation';
import { StudyPlayer, type StudySource } from '../player';
import { playerQueue } from './queueResult';

/** One deck's due cards, all its cards, or its due cards in chosen systems. */
export function StudySession() {
  const { deckId = '' } = useParams();
  const { search } = useLocation();
  const navigate = useNavigate();
  const userId = useAuthStore((s) => s.user?.id ?? '');
  const { mode, systemKeys } = useMemo(() => readDeckStudyLink(search), [search]);
  // Going through text gives focus a stable identity: a new search string with the same systems
  // keeps the same array, so the source memo does not change. The empty text is handled apart
  // because splitting it would give one empty key instead of none.
  const systemsText = systemKeys.join(',');
  const focus = useMemo(() => (systemsText ? systemsText.split(',') : []), [systemsText]);
  const examKey = useExamProfile().data?.exam_key ?? null;
  const deck = useDeck(deckId).data;

  const focused = mode === 'due' && focus.length > 0;
  const due = useDueCards(mode === 'due' && !focused ? deckId : null);
  const focusedQuery = useDueCardsFocused(focused ? deckId : null, focus, examKey);
  const all = useAllCardsForStudy(mode === 'all' ? deckId : null);
  // A link without a known mode selects no query, and playerQueue turns that null into an empty,
  // settled queue; source still reports the mode as due.
  const chosen = mode === 'all' ? all : mode === 'due' ? (focused ? focusedQuery : due) : null;
  const queue = playerQueue(chosen);

  const create = useCreateSession();
  const source = useMemo<StudySource>(
    () => ({ kind: 'deck', deckId, mode: mode ?? 'due', systemKeys: focused ? focus : [] }),
    [deckId, mode, focused, focus],
  );
  const createSession = useCallback(async () => (await create.mutateAsync({ userId, deckId })).id, [create, userId, deckId]);
  const onExit = useCallback(() => navigate(`/decks/${encodeURIComponent(deckId)}`), [navigate, deckId]);
  const onReviewMisses = useCallback((ids: string[]) => navigate(missesSessionLink(ids, 'all')), [navigate]);

  return (
    <StudyPlayer
      source={source}
      title={deck?.name ?? ''}
      cards={queue.cards}
      isLoading={queue.isLoading}
      isFetching={queue.isFetching}
      refetch={queue.refetch}
      createSession={createSession}
      onExit={onExit}
      onReviewMisses={onReviewMisses}
    />
  );
}

export default StudySession;
