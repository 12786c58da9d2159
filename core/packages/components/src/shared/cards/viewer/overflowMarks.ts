import { useCallback, useLayoutEffect, useRef } from 'react';

const OVERFLOW_SLACK_PX = 2;
const BOTTOM_SLACK_PX = 10;

/** Marks a face whose content is taller than its visible area, and whether its end is in view. */
export function markOverflow(face: HTMLElement, scroller: HTMLElement): void {
  const hidden = scroller.scrollHeight - scroller.clientHeight;
  face.classList.toggle('has-overflow', hidden > OVERFLOW_SLACK_PX);
  face.classList.toggle('scrolled-to-bottom', hidden - scroller.scrollTop < BOTTOM_SLACK_PX);
}

/**
 * Keeps the marks of one face current: after every change of `deps`, on scroll, and when the
 * content changes size (an image that loads late). Returns the refs for the face and its scroller.
 */
export function useOverflowMarks(deps: readonly unknown[]) {
  const faceRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const update = useCallback(() => {
    if (faceRef.current && scrollRef.current) markOverflow(faceRef.current, scrollRef.current);
  }, []);

  useLayoutEffect(update, [update, ...deps]);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    scroller.addEventListener('scroll', update, { passive: true });
    // Images announce their size only when they load, and load events do not bubble.
    scroller.addEventListener('load', update, true);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(scroller);
    if (scroller.firstElementChild) observer?.observe(scroller.firstElementChild);
    return () => {
      scroller.removeEventListener('scroll', update);
      scroller.removeEventListener('load', update, true);
      observer?.disconnect();
    };
  }, [update]);

  return { faceRef, scrollRef };
}
