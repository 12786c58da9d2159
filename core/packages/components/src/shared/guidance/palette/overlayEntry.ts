import { useEffect, type RefObject } from 'react';
import { pushModal, removeModal, type ModalEntry } from '../../ui';

/**
 * Counts the overlay among the open dialogs while it is shown, so the page stops scrolling
 * and screens that step aside for a dialog (the study player's keys) do so here too.
 */
export function useOverlayEntry(box: RefObject<HTMLElement | null>, close: () => void): void {
  useEffect(() => {
    const entry: ModalEntry = { parent: null, box: box.current, requestClose: close };
    pushModal(entry);
    return () => removeModal(entry);
    // The entry lives as long as the overlay; its close callback is read when it mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
