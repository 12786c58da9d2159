import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Brings `from` and every scrolled box around it back to its top, the window's included. */
export function scrollToTop(from: Element | null): void {
  for (let box: Element | null = from; box; box = box.parentElement) {
    if (box.scrollTop !== 0) box.scrollTop = 0;
  }
  const page = typeof document === 'undefined' ? null : document.scrollingElement;
  if (page && page.scrollTop !== 0) page.scrollTop = 0;
}

/**
 * A ref for the element that holds a view: each time `view` changes (another screen, another
 * view of one screen), what was scrolled around it starts again at its top, before it paints.
 */
export function useScrollToTopOn<T extends Element>(view: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  const shown = useRef(view);
  useLayoutEffect(() => {
    if (Object.is(shown.current, view)) return;
    shown.current = view;
    scrollToTop(ref.current);
  }, [view]);
  return ref;
}
