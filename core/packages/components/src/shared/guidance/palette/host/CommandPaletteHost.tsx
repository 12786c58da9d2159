import { useEffect, useRef, useState } from 'react';
import { FeedbackSection } from '../../feedback';
import { useSyncStatus } from '../../../sync';
import { usePaletteStore } from '../paletteStore';
import { isMacPlatform } from '../shortcuts';
import { ShortcutSheet } from '../ShortcutSheet';
import { PaletteContent } from './PaletteContent';

/** The palette, the shortcut sheet and the palette's feedback dialog, with focus given back when they close. */
export function CommandPaletteHost() {
  const paletteOpen = usePaletteStore((state) => state.paletteOpen);
  const sheetOpen = usePaletteStore((state) => state.sheetOpen);
  const closeSheet = usePaletteStore((state) => state.closeSheet);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [mac] = useState(isMacPlatform);
  const returnTo = useRef<HTMLElement | null>(null);
  // Followed while the palette is closed too, so "Sync now" is there as soon as it opens.
  const syncStatus = useSyncStatus();

  const open = paletteOpen || sheetOpen;
  if (open && returnTo.current === null && document.activeElement instanceof HTMLElement) {
    // Remembered while rendering the opening, before the overlay's field takes focus.
    returnTo.current = document.activeElement;
  }

  useEffect(() => {
    if (open || returnTo.current === null) return undefined;
    const element = returnTo.current;
    returnTo.current = null;
    const timer = setTimeout(() => {
      const focused = document.activeElement;
      const free = focused === null || focused === document.body;
      if (free && element.isConnected) element.focus({ preventScroll: true });
    }, 0);
    return () => clearTimeout(timer);
  }, [open]);

  return (
    <>
      {paletteOpen && <PaletteContent mac={mac} syncStatus={syncStatus} onOpenFeedback={() => setFeedbackOpen(true)} />}
      {sheetOpen && <ShortcutSheet mac={mac} onClose={closeSheet} />}
      {feedbackOpen && <FeedbackSection isOpen onClose={() => setFeedbackOpen(false)} />}
    </>
  );
}
