import { useEffect, useRef, useState } from 'react';

// Rows are drawn a page at a time: the next page joins when the end of the list scrolls near.
// Without an intersection observer (outside a browser) every row is drawn.

export const CARD_PAGE_SIZE = 30;

export function useWindowedCount(total: number, resetKey: string) {
  const [shown, setShown] = useState(CARD_PAGE_SIZE);
  const sentinel = useRef<HTMLLIElement | null>(null);
  const canObserve = typeof IntersectionObserver !== 'undefined';
  useEffect(() => setShown(CARD_PAGE_SIZE), [resetKey]);
  useEffect(() => {
    const node = sentinel.current;
    if (!canObserve || !node || shown >= total) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => n + CARD_PAGE_SIZE);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [canObserve, shown, total]);
  return { count: canObserve ? Math.min(shown, total) : total, sentinel, more: canObserve && shown < total };
}
