/*
 * Measures how far the top of the rating zone sits above the bottom of the window and publishes
 * that, plus a 12px gap, as a CSS variable on the root element until cleanup.
 */
import { useEffect, type RefObject } from 'react';

const OFFSET_VAR = '--toast-offset-bottom';
const GAP_PX = 12;

/** Keeps toasts above the rating buttons while they are on screen. */
export function useToastOffset(zone: RefObject<HTMLElement | null>, chromeHidden: boolean): void {
  useEffect(() => {
    const root = document.documentElement;
    const place = () => {
      const el = zone.current;
      if (!el) return;
      const top = el.getBoundingClientRect().top;
      // With an 800px window and a top at 700 this writes 112px; a top of 0 or less leaves the
      // variable as it was.
      if (top > 0) root.style.setProperty(OFFSET_VAR, `${Math.round(window.innerHeight - top + GAP_PX)}px`);
    };
    place();
    window.addEventListener('resize', place);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    if (zone.current) observer?.observe(zone.current);
    return () => {
      window.removeEventListener('resize', place);
      observer?.disconnect();
      root.style.removeProperty(OFFSET_VAR);
    };
  }, [zone, chromeHidden]);
}
