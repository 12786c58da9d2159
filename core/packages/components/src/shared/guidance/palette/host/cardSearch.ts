import { Search } from 'lucide-react';
import { useCallback, useRef } from 'react';
import { searchNotes } from '@tavro/db/client';
import type { PaletteCommand } from '../catalogue';
import { requestIntent } from '../intents';
import type { CardSearch } from '../useCardSearch';

export const CARD_SEARCH_LIMIT = 20;

export type NoteHit = Awaited<ReturnType<typeof searchNotes>>[number];

/** Where a card entry leads: the current route and the router, read when the entry runs. */
export interface CardRoute {
  pathname(): string;
  navigate(path: string): void;
}

/** A search hit as a palette entry: it opens the hit's deck with its card list filtered by the query. */
export function cardEntry(hit: NoteHit, query: string, route: CardRoute): PaletteCommand {
  return {
    id: `card.${hit.noteId}`,
    group: 'cards',
    label: hit.snippet,
    hint: hit.deckName,
    icon: Search,
    run: () => {
      const deckPath = `/decks/${hit.deckId}`;
      if (route.pathname() !== deckPath) route.navigate(deckPath);
      requestIntent({ type: 'filter-cards', deckId: hit.deckId, query });
    },
  };
}

/**
 * The dialog's card search. It changes only with the user and with whether a session is shown,
 * so deck counts arriving while the user types never restart the dialog's debounce.
 */
export function useCardSearchFunction(userId: string | undefined, inStudy: boolean, route: CardRoute): CardSearch | undefined {
  const latest = useRef(route);
  latest.current = route;
  const search = useCallback<CardSearch>(
    async (query) => {
      if (!userId) return [];
      const hits = await searchNotes(userId, query, CARD_SEARCH_LIMIT);
      const stableRoute: CardRoute = {
        pathname: () => latest.current.pathname(),
        navigate: (path) => latest.current.navigate(path),
      };
      return hits.map((hit) => cardEntry(hit, query, stableRoute));
    },
    [userId],
  );
  return inStudy ? undefined : search;
}
