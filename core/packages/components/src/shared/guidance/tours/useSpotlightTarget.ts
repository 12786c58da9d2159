import { useEffect, useState } from 'react';
import { cutoutFor, PADDING, TARGET_LOOKUP_INTERVAL_MS, TARGET_LOOKUP_TIMEOUT_MS, type Box } from './spotlightGeometry';

/**
 * Looks the selector up every 80 ms for at most 2 s; once found, scrolls it into view and keeps
 * its cut-out current on scrolls anywhere, resizes of the window and of the element, measuring
 * at most once per animation frame.
 */
export function useSpotlightTarget(selector: string, margin = PADDING): Box | null {
  const [cutout, setCutout] = useState<Box | null>(null);
  useEffect(() => {
    setCutout(null);
    const startedAt = Date.now();
    let retry: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let observer: ResizeObserver | undefined;
    let element: Element | null = null;

    const measure = () => {
      frame = undefined;
      if (!element) return;
      const rect = element.getBoundingClientRect();
      const next = cutoutFor(rect, margin);
      setCutout((prev) =>
        prev && prev.top === next.top && prev.left === next.left && prev.width === next.width && prev.height === next.height
          ? prev
          : next,
      );
    };
    const schedule = () => {
      if (frame === undefined) frame = requestAnimationFrame(measure);
    };
    const look = () => {
      retry = undefined;
      element = document.querySelector(selector);
      if (!element) {
        if (Date.now() - startedAt < TARGET_LOOKUP_TIMEOUT_MS) retry = setTimeout(look, TARGET_LOOKUP_INTERVAL_MS);
        return;
      }
      element.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      schedule();
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(schedule);
        observer.observe(element);
      }
      window.addEventListener('scroll', schedule, true);
      window.addEventListener('resize', schedule);
    };
    look();
    return () => {
      if (retry !== undefined) clearTimeout(retry);
      if (frame !== undefined) cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener('scroll', schedule, true);
      window.removeEventListener('resize', schedule);
    };
  }, [selector, margin]);
  return cutout;
}
