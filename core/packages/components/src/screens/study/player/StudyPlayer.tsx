/*
 * Turns the player's state into one of four screens: loading, empty, recap or the study view.
 * useStudyPlayer owns the state; this component adds yield scores, note sources and card sides,
 * and sends both keys and overlay buttons through one act function. The leech prompt and the note
 * editor are built once and laid over either the recap or the study view. The screen checks at the
 * end run in a fixed order, as the later ones rely on a queue that exists and is not empty.
 */
import type { CardWithNote } from '@tavro/db';
import { useYieldScores, useExamProfile } from '@tavro/db/client';
import { useMemo, useRef } from 'react';
import { SessionRecap } from '../recap';
import { NoteEditor } from '../../../shared/editors/noteEditor';
import { useFocusModeStore } from '../../../shared/focusMode';
import { useCardSides } from '../../../shared/cards/viewer';
import { useNoteSource } from '../source';
import { EmptyView, LoadingView } from './parts/SimpleViews';
import { LeechPrompt } from './parts/LeechPrompt';
import { StudyView } from './parts/StudyView';
import { sourceKey, type StudySource } from './source';
import { currentCard } from './state';
import { usePlayerKeys } from './usePlayerKeys';
import { useStudyPlayer, type StudyPlayerInputs } from './useStudyPlayer';
import { playerActions } from './playerActions';
import './player.css';

export interface StudyPlayerProps extends StudyPlayerInputs {
  source: StudySource;
  title: string;
  variant?: 'standard' | 'quick' | 'misses';
  /**
   * Replaces the player's own handleStudyAgain on the recap when given.
   */
  onKeepGoing?: () => void;
  onReviewMisses?: (cardIds: string[]) => void;
}

/** One study session over the caller's due cards; a new source starts everything afresh. */
export function StudyPlayer(props: StudyPlayerProps) {
  // A changed key makes React unmount the old screen and mount a new one, so state, refs and hooks
  // of the former source cannot leak into the next session.
  return <PlayerScreen key={sourceKey(props.source)} {...props} />;
}

function PlayerScreen(props: StudyPlayerProps) {
  const player = useStudyPlayer(props);
  const { state, card } = player;
  const focusMode = useFocusModeStore((s) => s.active);
  const examKey = useExamProfile().data?.exam_key ?? null;
  // Asked once for the first cards and once when the rest has arrived, not for every run of it.
  const scoredQueue = useRef(state.queue);
  // While the rest is still arriving, the ref keeps the first queue that was not null, so
  // intermediate queues ask for nothing new. Once arriving is null it follows the queue on every
  // render.
  if (state.arriving === null || scoredQueue.current === null) scoredQueue.current = state.queue;
  const scored = scoredQueue.current;
  // One card can stand in the queue more than once, for instance as a recheck, so ids are made
  // unique before the request.
  const queueIds = useMemo(() => [...new Set((scored ?? []).map((c) => c.id))], [scored]);
  const yieldScores = useYieldScores(examKey, queueIds).data;
  const noteSource = useNoteSource(card?.note_id, state.isRevealed);
  // The leech card is held apart from the shown card, which may already be the next one, so it
  // needs a lookup of its own.
  const leechSource = useNoteSource(state.leechCard?.note_id, Boolean(state.leechCard));
  const sides = useCardSides(card);

  const recapShowing = player.complete;
  const overlayKeys = state.leechCard !== null || state.editingCard !== null;
  // The recap turns the player's keys off, except while a leech prompt or the editor lies over it,
  // as can happen when the last card sets off the prompt.
  const keysOn = !recapShowing || overlayKeys;
  const act = playerActions(player, { noteHasSource: Boolean(noteSource), sourceExcerpt: Boolean(noteSource?.source_excerpt) });

  usePlayerKeys(
    keysOn,
    () => {
      // Player state and focus mode are read when this callback runs, not taken from the last
      // render. Note sources, settings and scheduling options do come from the render.
      const s = player.get();
      const shown = currentCard(s);
      // A practice card does not bring up the confidence question, even when the setting is on.
      const practice = shown ? player.isPractice(shown) : false;
      return {
        overlayOwnsKeys: s.editingCard !== null || s.breakStartedAt !== null || s.exitConfirm,
        leechOpen: s.leechCard !== null && s.editingCard === null,
        leechHasSource: Boolean(leechSource),
        menuOpen: s.menuOpen,
        sourceOpen: s.sourceOpen,
        explainOpen: s.explainStep > 0,
        focusMode: useFocusModeStore.getState().active,
        hold: s.correctionHold !== null,
        confidencePrompt: player.settings.askConfidence && Boolean(shown) && !practice && !s.isRevealed && !s.correctionHold,
        revealed: s.isRevealed,
        hasCard: Boolean(shown),
        hasOptions: player.schedulingOptions !== null,
        ratingInFlight: s.ratingInFlight,
        spaceGradesGood: player.settings.spaceGradesGood,
        noteHasSource: Boolean(noteSource),
      };
    },
    act,
  );

  // The editor takes precedence: while a card is being edited the leech prompt is not drawn, and
  // leechOpen above is false for the same reason. The prompt returns after the editor closes if
  // its card is still set.
  const overlays = (
    <>
      {state.leechCard && !state.editingCard && (
        <LeechPrompt
          card={state.leechCard}
          source={leechSource}
          sourceOpen={state.leechSourceOpen}
          onToggleSource={() => act({ type: 'leechToggleSource' })}
          onKeep={() => act({ type: 'leechClose' })}
          onSuspend={() => act({ type: 'leechSuspend' })}
          onEdit={() => act({ type: 'leechEdit' })}
        />
      )}
      {state.editingCard && (
        <NoteEditor
          deckId={state.editingCard.note.deck_id}
          userId={player.settings.userId}
          noteTypeId={state.editingCard.note.note_type_id ?? ''}
          editingNote={state.editingCard.note}
          onSaved={(fields) => player.handleNoteSaved((state.editingCard as CardWithNote).note_id, fields)}
          onClose={player.closeEditor}
        />
      )}
    </>
  );

  // Past the first cards before the rest has come: the rest is awaited.
  if (state.queue === null || (!card && state.arriving !== null)) return <LoadingView />;
  // Comes before the recap check, so a session without any cards shows this view and not a recap
  // of nothing.
  if (state.queue.length === 0) return <EmptyView onExit={props.onExit} />;
  if (recapShowing) {
    return (
      <>
        <SessionRecap
          source={props.source}
          title={props.title}
          variant={props.variant ?? 'standard'}
          sessionId={state.sessionId}
          log={state.ratingLog}
          onDone={props.onExit}
          onKeepGoing={props.onKeepGoing ?? player.handleStudyAgain}
          onReviewMisses={props.onReviewMisses}
          goal={state.goal}
          goalProgress={player.goalProgress}
        />
        {overlays}
      </>
    );
  }
  return (
    <>
      <StudyView
        player={player}
        title={props.title}
        source={props.source}
        sides={sides}
        noteSource={noteSource}
        yieldScore={card ? (yieldScores ?? []).find((y) => y.cardId === card.id) ?? null : null}
        focusMode={focusMode}
        act={act}
      />
      {overlays}
    </>
  );
}
