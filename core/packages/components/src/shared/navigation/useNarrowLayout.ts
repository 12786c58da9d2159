import { useSyncExternalStore } from 'react';

/** The width at which the sidebar becomes a drawer and the phone bars show (as in the stylesheets). */
export const NARROW_LAYOUT_QUERY = '(max-width: 768px)';

function query(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_LAYOUT_QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** True while the window is phone-narrow; redrawn when it crosses the width. */
export function useNarrowLayout(): boolean {
  return useSyncExternalStore(subscribe, () => query()?.matches ?? false, () => false);
}
