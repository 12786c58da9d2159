/*
 * Turns an action, from a key or from a control on screen, into a call on the player model, a
 * small state update or a change to the focus mode store. playerActions binds the player and two
 * facts about the note's source, and returns the function that runs one action at a time. Rating
 * and triage are started without waiting for their result.
 */
import { useFocusModeStore } from '../../../shared/focusMode';
import type { PlayerAction } from './keys/keyMap';
import type { StudyPlayerModel } from './useStudyPlayer';

export const LAST_STEP_WITH_SOURCE = 3;
export const LAST_STEP = 2;

/** The help after a miss: hint, explanation, then the source passage when there is one. */
export function nextExplainStep(step: number, hasExcerpt: boolean): number {
  // With an excerpt the steps run 0, 1, 2, 3 and stay at 3; without one they stay at 2, so the
  // source step is never reached.
  return Math.min(step + 1, hasExcerpt ? LAST_STEP_WITH_SOURCE : LAST_STEP);
}

/** Runs one action of the key table or of a control on screen. */
export function playerActions(player: StudyPlayerModel, facts: { noteHasSource: boolean; sourceExcerpt: boolean }) {
  return (action: PlayerAction): void => {
    const { update, get } = player;
    switch (action.type) {
      case 'leechToggleSource':
        // Toggles use the function form, so the new value is worked out from the state being
        // updated and not from an older copy.
        update((s) => ({ leechSourceOpen: !s.leechSourceOpen }));
        return;
      case 'leechEdit': {
        const leech = get().leechCard;
        if (leech) player.openEditor(leech);
        return;
      }
      case 'leechSuspend': {
        // Read before the next line clears it; afterwards the card to suspend would be gone.
        const leech = get().leechCard;
        update({ leechCard: null });
        if (leech) void player.applyTriage('suspend', leech);
        return;
      }
      case 'leechClose':
        update({ leechCard: null });
        return;
      case 'closeMenu':
        update({ menuOpen: false });
        return;
      case 'closeSource':
        update({ sourceOpen: false });
        return;
      case 'closeExplain':
        update({ explainStep: 0 });
        return;
      case 'focusOff':
        useFocusModeStore.getState().setActive(false);
        return;
      case 'continue':
        player.continueFromCorrection();
        return;
      case 'explainNext':
        update((s) => ({ explainStep: nextExplainStep(s.explainStep, facts.sourceExcerpt) }));
        return;
      case 'confidence':
        player.chooseConfidence(action.value);
        return;
      case 'reveal':
        player.handleReveal();
        return;
      case 'unreveal':
        player.handleUnreveal();
        return;
      case 'rate':
        void player.handleRate(action.rating);
        return;
      case 'undo':
        player.undoLast();
        return;
      case 'edit':
        player.openEditor();
        return;
      case 'triage':
        // Closes the card actions menu first, so it does not stay open over whatever the triage
        // leads to.
        update({ menuOpen: false });
        void player.applyTriage(action.kind);
        return;
      case 'toggleSource':
        // Without a source the action does nothing, so sourceOpen is not switched on for a note
        // that has no passage to show.
        if (facts.noteHasSource) update((s) => ({ sourceOpen: !s.sourceOpen }));
        return;
      case 'toggleFocus':
        useFocusModeStore.getState().toggle();
        return;
      case 'exit':
        player.requestExit();
        return;
    }
  };
}
