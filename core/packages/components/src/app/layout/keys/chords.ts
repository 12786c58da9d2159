import { isPaletteChord, usePaletteStore } from '../../../shared/guidance';
import { isRichTextTarget, isTypingTarget, modalDialogOpen } from '../../../shared/navigation';

// The app-wide key chords, tried in this order; the first whose keys match decides, even
// when it then chooses to leave the event alone.

export interface ChordContext {
  isMac: boolean;
  navigate(to: string): void;
}

export interface GlobalChord {
  id: 'palette' | 'sheet' | 'settings';
  matches(event: KeyboardEvent, isMac: boolean): boolean;
  run(event: KeyboardEvent, context: ChordContext): void;
}

const modHeld = (event: KeyboardEvent, isMac: boolean) => (isMac ? event.metaKey : event.ctrlKey);

// The palette and the shortcut sheet are the chords' own overlays; any other open dialog holds
// the keyboard, so no chord opens something over it or navigates away from under it.
const CHORD_OVERLAYS = '.palette-dialog';
const dialogHoldsKeys = () => modalDialogOpen(document, CHORD_OVERLAYS);

export const GLOBAL_CHORDS: readonly GlobalChord[] = [
  {
    id: 'palette',
    matches: isPaletteChord,
    run(event) {
      // The rich-text editor keeps Mod+K for itself, as does any listener that got there first.
      if (isRichTextTarget(event.target) || event.defaultPrevented) return;
      const palette = usePaletteStore.getState();
      if (!palette.paletteOpen && dialogHoldsKeys()) return;
      event.preventDefault();
      event.stopPropagation();
      palette.togglePalette();
    },
  },
  {
    id: 'sheet',
    matches: (event) => event.key === '?' && !event.ctrlKey && !event.metaKey && !event.altKey,
    run(event) {
      const palette = usePaletteStore.getState();
      // A "?" typed into a field, or into the open palette, is just a character.
      if (isTypingTarget(event.target) || palette.paletteOpen || dialogHoldsKeys()) return;
      event.preventDefault();
      event.stopPropagation();
      if (palette.sheetOpen) palette.closeSheet();
      else palette.openSheet();
    },
  },
  {
    id: 'settings',
    matches: (event, isMac) => modHeld(event, isMac) && event.key === ',',
    run(event, context) {
      if (dialogHoldsKeys()) return;
      event.preventDefault();
      context.navigate('/profile');
    },
  },
];

/** Runs the first chord that matches the key press; any other key passes untouched. */
export function dispatchGlobalChord(event: KeyboardEvent, context: ChordContext): void {
  const chord = GLOBAL_CHORDS.find((candidate) => candidate.matches(event, context.isMac));
  chord?.run(event, context);
}
