/*
 * Runs a study session from taking the queue to completing the session row. A real rating is
 * stored first, then logged, and then the index moves on or a correction hold keeps the card on
 * screen. Work that waits on the backend reads the state again afterwards through get(), while
 * refs carry the shared session promise, the busy flags and the card's start time. Later parts of
 * a long queue come in during study, so the end may be reached by a rating, a removal or the last
 * part, and completion is started from each of those places.
 */
import type { CardWithNote } from '@tavro/db';
import { namesNoStored } from '@tavro/db/shared';
import {
  completeDeckSession,
  holdDeckRefreshes,
  isExamDateSet,
  useCardTriage,
  useCompleteSession,
  useExamProfile,
  useRecordReview,
  useUndoReview,
  type QueueRestPart,
} from '@tavro/db/client';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useFocusModeStore } from '../../../shared/focusMode';
import { fireAndForget, pageBridge } from '../../../shared/pageBridge';
import { useToast } from '../../../shared/toast';
import type { SchedulingOptions } from '../../../shared/cards/scheduling';
import { outcomesFor, outcomesKey } from './logic/outcomes';
import { isBreakDue } from '../../../shared/studyRules/clock';
import { flagKey, triagePatch } from './logic/flags';
import { clampGoal, goalFromQueue, goalProgress, type SessionGoal } from './logic/goals';
import {
  becomesLeech,
  buildReviewInsert,
  cappedDuration,
  insertRecheck,
  isConfidentMiss,
  patchNoteFields,
  patchQueueCard,
  removeFromQueue,
  removeRecheck,
  restoreToQueue,
  revertRecord,
  triageRevert,
  type QueueCard,
  type Rating,
  type TriageKind,
} from './logic/queue';
import { countRating, NO_COUNTS, uncountRating, type RatingLogEntry } from './logic/ratingLog';
import { usePlayerSettings } from './settings';
import { currentCard, INITIAL_STATE, isComplete, isLastIndex, type PlayerState } from './state';
import { useActiveStudyClock } from './useActiveStudyClock';
import { usePlayerStore } from './usePlayerStore';

/** The cards of a queue after its first ones, read while those are studied. */
export interface QueueRest {
  /**
   * The number of cards expected, counted into the session's length until the parts have come in.
   */
  count: number;
  newCount: number;
  /**
   * A part says how many cards it asked for besides bringing those it found, and the two numbers
   * may differ.
   */
  parts(): AsyncIterable<QueueRestPart>;
}

export interface StudyPlayerInputs {
  cards: CardWithNote[] | undefined;
  /** The rest of the queue, when `cards` are only its first cards. */
  rest?: QueueRest;
  isLoading: boolean;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
  createSession: () => Promise<string>;
  onExit: () => void;
  practiceCardIds?: ReadonlySet<string>;
  offerGoal?: boolean;
}

const TICK_MS = 1000;

