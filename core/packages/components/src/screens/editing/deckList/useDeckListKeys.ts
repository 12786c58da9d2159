import { useEffect, useRef } from 'react';

// The deck list's two keys. Neither acts while the user types anywhere or a dialog is open.

const TYPING_SELECTOR = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** Any input (checkboxes too), text area, drop-down or editable region takes the key. */
export function keyBelongsToField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(TYPING_SELECTOR) !== null;
}

export function modalIsOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"], [role="alertdialog"]') !== null;
}

export interface DeckListKeyActions {
  focusSearch(): boolean;
  newDeck(): void;
}

export function useDeckListKeys(actions: DeckListKeyActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      if (keyBelongsToField(event.target) || keyBelongsToField(document.activeElement) || modalIsOpen()) return;
      if (event.key === '/') {
        event.preventDefault();
        latest.current.focusSearch();
      } else if (event.key === 'n' || event.key === 'N') {
        event.preventDefault();
        latest.current.newDeck();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
