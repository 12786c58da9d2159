import { useEffect, useState } from 'react';
import type { PaletteCommand } from './catalogue';
import { CARD_SEARCH_DEBOUNCE_MS, CARD_SEARCH_MIN, type CardHits } from './sections';

export type CardSearch = (query: string) => Promise<PaletteCommand[]>;

/**
 * The cards for the trimmed query, searched 150 ms after it last changed. Each search is tagged
 * with its query and a result that arrives after the query moved on is dropped.
 */
export function useCardSearch(trimmed: string, search: CardSearch | undefined): CardHits | null {
  const [hits, setHits] = useState<CardHits | null>(null);
  useEffect(() => {
    if (!search || trimmed.length < CARD_SEARCH_MIN) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      search(trimmed).then(
        (entries) => current && setHits({ query: trimmed, entries }),
        () => current && setHits({ query: trimmed, entries: [] }),
      );
    }, CARD_SEARCH_DEBOUNCE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [trimmed, search]);
  return hits;
}