/** The study player's state and operations; the screen and the keys call these. */
export function useStudyPlayer(inputs: StudyPlayerInputs) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const settings = usePlayerSettings();
  const { state, get, update } = usePlayerStore();
  const clock = useActiveStudyClock();
  const queryClient = useQueryClient();
  const examProfile = useExamProfile().data ?? null;
  const recordReview = useRecordReview();
  const undoReview = useUndoReview();
  const completeSession = useCompleteSession();
  const cardTriage = useCardTriage();

  // Callbacks read inputs and settings through this ref, so they see the values of the latest
  // render without being rebuilt for each change.
  const latest = useRef({ inputs, settings, examProfile });
  latest.current = { inputs, settings, examProfile };

  // The promise is kept rather than the id, so callers that come before the row exists wait for
  // the same creation.
  const sessionPromise = useRef<Promise<string> | null>(null);
  // Not always the moment the card appeared: an automatic reveal restarts it, and the end of a
  // break moves it forward.
  const cardStartedAt = useRef(Date.now());
  /** A session whose completion failed after its last review was stored: tried again on leaving. */
  const completionOwed = useRef<string | null>(null);
  // Covers the whole road of a rating, completion included, which is longer than the `saving`
  // state lasts.
  const ratingBusy = useRef(false);
  const triageBusy = useRef(false);

  // Practice covers second looks queued after a confident miss and the cards the caller lists.
  // Their ratings are counted and logged but write no review.
  const isPractice = useCallback((card: QueueCard) => Boolean(card.recheck) || Boolean(latest.current.inputs.practiceCardIds?.has(card.id)), []);

  // --- session row, single-flight -------------------------------------------------
  const askSession = useCallback((): Promise<string> => {
    // The effect that opens the session and a quick first rating may both ask; the second caller
    // gets the first one's promise, so one row is created.
    if (!sessionPromise.current) {
      const pending = latest.current.inputs.createSession();
      sessionPromise.current = pending;
      pending.then(
        (id) => {
          // "Study again" may have replaced the promise by now, and a late answer must not put the
          // earlier session's id into the new state.
          if (sessionPromise.current === pending) update({ sessionId: id });
        },
        () => {
          // Forgetting the failed promise lets the next rating try to create the session again.
          if (sessionPromise.current === pending) sessionPromise.current = null;
        },
      );
    }
    return sessionPromise.current;
  }, [update]);

  // --- taking the queue -----------------------------------------------------------
  /** Counts the takings of a rest: a run read for an earlier one (or after leaving) is dropped. */
  const restRun = useRef(0);
  const dropRest = useCallback(() => {
    restRun.current += 1;
  }, []);

  /** The session's end reached while the rest was still arriving: completed as a last rating would. */
  const completeIfEnded = useCallback(() => {
    const s = get();
    // A rating in progress checks for the end itself after its write, so completing here as well
    // would do it twice. An index still on a card means the session goes on.
    if (ratingBusy.current || !s.queue || s.queue.length === 0 || s.currentIndex < s.queue.length || !sessionPromise.current) return;
    const pending = sessionPromise.current;
    fireAndForget(async () => completeSession.mutateAsync(await pending));
  }, [get, completeSession]);

  const takeRest = useCallback(
    async (rest: QueueRest, taken: ReadonlySet<string>) => {
      // This number is compared after every part; leaving, wrapping up or studying again raises
      // the counter and so ends this run.
      const run = ++restRun.current;
      // Starts from the cards already in the queue, so a part that repeats one of them does not
      // show it again.
      const seen = new Set(taken);
      try {
        for await (const part of rest.parts()) {
          if (restRun.current !== run) return;
          // Each card once, whatever a run answers.
          const fresh = part.cards.filter((c) => !seen.has(c.id));
          for (const c of fresh) seen.add(c.id);
          const newCards = fresh.filter((c) => c.state === 'new').length;
          // The count falls by what was asked, not by what came, so missing cards do not stay
          // expected. With 40 arriving, 12 of them new, a part that asked for 20 and brought 18
          // with 5 new leaves 20 and 7.
          update((s) => ({
            queue: [...(s.queue ?? []), ...fresh],
            arriving: s.arriving && {
              cards: Math.max(0, s.arriving.cards - part.asked),
              newCards: Math.max(0, s.arriving.newCards - newCards),
            },
          }));
        }
      } catch {
        if (restRun.current === run) showToast(t('errors.generic'), 'error');
      } finally {
        // Reached after a failed read too: clearing `arriving` lets the session end with the cards
        // that did come instead of waiting for more. A run that was dropped leaves the state
        // alone.
        if (restRun.current === run) {
          update({ arriving: null });
          completeIfEnded();
        }
      }
    },
    [update, completeIfEnded, showToast, t],
  );

  useEffect(() => {
    // The queue is taken once. After that it is not null, so a refetch in the background cannot
    // replace the cards in the middle of a session.
    if (state.queue !== null || state.awaitingFresh || inputs.isLoading || inputs.isFetching || !inputs.cards) return;
    const rest = inputs.rest && inputs.rest.count > 0 ? inputs.rest : null;
    // Copied so that the queue is an array of its own, apart from the caller's list.
    update({ queue: [...inputs.cards], arriving: rest && { cards: rest.count, newCards: rest.newCount } });
    if (rest) void takeRest(rest, new Set(inputs.cards.map((c) => c.id)));
  }, [state.queue, state.awaitingFresh, inputs.cards, inputs.rest, inputs.isLoading, inputs.isFetching, update, takeRest]);

  // A queue of practice cards alone opens no session, since there is no review to attach to one.
  const hasRealCard = useMemo(() => (state.queue ?? []).some((c) => !isPractice(c)), [state.queue, isPractice]);

  useEffect(() => {
    if (!hasRealCard || !settings.userId) return;
    askSession().catch(() => showToast(t('errors.session_create'), 'error'));
    // Only a new queue or a new user asks again; the same promise comes back.
  }, [hasRealCard, settings.userId, askSession, showToast, t]);

  useEffect(() => {
    const { examProfile: exam } = latest.current;
    const userId = latest.current.settings.userId;
    // Keyed on the session id, so the notice goes out when a session row appears and is not
    // repeated when the profile or settings change.
    if (!state.sessionId || !userId || !exam || !isExamDateSet(exam.exam_date)) return;
    fireAndForget(() => pageBridge()?.notify?.thresholdShift(userId));
  }, [state.sessionId]);

  // --- entering and leaving -------------------------------------------------------
  useEffect(() => {
    fireAndForget(() => pageBridge()?.notify?.sessionActive(true));
    // Deck refreshes are held back for as long as the player is mounted and released as the last
    // step of leaving.
    const release = holdDeckRefreshes(queryClient);
    return () => {
      dropRest();
      fireAndForget(() => pageBridge()?.notify?.sessionActive(false));
      useFocusModeStore.getState().setActive(false);
      // Read and cleared together, so one leaving makes one more attempt at the completion.
      const owed = completionOwed.current;
      completionOwed.current = null;
      if (owed) fireAndForget(() => completeDeckSession(owed));
      release();
    };
  }, [queryClient, dropRest]);

  // --- the current card -----------------------------------------------------------
  const card = currentCard(state);
  const shownKey = card ? outcomesKey(card, state.currentIndex) : null;
  // Computed once per showing: the key holds everything the outcomes are made from.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const schedulingOptions = useMemo<SchedulingOptions | null>(() => (card ? outcomesFor(card) : null), [shownKey]);
  // handleRate takes its outcome from here, so what it stores is what was computed for the showing
  // on screen, not a fresh result at the moment of rating.
  const optionsRef = useRef(schedulingOptions);
  optionsRef.current = schedulingOptions;

  // The answer timer restarts only for a card with another id: a second look that directly
  // follows its own card keeps running.
  const cardId = card?.id ?? null;
  useEffect(() => {
    if (!cardId) return;
    cardStartedAt.current = Date.now();
    update({ elapsedSeconds: 0, timeUp: false });
    const timer = setInterval(() => {
      // The count stands still during a break; resuming then shifts the start time, so it goes on
      // from where it stopped.
      if (get().breakStartedAt !== null) return;
      // Worked out from the start time rather than added up, so a late tick causes no drift. After
      // 12,990 ms it shows 12.
      update({ elapsedSeconds: Math.floor((Date.now() - cardStartedAt.current) / 1000) });
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [cardId, get, update]);

  useEffect(() => {
    const s = get();
    const { autoAdvanceOnTimeout, maxAnswerSeconds } = latest.current.settings;
    // The limit is used twice per card. With 60 seconds, reaching 60 turns the card and starts
    // again from 0, and reaching 60 once more sets timeUp, which keeps the second message from
    // repeating on later ticks.
    if (!autoAdvanceOnTimeout || s.elapsedSeconds < maxAnswerSeconds) return;
    // A limit reached while one of these holds is not lost, because the effect runs again when the
    // elapsed second changes.
    if (s.saving || !currentCard(s) || s.timeUp || s.breakStartedAt !== null || s.correctionHold) return;
    if (!s.isRevealed) {
      // The answer side gets its own full allowance, and the duration stored with the rating then
      // counts from the flip.
      cardStartedAt.current = Date.now();
      update({ isRevealed: true, elapsedSeconds: 0 });
      showToast(t('study.timer.auto_flipped'));
    } else {
      update({ timeUp: true });
      showToast(t('study.timer.grade_when_ready'));
    }
  }, [state.elapsedSeconds, get, update, showToast, t]);

  // A break is suggested only on arriving at a card, never mid-card or on the first one.
  useEffect(() => {
    const s = get();
    if (s.currentIndex === 0 || !currentCard(s) || s.isRevealed || s.breakStartedAt !== null || s.breakBanner) return;
    if (isBreakDue(clock.getActiveMs(), s.breakMark, latest.current.settings.breakIntervalMinutes)) update({ breakBanner: true });
  }, [state.currentIndex, clock, get, update]);

  // The card's source panel closes whenever the card or the answer's visibility changes.
  useEffect(() => {
    // Checked first so that a panel already closed causes no redraw.
    if (get().sourceOpen) update({ sourceOpen: false });
  }, [card, state.isRevealed, get, update]);

  // --- goals ----------------------------------------------------------------------
  const realCards = useMemo(() => (state.queue ?? []).filter((c) => !isPractice(c)), [state.queue, isPractice]);
  const arriving = state.arriving;
  // Cards still to come are added to the goal made from those at hand. With 15 reviews and 5 new
  // cards here and 30 arriving, 10 of them new, the suggestion is 35 reviews and 15 new cards.
  const suggestedGoal = useMemo(() => {
    const goal = goalFromQueue(realCards);
    if (!arriving) return goal;
    return { reviews: goal.reviews + arriving.cards - arriving.newCards, newCards: goal.newCards + arriving.newCards };
  }, [realCards, arriving]);
  useEffect(() => {
    const s = get();
    if (s.queue === null || !latest.current.inputs.offerGoal || s.goalOffered) return;
    // Marked as offered even when the prompt stays closed, as for a queue without real cards, so
    // the question is settled once.
    update({ goalOffered: true, goalPromptOpen: realCards.length > 0 && s.ratingLog.length === 0 });
  }, [state.queue, realCards, get, update]);

  const goalProgressValue = useMemo(() => (state.goal ? goalProgress(state.goal, state.ratingLog) : null), [state.goal, state.ratingLog]);

  // --- small operations -----------------------------------------------------------
  const moveNext = useCallback(() => {
    const s = get();
    update({
      isRevealed: false,
      confidence: null,
      currentIndex: s.currentIndex + 1,
      goalPromptOpen: false,
      breakBanner: false,
      ...(s.breakBanner ? { breakMark: clock.getActiveMs() } : {}),
    });
  }, [clock, get, update]);

  const handleReveal = useCallback(() => update({ isRevealed: true }), [update]);
  const handleUnreveal = useCallback(() => update({ isRevealed: false }), [update]);

  const chooseConfidence = useCallback(
    (value: 0 | 1) => {
      const s = get();
      // Confidence is taken before the answer shows. Choosing reveals the answer in the same
      // update, so a second press is refused while it is visible.
      if (!currentCard(s) || s.isRevealed || s.correctionHold) return;
      update({ confidence: value, isRevealed: true });
    },
    [get, update],
  );

  const logRating = useCallback(
    (queueCard: QueueCard, rating: Rating, durationMs: number, practice: boolean, confidence: 0 | 1 | null) => {
      // queueCard still has its values from before the rating, so wasNew tells what the card was
      // when it was shown. One entry is added per rating, and undo relies on that when it cuts off
      // the last one.
      const entry: RatingLogEntry = {
        cardId: queueCard.id,
        deckId: queueCard.note.deck_id,
        rating,
        durationMs,
        practice,
        wasNew: queueCard.state === 'new',
        ...(queueCard.recheck ? { recheck: true as const } : {}),
        ...(!practice && confidence !== null ? { confidence } : {}),
      };
      update((s) => ({ counts: countRating(s.counts, rating, durationMs, Boolean(queueCard.recheck)), ratingLog: [...s.ratingLog, entry] }));
    },
    [update],
  );

  const openLeech = useCallback((leech: CardWithNote | null) => {
    if (leech) update({ leechCard: leech, leechSourceOpen: false });
  }, [update]);

  // Finishes what handleRate left open: the rating is already stored and logged, but the index
  // stayed on the missed card. The leech prompt comes after the move, so it opens over the next
  // card.
  const continueFromCorrection = useCallback(() => {
    const hold = get().correctionHold;
    if (!hold) return;
    update({ correctionHold: null, explainStep: 0 });
    moveNext();
    openLeech(hold.leech);
  }, [get, update, moveNext, openLeech]);

  // A card that a restore or another device removed cannot take its rating: it leaves the
  // queue with a word, and the session goes on with the next one.
  const dropGoneCard = useCallback(
    (at: number) => {
      const now = get();
      if (!now.queue) return;
      // Removal shifts the following cards forward, so the index stays as it is. In a queue of
      // five, dropping position 2 puts the former card 3 there.
      const queue = removeFromQueue(now.queue, at);
      update({ queue, isRevealed: false, confidence: null, lastRating: null, lastAction: now.lastAction === 'triage' ? 'triage' : null });
      // When the removed card was the last one, no later rating would complete the session. If
      // more cards are arriving, completeIfEnded takes this over once they have settled.
      if (at >= queue.length && queue.length > 0 && get().arriving === null && sessionPromise.current) {
        const pending = sessionPromise.current;
        fireAndForget(async () => completeSession.mutateAsync(await pending));
      }
      showToast(t('study.card_gone'), 'error');
    },
    [get, update, completeSession, showToast, t],
  );

  // --- the road of one rating -----------------------------------------------------
  const handleRate = useCallback(
    async (rating: Rating) => {
      const s = get();
      const queueCard = currentCard(s);
      const options = optionsRef.current;
      const { userId, maxAnswerSeconds, explainAfterMiss } = latest.current.settings;
      // The busy flag is tested and set before anything is awaited, so a double key press stores
      // one review.
      if (!queueCard || !options || !userId || ratingBusy.current || s.correctionHold || !s.queue) return;
      ratingBusy.current = true;
      update({ ratingInFlight: true });
      try {
        const practice = isPractice(queueCard);
        const confidenceUsed = practice ? null : s.confidence;
        const confident = isConfidentMiss(confidenceUsed, rating, practice);
        const last = isLastIndex(s, s.currentIndex) && !confident;
        // Taken before any backend call, so the time spent waiting for the write is not counted as
        // answer time.
        const durationMs = cappedDuration(cardStartedAt.current, Date.now(), maxAnswerSeconds);
        const index = s.currentIndex;

        if (practice) {
          // A null review id and the practice mark tell undo that there is nothing to take back in
          // the database.
          update({
            lastRating: { card: queueCard, index, rating, durationMs, reviewId: null, practice: true, confidence: null, recheckQueued: false },
            lastAction: 'rate',
          });
          // Uses a session that already exists and does not ask for one, so pure practice creates
          // no row.
          if (last && sessionPromise.current) {
            try {
              await completeSession.mutateAsync(await sessionPromise.current);
            } catch {
              // a practice card's completion is best effort
            }
          }
          logRating(queueCard, rating, durationMs, true, null);
          // With a hold set, the index stays here until continueFromCorrection moves it.
          if (rating === 'again' && explainAfterMiss) update({ correctionHold: { leech: null, kind: 'miss' } });
          else moveNext();
          return;
        }

        let sessionId: string;
        try {
          // A failure ends the rating before anything is stored or logged, so the same card can be
          // rated again.
          sessionId = await askSession();
        } catch {
          showToast(t('errors.session_create'), 'error');
          return;
        }

        const outcome = options[rating];
        const leech = becomesLeech(queueCard, outcome.lapses);
        // The leech mark is written when this rating makes the card one; otherwise the field is
        // left out of the update.
        const updates = leech ? { ...outcome, is_leech: 1 } : { ...outcome };
        // Takes the session as an argument because the write may be repeated under a new one. With
        // seven reviews counted so far, the review gets index 8.
        const store = (session: string) =>
          recordReview.mutateAsync({
            cardId: queueCard.id,
            updates,
            review: buildReviewInsert(queueCard, outcome, {
              userId,
              sessionId: session,
              rating,
              reviewIndex: get().counts.reviewedCount + 1,
              durationMs,
              confidence: confidenceUsed,
            }),
          });
        update({ saving: true });
        let stored: Awaited<ReturnType<typeof recordReview.mutateAsync>>;
        try {
          try {
            stored = await store(sessionId);
          } catch (error) {
            // One kind of failure earns a second attempt: the stored session is gone. Other
            // errors, and a failure of the second attempt, go to the outer catch.
            if (!namesNoStored(error, 'session', 'session_id')) throw error;
            // A restore on another device set the library back to before this session: the
            // rating is kept in a new session, and so are the ones after it.
            if (sessionPromise.current) sessionPromise.current = null;
            sessionId = await askSession();
            stored = await store(sessionId);
          }
        } catch (error) {
          // A missing card leaves the queue, because trying again could not succeed. For other
          // errors it stays in place, still unrated.
          if (namesNoStored(error, 'card', 'card_id')) dropGoneCard(index);
          else showToast(t('errors.generic'), 'error');
          return;
        } finally {
          // Rating and undo remain blocked after this by ratingBusy, until completion and the move
          // are done.
          update({ saving: false });
        }

        // From here the rating counts: a later failure moves on as if the step had
        // succeeded, so the card is never rated (and stored) twice.
        let failed = false;
        // A merged copy for the second look and the leech prompt. The queue's own card and the
        // undo snapshot keep the old values, from which the revert is made.
        const rated = { ...queueCard, ...updates } as QueueCard;
        // Queued before the end is checked. A confident miss on the last card therefore does not
        // complete the session, as its second look is still to come.
        if (confident) update((now) => ({ queue: insertRecheck(now.queue ?? [], now.currentIndex, rated).queue }));
        const reviewId = stored?.review?.id ?? null;
        update({
          lastRating: { card: queueCard, index, rating, durationMs, reviewId, practice: false, confidence: confidenceUsed, recheckQueued: confident },
          lastAction: 'rate',
        });
        fireAndForget(() => pageBridge()?.cloudBackup?.requestCheck(undefined as unknown as number));
        // Asked again after the write: the rest of the queue may have arrived, or ended, meanwhile.
        if (isLastIndex(get(), index) && !confident) {
          try {
            await completeSession.mutateAsync(sessionId);
            fireAndForget(() => pageBridge()?.notify?.streak(userId));
          } catch {
            failed = true;
            // The review is stored, so the session moves on and the completion is left for the
            // moment of leaving.
            completionOwed.current = sessionId;
          }
        }
        logRating(queueCard, rating, durationMs, false, confidenceUsed);
        const leechCard = leech ? (rated as CardWithNote) : null;
        // A confident miss holds the card even when explanations after a miss are turned off, and
        // it decides the kind when both apply.
        if (confident || (rating === 'again' && explainAfterMiss)) {
          update({ correctionHold: { leech: leechCard, kind: confident ? 'confident' : 'miss' } });
        } else {
          moveNext();
          openLeech(leechCard);
        }
        if (failed) showToast(t('errors.generic'), 'error');
      } finally {
        ratingBusy.current = false;
        update({ ratingInFlight: false });
      }
    },
    [get, update, isPractice, askSession, recordReview, completeSession, logRating, moveNext, openLeech, dropGoneCard, showToast, t],
  );

  // --- undo of a rating -----------------------------------------------------------
  const handleUndo = useCallback(async () => {
    const s = get();
    const snap = s.lastRating;
    if (!snap || s.saving || ratingBusy.current || !s.queue) return;
    // The snapshot names a position, and later changes to the queue may have put another card
    // there. Rewinding to it would then show the wrong card.
    if (s.queue[snap.index]?.id !== snap.card.id) {
      showToast(t('study.undo_unavailable'), 'error');
      return;
    }
    // Practice ratings go straight to the rewind below, with no backend call.
    if (!snap.practice) {
      update({ saving: true });
      try {
        await undoReview.mutateAsync({
          cardId: snap.card.id,
          revert: revertRecord(snap.card),
          reviewId: snap.reviewId,
          userId: latest.current.settings.userId,
        });
      } catch {
        showToast(t('errors.generic'), 'error');
        return;
      } finally {
        update({ saving: false });
      }
    }
    // The state is rewound after the backend has agreed, so a failed undo leaves the rating in
    // place. The card returns with its answer showing, ready for another rating, and clearing
    // lastRating limits undo to one step.
    update((now) => ({
      counts: uncountRating(now.counts, snap.rating, snap.durationMs, Boolean(snap.card.recheck)),
      ratingLog: now.ratingLog.slice(0, -1),
      queue: snap.recheckQueued ? removeRecheck(now.queue ?? [], snap.index, snap.card.id) : now.queue,
      correctionHold: null,
      explainStep: 0,
      confidence: snap.confidence,
      currentIndex: snap.index,
      isRevealed: true,
      lastRating: null,
      lastAction: null,
      leechCard: null,
    }));
    // A completion that failed belongs to the rating taken back.
    completionOwed.current = null;
    showToast(t('study.undo_done'));
  }, [get, update, undoReview, showToast, t]);

  // --- triage ---------------------------------------------------------------------
  const undoTriage = useCallback(async () => {
    const s = get();
    const snap = s.lastTriage;
    if (!snap || triageBusy.current) return;
    // The toast's undo button may be pressed after a later rating. lastAction is then 'rate', and
    // the triage is no longer taken back.
    if (s.lastAction !== 'triage') {
      showToast(t('study.undo_unavailable'), 'error');
      return;
    }
    triageBusy.current = true;
    update({ triageInFlight: true });
    try {
      await cardTriage.mutateAsync({ cardIds: [snap.card.id], patch: snap.revert });
    } catch {
      showToast(t('errors.generic'), 'error');
      return;
    } finally {
      triageBusy.current = false;
      update({ triageInFlight: false });
    }
    // A removed card returns to its old position and becomes the current one, unrevealed. If it
    // was last, at 4, the queue now has four cards and index 4 is valid again once it is back. An
    // earlier rating, if there is one, becomes the next thing to undo.
    update((now) => ({
      ...(snap.removedAt !== null
        ? { queue: restoreToQueue(now.queue ?? [], snap.removedAt, snap.card), currentIndex: Math.min(Math.max(snap.removedAt, 0), now.queue?.length ?? 0), isRevealed: false, confidence: null }
        : { queue: patchQueueCard(now.queue ?? [], snap.card.id, snap.revert as Partial<CardWithNote>) }),
      lastTriage: null,
      lastAction: now.lastRating ? 'rate' : null,
    }));
    showToast(t('study.triage.restored'));
  }, [get, update, cardTriage, showToast, t]);

  const applyTriage = useCallback(
    async (kind: TriageKind, target?: CardWithNote) => {
      const s = get();
      const shown = currentCard(s);
      // A given target is acted on instead of the current card, and it is accepted even during a
      // correction hold.
      const subject = (target as QueueCard | undefined) ?? shown;
      if (!subject || !latest.current.settings.userId || triageBusy.current) return;
      if (!target && s.correctionHold) return;
      const patch = triagePatch(kind, subject);
      // Built before the write from the card as it stands, so undo can put the former values back.
      const revert = triageRevert(subject, patch);
      triageBusy.current = true;
      update({ triageInFlight: true });
      try {
        await cardTriage.mutateAsync({ cardIds: [subject.id], patch });
      } catch {
        showToast(t('errors.generic'), 'error');
        return;
      } finally {
        triageBusy.current = false;
        update({ triageInFlight: false });
      }
      // Read again because the player may have moved on during the write. A card leaves the queue
      // if it is still the one shown; otherwise it is patched where it lies.
      const now = get();
      const nowShown = currentCard(now);
      const removes = (kind === 'suspend' || kind === 'bury') && nowShown?.id === subject.id;
      if (removes && now.queue) {
        const at = now.currentIndex;
        const queue = removeFromQueue(now.queue, at);
        update({ queue, isRevealed: false, confidence: null });
        // Suspending or burying the last card ends the session without a rating, so completion
        // starts here. An emptied queue is not completed.
        if (at >= queue.length && queue.length > 0 && get().arriving === null && sessionPromise.current) {
          const pending = sessionPromise.current;
          fireAndForget(async () => completeSession.mutateAsync(await pending));
        }
        update({ lastTriage: { card: subject, removedAt: at, revert }, lastAction: 'triage' });
      } else {
        update((n) => ({ queue: patchQueueCard(n.queue ?? [], subject.id, patch as Partial<CardWithNote>), lastTriage: { card: subject, removedAt: null, revert }, lastAction: 'triage' }));
      }
      const action = { label: t('study.triage.undo'), onClick: () => void undoTriage() };
      if (kind === 'suspend') showToast(t('study.triage.suspended_toast'), 'success', { action });
      else if (kind === 'bury') showToast(t('study.triage.buried_toast'), 'success', { action });
      else {
        // No key for the new flag means that the flag was taken off, which has its own message.
        const key = flagKey(patch.flag);
        showToast(key ? t('study.triage.flagged_toast', { color: t(`study.triage.flags.${key}`) }) : t('study.triage.flag_cleared_toast'), 'success', { action });
      }
    },
    [get, update, cardTriage, completeSession, showToast, t, undoTriage],
  );

  // With nothing to undo, this falls through to handleUndo, which returns when there is no last
  // rating.
  const undoLast = useCallback(() => {
    if (get().lastAction === 'triage') void undoTriage();
    else void handleUndo();
  }, [get, undoTriage, handleUndo]);

  // --- note editing ---------------------------------------------------------------
  const openEditor = useCallback(
    (target?: CardWithNote) => {
      const subject = (target as QueueCard | undefined) ?? currentCard(get());
      if (!subject) return;
      // The leech prompt closes in the same update, so the editor does not open beside it.
      update({ menuOpen: false, leechCard: null, editingCard: subject });
    },
    [get, update],
  );
  const closeEditor = useCallback(() => update({ editingCard: null }), [update]);
  const handleNoteSaved = useCallback(
    (noteId: string, fields: Record<string, string>) => {
      update((s) => ({ queue: patchNoteFields(s.queue ?? [], noteId, fields) }));
      showToast(t('study.triage.edit_saved'));
    },
    [update, showToast, t],
  );

  const handleCardAction = useCallback(
    (action: 'edit' | TriageKind) => {
      update({ menuOpen: false });
      if (action === 'edit') openEditor();
      else void applyTriage(action);
    },
    [update, openEditor, applyTriage],
  );

  // --- leaving, goals, breaks, study again ----------------------------------------
  const requestExit = useCallback(() => {
    const s = get();
    // Leaving asks for confirmation once a card has been rated or an answer is showing; before
    // that it leaves at once.
    if (s.ratingLog.length > 0 || s.isRevealed) update({ exitConfirm: true });
    else latest.current.inputs.onExit();
  }, [get, update]);

  const setGoal = useCallback(
    (goal: SessionGoal) => {
      // Limited by the suggestion, which counts arriving cards too. A goal of zero reviews and
      // zero new cards is stored as null, meaning no goal.
      const clamped = clampGoal(goal, suggestedGoal);
      update({ goal: clamped.reviews + clamped.newCards > 0 ? clamped : null, goalPromptOpen: false });
    },
    [suggestedGoal, update],
  );
  const dismissGoal = useCallback(() => update({ goalPromptOpen: false }), [update]);

  const wrapUp = useCallback(() => {
    const s = get();
    if (s.ratingLog.length === 0 || !s.queue) return;
    // During a correction hold the current card is already rated and must stay in the queue. At
    // index 6 the cut is then at 7, while without a hold it is at 6 and the unrated card goes. The
    // index lands on the new length, which makes the session complete.
    const end = s.correctionHold ? s.currentIndex + 1 : s.currentIndex;
    // Stops the incoming cards before the cut, as a late part would otherwise lengthen the queue
    // again.
    dropRest();
    update({ correctionHold: null, explainStep: 0, queue: s.queue.slice(0, end), arriving: null, currentIndex: end, isRevealed: false, breakBanner: false });
    const pending = sessionPromise.current;
    if (pending) fireAndForget(async () => completeSession.mutateAsync(await pending));
  }, [get, update, completeSession, dropRest]);

  // Declining a break starts a new interval from the present active time.
  const keepGoing = useCallback(() => update({ breakMark: clock.getActiveMs(), breakBanner: false }), [clock, update]);
  const takeBreak = useCallback(() => {
    // Two clocks stop for a break: active time is paused here, and the answer timer skips its
    // ticks while breakStartedAt is set.
    clock.pause();
    update({ breakBanner: false, menuOpen: false, sourceOpen: false, breakStartedAt: Date.now() });
  }, [clock, update]);
  const resumeFromBreak = useCallback(() => {
    const startedAt = get().breakStartedAt;
    if (startedAt === null) return;
    // Moves the card's start forward by the length of the break. A card started at second 100 with
    // a break from 130 to 190 gets start 160, so at 200 it has run 40 seconds and not 100.
    cardStartedAt.current += Date.now() - startedAt;
    clock.resume();
    update({ breakMark: clock.getActiveMs(), breakStartedAt: null });
  }, [clock, get, update]);

  const handleStudyAgain = useCallback(() => {
    dropRest();
    // Without the old promise, the next queue with a real card asks for a new session row.
    sessionPromise.current = null;
    completionOwed.current = null;
    cardStartedAt.current = Date.now();
    clock.reset();
    // A null queue and awaitingFresh work together: the first lets a queue be taken again, the
    // second delays that until the refetch has settled. The goal prompt is not offered twice, and
    // a triage made just before can still be undone.
    update((s: PlayerState) => ({
      ...INITIAL_STATE,
      queue: null,
      awaitingFresh: true,
      counts: NO_COUNTS,
      goalOffered: s.goalOffered,
      lastTriage: s.lastTriage,
      lastAction: s.lastAction === 'triage' ? 'triage' : null,
    }));
    // A failed refetch is swallowed but still lifts the wait, so the player takes the cards it has
    // instead of hanging.
    latest.current.inputs
      .refetch()
      .catch(() => undefined)
      .finally(() => update({ awaitingFresh: false }));
  }, [clock, update, dropRest]);

  const exit = useCallback(() => {
    update({ exitConfirm: false });
    latest.current.inputs.onExit();
  }, [update]);

  return {
    state,
    settings,
    activeMs: clock.getActiveMs,
    exit,
    card,
    schedulingOptions,
    isPractice,
    complete: isComplete(state),
    suggestedGoal,
    goalProgress: goalProgressValue,
    update,
    get,
    handleReveal,
    handleUnreveal,
    chooseConfidence,
    handleRate,
    continueFromCorrection,
    moveNext,
    requestExit,
    wrapUp,
    handleStudyAgain,
    keepGoing,
    takeBreak,
    resumeFromBreak,
    handleUndo,
    applyTriage,
    undoTriage,
    undoLast,
    openEditor,
    closeEditor,
    handleNoteSaved,
    handleCardAction,
    setGoal,
    dismissGoal,
  };
}

/**
 * Derived from the hook's return value, so users of the model follow its changes without a second
 * declaration.
 */
export type StudyPlayerModel = ReturnType<typeof useStudyPlayer>;
