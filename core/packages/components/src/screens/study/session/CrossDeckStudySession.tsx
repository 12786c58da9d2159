/*
 * Turns a cross-deck link into a queue of cards and the callbacks that StudyPlayer needs. The link
 * decides the session kind, the kind decides which of three sources is read (misses, focused or
 * due), and playerQueue gives the chosen one a common form before it is reshaped for practice or a
 * limit. A due session has two paths: a full one starts on the first cards and hands the player a
 * reader for the rest, while a quick one ranks the whole queue first. The session row is created
 * only when the player calls createSession, from whatever cards are current then.
 */
import type { CardWithNote } from '@tavro/db';
import {
  readQueueRest,
  useActivePlan,
  useCardsByIds,
  useCreateStudySession,
  useDeckDueCounts,
  useDecks,
  useDueCardsCrossDeckHead,
  useDueCardsFocusedCrossDeck,
  useExamProfile,
} from '@tavro/db/client';
import { queueScheduleOf } from '@tavro/db/shared';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { useAuthStore } from '../../../shared/account';
import { crossDeckSessionLink, missesSessionLink, readCrossDeckLink } from '../../../shared/navigation';
import { StudyPlayer, type QueueRest, type StudySource } from '../player';
import { buildMissesSession, selectPriorityQueue } from './queues';
import { playerQueue } from './queueResult';
import { crossDeckSessionKind } from './sessionKinds';

/** A session across decks; every new query string starts a fresh player. */
export function CrossDeckStudySession() {
  const { search } = useLocation();
  // The key remounts the inner component when the query string changes, so its refs and the
  // player's progress do not carry over, for example when a recap leads to a misses session on the
  // same route.
  return <CrossDeckStudySessionInner key={search} search={search} />;
}

/** Reads every deck's counts only for the rare empty queue that still needs a deck. */
function TopDueDeck({ onTop }: { onTop(deckId: string | null): void }) {
  const top = useDeckDueCounts().topDueDeckId;
  useEffect(() => onTop(top), [top, onTop]);
  return null;
}

