import { useLayoutEffect } from 'react';

// With test routes on, the layout writes the key of the location it has drawn on the root
// element, so a test can tell a navigation that has reached the screen from one the router has
// only begun: the router hands its new location to React in a transition, and the old screen can
// stay drawn (and clickable) for a while after the navigation itself has resolved.

const RENDERED_LOCATION_ATTRIBUTE = 'data-test-location';

/** Marks `key` as the drawn location once React has committed it, when `on`. */
export function useRenderedLocationMark(key: string, on: boolean): void {
  useLayoutEffect(() => {
    if (on) document.documentElement.setAttribute(RENDERED_LOCATION_ATTRIBUTE, key);
  }, [key, on]);
}

/** The key of the location the layout last drew, or null before it first drew one. */
export function renderedLocationKey(): string | null {
  return document.documentElement.getAttribute(RENDERED_LOCATION_ATTRIBUTE);
}
