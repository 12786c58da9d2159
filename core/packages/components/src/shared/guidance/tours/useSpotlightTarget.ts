import { useEffect, useState } from 'react';
import { isHiddenSubtree } from '../../navigation';
import { cutoutFor, PADDING, TARGET_LOOKUP_INTERVAL_MS, TARGET_LOOKUP_TIMEOUT_MS, type Box } from './spotlightGeometry';

/** Laid out at all: neither it nor a parent is hidden or not displayed. */
const rendered = (element: Element) => !isHiddenSubtree(element);

/** Where a user can reach it: rendered, with a box, and outside a part of the page set inert (a closed drawer). */
function reachable(element: Element): boolean {
  if (element.closest('[inert]') || !rendered(element)) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/**
 * Looks the selector up every 80 ms for at most 2 s; once found, scrolls it into view and keeps
 * its cut-out current on scrolls anywhere, resizes of the window and of the element, measuring
 * at most once per animation frame.
 *
 * A selector may name several elements, such as the sidebar's palette button and the phone top
 * bar's: the first one a user can reach wins. One that is only laid out (in the closed drawer)
 * is taken while nothing better is there, and the search goes on within its budget; after a
 * resize of the window a fresh search of the same budget moves to the one then in reach.
 */
export function useSpotlightTarget(selector: string, margin = PADDING): Box | null {
  const [cutout, setCutout] = useState<Box | null>(null);
  useEffect(() => {
    setCutout(null);
    // No selector: nothing to spotlight (a step without a target, or its screen not shown yet).
    if (!selector) return;
    let deadline = Date.now() + TARGET_LOOKUP_TIMEOUT_MS;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => schedule()) : undefined;
    let element: Element | null = null;

    const measure = () => {
      frame = undefined;
      if (!element) return;
      const rect = element.getBoundingClientRect();
      const next = cutoutFor(rect, margin, { width: window.innerWidth, height: window.innerHeight });
      setCutout((prev) =>
        prev && prev.top === next.top && prev.left === next.left && prev.width === next.width && prev.height === next.height
          ? prev
          : next,
      );
    };
    function schedule() {
      if (frame === undefined) frame = requestAnimationFrame(measure);
    }
    const take = (next: Element) => {
      if (next === element) return;
      if (element) observer?.unobserve(element);
      element = next;
      element.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      observer?.observe(element);
      schedule();
    };
    // After a resize the page may change its layout a moment later (the sidebar becomes a
    // drawer once the app has seen the new width), so the search keeps watching for a while.
    let settling = false;
    const look = () => {
      retry = undefined;
      const found = [...document.querySelectorAll(selector)];
      const best = found.find(reachable);
      const fallback = element ? undefined : found.find(rendered);
      if (best ?? fallback) take((best ?? fallback)!);
      if (Date.now() >= deadline) settling = false;
      else if (!best || settling) retry = setTimeout(look, TARGET_LOOKUP_INTERVAL_MS);
    };
    const onResize = () => {
      schedule();
      if (!element) return;
      deadline = Date.now() + TARGET_LOOKUP_TIMEOUT_MS;
      settling = true;
      if (retry === undefined) look();
    };
    look();
    window.addEventListener('scroll', schedule, true);
    window.addEventListener('resize', onResize);
    return () => {
      if (retry !== undefined) clearTimeout(retry);
      if (frame !== undefined) cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener('scroll', schedule, true);
      window.removeEventListener('resize', onResize);
    };
  }, [selector, margin]);
  return cutout;
}
