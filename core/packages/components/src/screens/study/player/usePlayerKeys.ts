import { useEffect, useRef } from 'react';
import { isTypingTarget } from '../../../shared/navigation';
import { openModalCount } from '../../../shared/ui';
import { CONSUME, decideKey, type KeyState, type PlayerAction } from './keys/keyMap';

// Any text box, text area or editable region (the note editor's rich fields among them).
const focusInField = (): boolean => isTypingTarget(document.activeElement) || document.activeElement?.tagName === 'SELECT';

/**
 * The player's keys, heard on the window before anything else: a key the player acts on
 * goes no further, so a focused button or a dialog that opens in answer never sees it too.
 * While any dialog is open the player ignores keys, and Escape belongs to the dialog.
 */
export function usePlayerKeys(enabled: boolean, readState: () => Omit<KeyState, 'focusInField'>, act: (action: PlayerAction) => void) {
  const latest = useRef({ readState, act });
  latest.current = { readState, act };

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const base = latest.current.readState();
      const state: KeyState = { ...base, overlayOwnsKeys: base.overlayOwnsKeys || openModalCount() > 0, focusInField: focusInField() };
      const outcome = decideKey(event, state);
      if (outcome === null) return;
      event.preventDefault();
      event.stopPropagation();
      if (outcome !== CONSUME) latest.current.act(outcome);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}
