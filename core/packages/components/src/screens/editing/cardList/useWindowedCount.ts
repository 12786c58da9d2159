import { startTransition, useEffect, useRef, useState } from 'react';
import { scrollingAncestor } from '../../../shared/ui';

// Rows are drawn a page at a time, a page being about what fits the window: a keystroke in the
// search draws only rows a user can see, and the next page joins once that frame is out and the
// end of the list scrolls near. Without an intersection observer (outside a browser) every row is drawn.

/** The least height of a row with its gap, in CSS pixels: a page of rows fills the window. */
const ROW_MIN_PX = 90;
const FALLBACK_VIEW_PX = 900;

function cardPageSize(): number {
  const view = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : FALLBACK_VIEW_PX;
  return Math.ceil(view / ROW_MIN_PX);
}

export function useWindowedCount(total: number, resetKey: string) {
  const [grown, setGrown] = useState(() => ({ key: resetKey, shown: cardPageSize() }));
  const sentinel = useRef<HTMLLIElement | null>(null);
  const canObserve = typeof IntersectionObserver !== 'undefined';
  // Pages grown for an earlier filter do not count: a new filter draws its first page only.
  const shown = grown.key === resetKey ? grown.shown : cardPageSize();
  useEffect(() => {
    const node = sentinel.current;
    if (!canObserve || !node || shown >= total) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        // A keystroke meanwhile goes first: rows below the window can wait.
        startTransition(() =>
          setGrown((current) => ({ key: resetKey, shown: (current.key === resetKey ? current.shown : cardPageSize()) + cardPageSize() })),
        );
      },
      { root: scrollingAncestor(node), rootMargin: '600px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [canObserve, shown, total, resetKey]);
  return { count: canObserve ? Math.min(shown, total) : total, sentinel, more: canObserve && shown < total };
}
