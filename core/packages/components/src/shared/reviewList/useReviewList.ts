import { useCallback, useEffect, useRef, useState } from 'react';

interface Row {
  id: string;
}

/**
 * The current row of a shown list. While the cursor names no shown row the first one counts;
 * when the current row leaves, the row that moved up into its place becomes current.
 */
export function useReviewCursor<T extends Row>(shown: readonly T[]) {
  const [cursor, setCursor] = useState<string | null>(null);
  const lastIndex = useRef(0);
  const rows = useRef(new Map<string, HTMLElement>());
  const index = shown.findIndex((row) => row.id === cursor);
  const current = index >= 0 ? shown[index]! : (shown[0] ?? null);

  useEffect(() => {
    if (shown.length === 0) {
      if (cursor !== null) setCursor(null);
      return;
    }
    const at = shown.findIndex((row) => row.id === cursor);
    if (at < 0) setCursor(shown[Math.min(lastIndex.current, shown.length - 1)]!.id);
    else lastIndex.current = at;
  }, [shown, cursor]);

  useEffect(() => {
    if (cursor) rows.current.get(cursor)?.scrollIntoView?.({ block: 'nearest' });
  }, [cursor]);

  /** Row elements, so the current one can be scrolled into view. */
  const register = useCallback((id: string, element: HTMLElement | null) => {
    if (element) rows.current.set(id, element);
    else rows.current.delete(id);
  }, []);

  return { current, setCursor, register };
}

/** Ticked rows; ids that leave `all` leave the selection, the counts use the shown ones. */
export function useReviewSelection<T extends Row>(all: readonly T[], shown: readonly T[]) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    const ids = new Set(all.map((row) => row.id));
    setSelected((chosen) => ([...chosen].every((id) => ids.has(id)) ? chosen : new Set([...chosen].filter((id) => ids.has(id)))));
  }, [all]);

  const toggle = useCallback(
    (id: string) =>
      setSelected((chosen) => {
        const next = new Set(chosen);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
  );
  const allShownSelected = shown.length > 0 && shown.every((row) => selected.has(row.id));
  const selectAllShown = () =>
    setSelected((chosen) => {
      const next = new Set(chosen);
      for (const row of shown) {
        if (allShownSelected) next.delete(row.id);
        else next.add(row.id);
      }
      return next;
    });
  const selectedShown = shown.filter((row) => selected.has(row.id));

  return { selected, toggle, allShownSelected, selectAllShown, selectedShown };
}
