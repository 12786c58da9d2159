import { useEffect, type MutableRefObject } from 'react';
import type { ReviewCommand } from './keys';

interface Row {
  id: string;
}

/** What the key listener reads at each key: the latest list, cursor and actions. */
export interface ReviewKeyState<T extends Row> {
  shown: readonly T[];
  current: T | null;
  setCursor: (id: string) => void;
  accept: (ids: string[]) => void;
  reject: (ids: string[]) => void;
  toggle: (id: string) => void;
  toggleSource: (id: string) => void;
  startEdit?: (row: T) => void;
}

/**
 * The page-wide key listener of a draft review, added once: J/K move, A/X accept or reject the
 * current row, Shift+A accepts every shown row, Space selects, O opens the source, E edits.
 */
export function useReviewKeys<T extends Row>(
  live: MutableRefObject<ReviewKeyState<T>>,
  commandFor: (event: KeyboardEvent) => ReviewCommand | null,
  target: 'window' | 'document' = 'document',
): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const command = commandFor(event);
      if (!command) return;
      event.preventDefault();
      const state = live.current;
      const index = state.current ? state.shown.indexOf(state.current) : -1;
      if (command === 'down' || command === 'up') {
        if (state.shown.length === 0) return;
        const next = command === 'down' ? Math.min(index + 1, state.shown.length - 1) : Math.max(index - 1, 0);
        state.setCursor(state.shown[next]!.id);
        return;
      }
      if (command === 'acceptAll') {
        state.accept(state.shown.map((row) => row.id));
        return;
      }
      const row = state.current;
      if (!row) return;
      if (command === 'accept') state.accept([row.id]);
      else if (command === 'reject') state.reject([row.id]);
      else if (command === 'edit') state.startEdit?.(row);
      else if (command === 'select') state.toggle(row.id);
      else state.toggleSource(row.id);
    };
    const on = target === 'window' ? window : document;
    on.addEventListener('keydown', onKey as EventListener);
    return () => on.removeEventListener('keydown', onKey as EventListener);
    // The listener reads everything through `live`; it is added once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