export function CrossDeckStudySessionInner({ search }: { search: string }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const userId = useAuthStore((s) => s.user?.id ?? '');
  const link = useMemo(() => readCrossDeckLink(search), [search]);
  const kind = crossDeckSessionKind(link);
  const examKey = useExamProfile().data?.exam_key ?? null;
  const activePlan = useActivePlan().data ?? null;
  const decks = useDecks().data ?? [];

  const planDeckIds = activePlan?.plan.deckFilter ?? null;
  // Null stands for all decks. A plan scope also falls back to null when there is no active plan
  // or its deck filter is empty, so an empty filter does not mean an empty session.
  const deckIds = link.scope === 'all' ? null : planDeckIds && planDeckIds.length > 0 ? planDeckIds : null;
  const planBudget = link.scope === 'plan' && activePlan !== null;

  // The flags passed to the three source queries exclude one another, since kind.source has a
  // single value.
  const misses = useCardsByIds(link.misses, kind.source === 'misses');
  const focused = useDueCardsFocusedCrossDeck(deckIds, link.systemKeys, examKey, kind.source === 'focused');
  // A full session starts on the queue's first cards and takes the rest as it is read; a quick
  // one picks its cards from the whole queue's scheduling and reads in full only those it took.
  const quick = kind.source === 'due' && link.limit > 0;
  const head = useDueCardsCrossDeckHead(deckIds, examKey, kind.source === 'due', planBudget, quick);
  const headData = head.data;
  // Undefined when the first cards are the whole queue, and also for a quick session, which must
  // not grow past the cards it picked. The memo keeps the same object across renders until the
  // head data changes.
  const rest = useMemo<QueueRest | undefined>(
    () =>
      !quick && headData && headData.restIds.length > 0
        ? { count: headData.restIds.length, newCount: headData.restNewCount, parts: () => readQueueRest(userId, headData.restIds) }
        : undefined,
    [quick, headData, userId],
  );
  // Ranks full cards and bare schedules together, so a weak card far down the queue can still win
  // a place. Only ids are kept, because cards beyond the head have no note content yet.
  const picked = useMemo(
    () => (quick && headData ? selectPriorityQueue([...headData.cards, ...(headData.restSchedules ?? []).map(queueScheduleOf)], link.limit, new Date()).map((c) => c.id) : undefined),
    [quick, headData, link.limit],
  );
  const inHead = useMemo(() => new Map((headData?.cards ?? []).map((c) => [c.id, c])), [headData]);
  // With a limit of 3 and one pick already in the head, this holds the other two ids, and only
  // those are read in full.
  const pickedRest = useMemo(() => (picked ?? []).filter((id) => !inHead.has(id)), [picked, inHead]);
  const pickedRead = useCardsByIds(pickedRest, quick && pickedRest.length > 0);
  const pickedCards = useMemo(() => {
    // Undefined means still waiting, while an empty array would tell the player that nothing is
    // due. No partial list is given out, as its order would change once the read arrives.
    if (!picked || (pickedRest.length > 0 && !pickedRead.data)) return undefined;
    const read = new Map((pickedRead.data ?? []).map((c) => [c.id, c]));
    // A picked card deleted before its read is left out.
    return picked.flatMap((id) => inHead.get(id) ?? read.get(id) ?? []);
  }, [picked, pickedRest, pickedRead.data, inHead]);
  // Separates a pending second read from a session whose picks all came with the head and need no
  // read.
  const waitingPicked = pickedRest.length > 0 && pickedRead.data === undefined;
  const dueQuery = {
    data: quick ? pickedCards : headData?.cards,
    error: head.error ?? (quick ? pickedRead.error : null),
    isLoading: head.isLoading || (quick && waitingPicked && pickedRead.isLoading),
    isFetching: head.isFetching || (quick && pickedRest.length > 0 && pickedRead.isFetching),
    refetch: head.refetch,
  };
  const chosen = kind.source === 'misses' ? misses : kind.source === 'focused' ? focused : dueQuery;
  const queue = playerQueue(chosen);

  // The clock is read inside the memo, so which cards are practice, and the order of a limited
  // queue, stay fixed across renders until the cards or the link change.
  const reshaped = useMemo(() => {
    const cards = queue.cards;
    if (!cards) return { cards: undefined, practiceIds: undefined };
    if (kind.source === 'misses') return buildMissesSession(cards, link.misses, new Date());
    // The due source has picked its quick session's cards already.
    if (link.limit > 0 && kind.source !== 'due') return { cards: selectPriorityQueue(cards, link.limit, new Date()), practiceIds: undefined };
    return { cards, practiceIds: undefined };
  }, [queue.cards, kind.source, link.misses, link.limit]);

  const source = useMemo<StudySource>(
    () => ({ kind: 'cross-deck', scope: link.scope, deckIds, mode: 'due', systemKeys: kind.source === 'focused' ? link.systemKeys : [] }),
    [link.scope, deckIds, kind.source, link.systemKeys],
  );

  // Refreshed on each render so that createSession sees the latest cards without depending on
  // them; its identity then does not change when the queue does.
  const cardsRef = useRef<CardWithNote[] | undefined>(undefined);
  cardsRef.current = reshaped.cards;
  const fallbackDeck = useRef<string | null>(null);
  const firstDeck = decks[0]?.id ?? '';
  const onTop = useCallback((deckId: string | null) => {
    fallbackDeck.current = deckId;
  }, []);

  const create = useCreateStudySession();
  const createSession = useCallback(async () => {
    // The record needs one deck even though the session spans several: the first card's deck, else
    // the top due deck reported by TopDueDeck, else the first deck in the list, which is an empty
    // string when there are no decks.
    const representativeDeckId = cardsRef.current?.[0]?.note.deck_id ?? fallbackDeck.current ?? firstDeck;
    const systemKeys = kind.recordKind === 'focused' ? link.systemKeys : [];
    const row = await create.mutateAsync({ userId, kind: kind.recordKind, representativeDeckId, scope: link.scope, systemKeys });
    return row.id;
  }, [create, userId, kind.recordKind, link.systemKeys, link.scope, firstDeck]);

  const onExit = useCallback(() => navigate('/study'), [navigate]);
  const onReviewMisses = useCallback((ids: string[]) => navigate(missesSessionLink(ids, link.scope)), [navigate, link.scope]);
  const keepGoing = useCallback(() => navigate(crossDeckSessionLink({ scope: link.scope })), [navigate, link.scope]);
  // Waits for fetching to end, because an empty list during a refetch may still fill up, and
  // TopDueDeck would then read all deck counts for nothing.
  const settledEmpty = reshaped.cards !== undefined && reshaped.cards.length === 0 && !queue.isFetching;

  return (
    <>
      {settledEmpty && <TopDueDeck onTop={onTop} />}
      <StudyPlayer
        source={source}
        title={t(kind.titleKey)}
        variant={kind.variant}
        cards={reshaped.cards}
        rest={kind.source === 'due' ? rest : undefined}
        isLoading={queue.isLoading}
        isFetching={queue.isFetching}
        refetch={queue.refetch}
        createSession={createSession}
        onExit={onExit}
        onReviewMisses={onReviewMisses}
        onKeepGoing={kind.keepGoingToAllDue ? keepGoing : undefined}
        practiceCardIds={reshaped.practiceIds}
        offerGoal={kind.offerGoal}
      />
    </>
  );
}

export default CrossDeckStudySession;
